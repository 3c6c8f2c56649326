// The desk's store on the server's SQLite database (better-sqlite3 answers at once; the
// interface is async for the databases that do not).
import type { Mark, RequestDetail, RequestFilter, RequestSummary } from '../../desk/api.js';
import {
  detailOf,
  summaryOf,
  SUMMARY_COLUMNS,
  type DetailRow,
  type SummaryRow,
} from '../../desk/rows.js';
import type {
  AuditAction,
  AuditEntry,
  DeskStore,
  DeskUser,
  StoredSession,
} from '../../desk/store.js';
import type { BlobStore } from '../../blobs/index.js';
import { deleteObjects, objectPicture, PicturesElsewhereError } from '../picture-objects.js';
import type { Db } from './db.js';

/**
 * Statements run synchronously on the shared connection, and the async methods turn an error they
 * throw into a rejected promise. Only fetching or deleting objects in the bucket really waits. The
 * deletes rely on the foreign keys that openDatabase switches on.
 */
export class SqliteDeskStore implements DeskStore {
  /**
   * `pictureBlobs`: the bucket that requests' pictures may be in; `onStray` hears objects that
   * could not be deleted after their request was.
   */
  constructor(
    private readonly db: Db,
    private readonly pictureBlobs?: BlobStore,
    private readonly onStray: (error: unknown) => void = () => {},
  ) {}

  /**
   * False means that the address is taken: DO NOTHING then changes no row, and the stored password
   * hash stays. Addresses are compared exactly, here and in the other methods, so the caller has
   * to pass them in lower case.
   */
  async addUser(email: string, passwordHash: string, now: number): Promise<boolean> {
    const { changes } = this.db
      .prepare(
        `INSERT INTO desk_users (email, password_hash, created_at) VALUES (?, ?, ?)
         ON CONFLICT (email) DO NOTHING`,
      )
      .run(email, passwordHash, now);
    return changes === 1;
  }

  async findUser(email: string): Promise<DeskUser | undefined> {
    const row = this.db
      .prepare('SELECT id, email, password_hash FROM desk_users WHERE email = ?')
      .get(email) as { id: number; email: string; password_hash: string } | undefined;
    return row && { id: row.id, email: row.email, passwordHash: row.password_hash };
  }

  /**
   * The new hash and the end of the user's sessions are one transaction, so no browser stays
   * signed in from before the change. An unknown address changes nothing and gives false.
   */
  async setPassword(email: string, passwordHash: string): Promise<boolean> {
    return this.db.transaction(() => {
      const user = this.db.prepare('SELECT id FROM desk_users WHERE email = ?').get(email) as
        { id: number } | undefined;
      if (!user) return false;
      this.db
        .prepare('UPDATE desk_users SET password_hash = ? WHERE id = ?')
        .run(passwordHash, user.id);
      this.db.prepare('DELETE FROM desk_sessions WHERE user_id = ?').run(user.id);
      return true;
    })();
  }

  async removeUser(email: string): Promise<boolean> {
    // The sessions go with it (ON DELETE CASCADE).
    return this.db.prepare('DELETE FROM desk_users WHERE email = ?').run(email).changes === 1;
  }

  /**
   * A new session counts as seen at the moment it is made, so it is not idle from the start. An
   * unknown user id fails on the foreign key, and a repeated token hash on the primary key.
   */
  async addSession(tokenHash: string, userId: number, now: number): Promise<void> {
    this.db
      .prepare(
        'INSERT INTO desk_sessions (token_hash, user_id, created_at, last_seen_at) VALUES (?, ?, ?, ?)',
      )
      .run(tokenHash, userId, now, now);
  }

  /**
   * Does not judge the session's age: an idle one is still found until deleteIdleSessions removes
   * it. The caller gets lastSeenAt to decide by.
   */
  async findSession(tokenHash: string): Promise<StoredSession | undefined> {
    const row = this.db
      .prepare(
        `SELECT s.user_id, u.email, s.last_seen_at FROM desk_sessions s
         JOIN desk_users u ON u.id = s.user_id WHERE s.token_hash = ?`,
      )
      .get(tokenHash) as { user_id: number; email: string; last_seen_at: number } | undefined;
    return row && { userId: row.user_id, email: row.email, lastSeenAt: row.last_seen_at };
  }

  /**
   * Only an existing row is updated, so a session deleted in the meantime does not come back.
   */
  async touchSession(tokenHash: string, now: number): Promise<void> {
    this.db
      .prepare('UPDATE desk_sessions SET last_seen_at = ? WHERE token_hash = ?')
      .run(now, tokenHash);
  }

  async deleteSession(tokenHash: string): Promise<void> {
    this.db.prepare('DELETE FROM desk_sessions WHERE token_hash = ?').run(tokenHash);
  }

  /**
   * A session last seen exactly at `before` is kept.
   */
  async deleteIdleSessions(before: number): Promise<void> {
    this.db.prepare('DELETE FROM desk_sessions WHERE last_seen_at < ?').run(before);
  }

  async listRequests(
    filter: RequestFilter,
    offset: number,
    limit: number,
  ): Promise<{ requests: RequestSummary[]; total: number }> {
    // Conditions and parameters grow together, so the values stay in the order of their question
    // marks. With crop 3 and state 'open' the clause is "WHERE r.crop = ? AND s.answered_at IS
    // NULL" with params [3]; the state conditions bind nothing.
    const conditions: string[] = [];
    const params: (string | number)[] = [];
    if (filter.crop !== undefined) {
      conditions.push('r.crop = ?');
      params.push(filter.crop);
    }
    if (filter.region !== undefined) {
      conditions.push('r.region_code = ?');
      params.push(filter.region);
    }
    if (filter.state === 'answered') conditions.push('s.answered_at IS NOT NULL');
    // Also matches a request without a state row, since the LEFT JOIN gives NULL there.
    if (filter.state === 'open') conditions.push('s.answered_at IS NULL');
    const where = conditions.length > 0 ? `WHERE ${conditions.join(' AND ')}` : '';
    // Shared by the count and the page, so both apply the same filter. Only fixed text is joined
    // into the SQL; the filter's values are bound.
    const from = `FROM photo_requests r LEFT JOIN photo_request_states s ON s.request_id = r.id ${where}`;
    const { total } = this.db.prepare(`SELECT COUNT(*) AS total ${from}`).get(...params) as {
      total: number;
    };
    // The id settles the order of requests received in the same millisecond, so that pages neither
    // repeat nor skip one. The limit is bound before the offset, the reverse of the method's
    // parameters.
    const rows = this.db
      .prepare(
        `SELECT ${SUMMARY_COLUMNS} ${from} ORDER BY r.received_at DESC, r.id DESC LIMIT ? OFFSET ?`,
      )
      .all(...params, limit, offset) as SummaryRow[];
    return { requests: rows.map(summaryOf), total };
  }

  async regions(): Promise<string[]> {
    return (
      this.db
        .prepare(
          'SELECT DISTINCT region_code FROM photo_requests WHERE region_code IS NOT NULL ORDER BY region_code',
        )
        .all() as { region_code: string }[]
    ).map((row) => row.region_code);
  }

  async getRequest(id: number): Promise<RequestDetail | undefined> {
    const row = this.db
      .prepare(
        `SELECT ${SUMMARY_COLUMNS}, r.lang, r.phone, r.email, r.latitude, r.longitude, r.accuracy,
           s.note, s.note_saved_at, s.note_saved_by
         FROM photo_requests r LEFT JOIN photo_request_states s ON s.request_id = r.id
         WHERE r.id = ?`,
      )
      .get(id) as DetailRow | undefined;
    return row && detailOf(row);
  }

  /**
   * Looks in the database first and in the bucket second, as a request has its pictures in one of
   * the two tables. Without a row in either the answer is undefined.
   */
  async getPicture(id: number, position: number): Promise<Buffer | undefined> {
    const row = this.db
      .prepare('SELECT jpeg FROM photo_request_pictures WHERE request_id = ? AND position = ?')
      .get(id, position) as { jpeg: Buffer } | undefined;
    if (row) return row.jpeg;
    const object = this.db
      .prepare(
        'SELECT object_key AS key FROM photo_request_objects WHERE request_id = ? AND position = ?',
      )
      .get(id, position) as { key: string } | undefined;
    return object && objectPicture(this.pictureBlobs, object.key);
  }

  /**
   * A null mark writes NULL to both columns, which makes the request open again. The row itself
   * stays, and so does its note.
   */
  async setAnswered(id: number, answered: Mark | null): Promise<boolean> {
    return this.upsertState(
      id,
      'answered_at, answered_by',
      'answered_at = excluded.answered_at, answered_by = excluded.answered_by',
      [answered?.at ?? null, answered?.by ?? null],
    );
  }

  async setNote(id: number, note: string, saved: Mark): Promise<boolean> {
    return this.upsertState(
      id,
      'note, note_saved_at, note_saved_by',
      'note = excluded.note, note_saved_at = excluded.note_saved_at, note_saved_by = excluded.note_saved_by',
      [note, saved.at, saved.by],
    );
  }

  /** Writes some columns of a request's state row, made when missing, if the request exists. */
  private upsertState(
    id: number,
    columns: string,
    update: string,
    values: (string | number | null)[],
  ): boolean {
    // One question mark per value: setAnswered passes two, which gives "SELECT id, ?, ?", and the
    // request's id is bound last. `columns` and `update` go into the SQL as they are, so they must
    // be fixed text and list the same columns in the order of `values`.
    const marks = values.map(() => '?').join(', ');
    // Selecting from photo_requests yields no row for an unknown id, so nothing is inserted and
    // the result is false instead of a foreign key error. On a conflict only the columns in
    // `update` change, which keeps the note and the answered mark independent of each other.
    const { changes } = this.db
      .prepare(
        `INSERT INTO photo_request_states (request_id, ${columns})
         SELECT id, ${marks} FROM photo_requests WHERE id = ?
         ON CONFLICT (request_id) DO UPDATE SET ${update}`,
      )
      .run(...values, id);
    return changes === 1;
  }

  async deleteRequest(id: number): Promise<boolean> {
    return (await this.deleteWhere('id = ?', id)) === 1;
  }

  async deleteRequestsBefore(before: number): Promise<number> {
    return this.deleteWhere('received_at < ?', before);
  }

  /**
   * Deletes the requests, their pictures and state with them (ON DELETE CASCADE), then, once the
   * rows are gone, their objects in the bucket.
   */
  private async deleteWhere(condition: string, value: number): Promise<number> {
    // IMMEDIATE takes the write lock before the keys are read. Otherwise another process could add
    // a matching request between the two statements, whose rows would be deleted without its
    // object keys being known.
    const { deleted, keys } = this.db
      .transaction(() => {
        // Read before the delete, because the cascade removes these rows and with them the only
        // record of the keys.
        const keys = this.db
          .prepare(
            `SELECT object_key FROM photo_request_objects WHERE request_id IN
               (SELECT id FROM photo_requests WHERE ${condition})`,
          )
          .pluck()
          .all(value) as string[];
        // Pictures in a bucket this server does not know would be left behind for good.
        if (keys.length > 0 && !this.pictureBlobs) throw new PicturesElsewhereError();
        // `changes` counts the requests alone, not the rows the cascade removes, so deleteRequest
        // can compare it with 1.
        const { changes } = this.db
          .prepare(`DELETE FROM photo_requests WHERE ${condition}`)
          .run(value);
        return { deleted: changes, keys };
      })
      .immediate();
    // Runs after the commit: a failure here goes to onStray, and the requests stay deleted and
    // counted. The bucket is certain to be set, as the transaction throws when there are keys
    // without one.
    if (keys.length > 0) await deleteObjects(this.pictureBlobs!, keys).catch(this.onStray);
    return deleted;
  }

  /**
   * request_id has no foreign key in this table, so an entry can be written even after its request
   * is gone.
   */
  async audit(entry: AuditEntry): Promise<void> {
    this.db
      .prepare('INSERT INTO desk_audit (at, user_email, request_id, action) VALUES (?, ?, ?, ?)')
      .run(entry.at, entry.userEmail, entry.requestId, entry.action);
  }

  /**
   * Oldest first, with the id deciding between entries of the same millisecond.
   */
  async auditOf(requestId: number): Promise<AuditEntry[]> {
    return (
      this.db
        .prepare(
          'SELECT at, user_email, request_id, action FROM desk_audit WHERE request_id = ? ORDER BY at, id',
        )
        .all(requestId) as {
        at: number;
        user_email: string;
        request_id: number;
        action: AuditAction;
      }[]
    ).map((row) => ({
      at: row.at,
      userEmail: row.user_email,
      requestId: row.request_id,
      action: row.action,
    }));
  }
}
