// The desk's store on PostgreSQL, shared by every instance on the database.
import type pg from 'pg';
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
import { transaction } from './transaction.js';

/**
 * Keeps the desk's accounts, sessions, request states and audit trail in PostgreSQL, and lists,
 * shows and deletes photo requests. The methods share no state but the pool, the optional bucket
 * and the stray handler, so what one instance writes the others read from the database. Answer
 * marks and notes both go through one upsert, and both kinds of deletion through one statement
 * that also collects the object keys for the bucket. Methods that look something up give undefined
 * for what is not there, and several writes tell by a boolean whether they found or made their
 * row.
 */
export class PostgresDeskStore implements DeskStore {
  /**
   * `pictureBlobs`: the bucket that requests' pictures may be in; `onStray` hears objects that
   * could not be deleted after their request was.
   */
  constructor(
    private readonly pool: pg.Pool,
    private readonly pictureBlobs?: BlobStore,
    private readonly onStray: (error: unknown) => void = () => {},
  ) {}

  /**
   * An address that is already taken inserts nothing and keeps its present password hash; the
   * result is then false. The address is stored as given, so the caller brings it in the lower
   * case the schema expects.
   */
  async addUser(email: string, passwordHash: string, now: number): Promise<boolean> {
    const { rowCount } = await this.pool.query(
      `INSERT INTO desk_users (email, password_hash, created_at) VALUES ($1, $2, $3)
       ON CONFLICT (email) DO NOTHING`,
      [email, passwordHash, now],
    );
    return rowCount === 1;
  }

  async findUser(email: string): Promise<DeskUser | undefined> {
    const { rows } = await this.pool.query<DeskUser>(
      'SELECT id, email, password_hash AS "passwordHash" FROM desk_users WHERE email = $1',
      [email],
    );
    return rows[0];
  }

  /**
   * Changing the password also ends the user's sessions. Both statements run on the same client
   * inside the transaction, so a new password does not take hold while the old sessions stay.
   * False means no such address.
   */
  async setPassword(email: string, passwordHash: string): Promise<boolean> {
    return transaction(this.pool, async (client) => {
      const { rows } = await client.query<{ id: number }>(
        'UPDATE desk_users SET password_hash = $1 WHERE email = $2 RETURNING id',
        [passwordHash, email],
      );
      if (rows.length === 0) return false;
      await client.query('DELETE FROM desk_sessions WHERE user_id = $1', [rows[0].id]);
      return true;
    });
  }

  async removeUser(email: string): Promise<boolean> {
    // The sessions go with it (ON DELETE CASCADE).
    const { rowCount } = await this.pool.query('DELETE FROM desk_users WHERE email = $1', [email]);
    // The address is unique, so the count is 0 or 1.
    return rowCount === 1;
  }

  /**
   * The time is bound once and used twice: a new session was last seen when it was made. An
   * unknown user id is rejected by the foreign key.
   */
  async addSession(tokenHash: string, userId: number, now: number): Promise<void> {
    await this.pool.query(
      `INSERT INTO desk_sessions (token_hash, user_id, created_at, last_seen_at)
       VALUES ($1, $2, $3, $3)`,
      [tokenHash, userId, now],
    );
  }

  /**
   * Reads the address from the user's row at every call. The session's age is not checked here:
   * one that has been idle for long is still found, and the caller judges it by lastSeenAt.
   */
  async findSession(tokenHash: string): Promise<StoredSession | undefined> {
    const { rows } = await this.pool.query<StoredSession>(
      `SELECT s.user_id AS "userId", u.email, s.last_seen_at AS "lastSeenAt" FROM desk_sessions s
       JOIN desk_users u ON u.id = s.user_id WHERE s.token_hash = $1`,
      [tokenHash],
    );
    return rows[0];
  }

  /**
   * Only updates, so a session deleted in the meantime is not brought back.
   */
  async touchSession(tokenHash: string, now: number): Promise<void> {
    await this.pool.query('UPDATE desk_sessions SET last_seen_at = $1 WHERE token_hash = $2', [
      now,
      tokenHash,
    ]);
  }

  async deleteSession(tokenHash: string): Promise<void> {
    await this.pool.query('DELETE FROM desk_sessions WHERE token_hash = $1', [tokenHash]);
  }

  /**
   * A session last seen exactly at the given time stays.
   */
  async deleteIdleSessions(before: number): Promise<void> {
    await this.pool.query('DELETE FROM desk_sessions WHERE last_seen_at < $1', [before]);
  }

  async listRequests(
    filter: RequestFilter,
    offset: number,
    limit: number,
  ): Promise<{ requests: RequestSummary[]; total: number }> {
    // Each value is pushed before its condition is written, so the list's length is the number of
    // its placeholder. With only a region set, the region is $1, the limit $2 and the offset $3;
    // with a crop as well, they are $2, $3 and $4.
    const conditions: string[] = [];
    const params: (string | number)[] = [];
    if (filter.crop !== undefined) {
      params.push(filter.crop);
      conditions.push(`r.crop = $${params.length}`);
    }
    if (filter.region !== undefined) {
      params.push(filter.region);
      conditions.push(`r.region_code = $${params.length}`);
    }
    if (filter.state === 'answered') conditions.push('s.answered_at IS NOT NULL');
    // The LEFT JOIN gives NULL for a request that has no state row yet, so untouched requests
    // count as open.
    if (filter.state === 'open') conditions.push('s.answered_at IS NULL');
    const where = conditions.length > 0 ? `WHERE ${conditions.join(' AND ')}` : '';
    // Shared by the page and the separate count below, so both apply the same filter.
    const from = `FROM photo_requests r LEFT JOIN photo_request_states s ON s.request_id = r.id ${where}`;
    // The count rides along with the page: one round trip, one snapshot.
    const { rows } = await this.pool.query<SummaryRow & { total: number }>(
      `SELECT ${SUMMARY_COLUMNS}, count(*) OVER () AS total ${from}
       ORDER BY r.received_at DESC, r.id DESC
       LIMIT $${params.length + 1} OFFSET $${params.length + 2}`,
      [...params, limit, offset],
    );
    // The total sits on the page's rows, so an empty page carries none. With 45 matches and an
    // offset of 60 no row comes back, and the second query still finds 45.
    const total =
      rows[0]?.total ??
      (await this.pool.query<{ total: number }>(`SELECT count(*) AS total ${from}`, params)).rows[0]
        .total;
    return { requests: rows.map(summaryOf), total };
  }

  async regions(): Promise<string[]> {
    const { rows } = await this.pool.query<{ region_code: string }>(
      `SELECT DISTINCT region_code FROM photo_requests WHERE region_code IS NOT NULL
       ORDER BY region_code`,
    );
    return rows.map((row) => row.region_code);
  }

  async getRequest(id: number): Promise<RequestDetail | undefined> {
    const { rows } = await this.pool.query<DetailRow>(
      `SELECT ${SUMMARY_COLUMNS}, r.lang, r.phone, r.email, r.latitude, r.longitude, r.accuracy,
         s.note, s.note_saved_at, s.note_saved_by
       FROM photo_requests r LEFT JOIN photo_request_states s ON s.request_id = r.id
       WHERE r.id = $1`,
      [id],
    );
    return rows[0] && detailOf(rows[0]);
  }

  /**
   * The one-row table of wanted values makes the outer joins return exactly one row even when
   * there is no picture, so the row can be taken apart without a check.
   */
  async getPicture(id: number, position: number): Promise<Buffer | undefined> {
    const { rows } = await this.pool.query<{ jpeg: Buffer | null; key: string | null }>(
      `SELECT p.jpeg, o.object_key AS key
       FROM (SELECT $1::bigint AS request_id, $2::integer AS position) wanted
       LEFT JOIN photo_request_pictures p USING (request_id, position)
       LEFT JOIN photo_request_objects o USING (request_id, position)`,
      [id, position],
    );
    const [{ jpeg, key }] = rows;
    // Bytes in the database come first. Without bytes or a key there is no such picture; with a
    // key the bucket must deliver, and a missing bucket or object rejects instead of giving
    // undefined.
    return jpeg ?? (key === null ? undefined : objectPicture(this.pictureBlobs, key));
  }

  /**
   * Null clears both the time and the name, which opens the request again; its note is not
   * touched.
   */
  async setAnswered(id: number, answered: Mark | null): Promise<boolean> {
    return this.upsertState(
      id,
      ['answered_at', 'answered_by'],
      [answered?.at ?? null, answered?.by ?? null],
    );
  }

  async setNote(id: number, note: string, saved: Mark): Promise<boolean> {
    return this.upsertState(
      id,
      ['note', 'note_saved_at', 'note_saved_by'],
      [note, saved.at, saved.by],
    );
  }

  /** Writes some columns of a request's state row, made when missing, if the request exists. */
  private async upsertState(
    id: number,
    columns: readonly StateColumn[],
    values: (string | number | null)[],
  ): Promise<boolean> {
    // $1 is the request's id, so the columns start at $2: for an answer mark this gives
    // "$2::bigint, $3::text".
    const marks = columns.map((column, i) => `$${i + 2}::${STATE_TYPES[column]}`).join(', ');
    // Only the columns passed in are overwritten, so saving a note keeps the answer mark and the
    // other way round.
    const update = columns.map((column) => `${column} = excluded.${column}`).join(', ');
    const { rowCount } = await this.pool.query(
      `INSERT INTO photo_request_states (request_id, ${columns.join(', ')})
       SELECT id, ${marks} FROM photo_requests WHERE id = $1
       ON CONFLICT (request_id) DO UPDATE SET ${update}`,
      [id, ...values],
    );
    // Inserting and updating both count one row. An unknown id selects nothing to insert, hence
    // false.
    return rowCount === 1;
  }

  async deleteRequest(id: number): Promise<boolean> {
    return (await this.deleteWhere('id = $1', id)) === 1;
  }

  /**
   * Requests received exactly at the given time stay. Returns how many were deleted.
   */
  async deleteRequestsBefore(before: number): Promise<number> {
    return this.deleteWhere('received_at < $1', before);
  }

  /**
   * Deletes the requests, their pictures and state with them (ON DELETE CASCADE), then their
   * objects in the bucket. One statement: its parts see the rows as they were before it, so the
   * keys are those of the rows it deleted.
   */
  private async deleteWhere(condition: string, value: number): Promise<number> {
    // Has to come before the delete, which would cascade to the rows that hold the keys. The
    // condition goes into the SQL as text, so it must be a fixed string of this class, with the
    // value bound as $1.
    if (!this.pictureBlobs) await this.refuseObjectsWithoutBucket(condition, value);
    const { rows } = await this.pool.query<{ deleted: number; keys: string[] | null }>(
      `WITH gone AS (DELETE FROM photo_requests WHERE ${condition} RETURNING id)
       SELECT (SELECT count(*) FROM gone) AS deleted,
         (SELECT array_agg(object_key) FROM photo_request_objects
          WHERE request_id IN (SELECT id FROM gone)) AS keys`,
      [value],
    );
    // A SELECT without FROM gives one row even when nothing matched; keys is then null, as it is
    // for requests without objects.
    const [{ deleted, keys }] = rows;
    if (keys && this.pictureBlobs) {
      // The rows are already gone, so a failure here goes to the stray handler and the deletion
      // still counts as done.
      await deleteObjects(this.pictureBlobs, keys).catch(this.onStray);
    }
    return deleted;
  }

  /** Pictures in a bucket this server does not know would be left behind for good. */
  private async refuseObjectsWithoutBucket(condition: string, value: number): Promise<void> {
    const { rowCount } = await this.pool.query(
      `SELECT 1 FROM photo_request_objects WHERE request_id IN
         (SELECT id FROM photo_requests WHERE ${condition}) LIMIT 1`,
      [value],
    );
    if (rowCount) throw new PicturesElsewhereError();
  }

  /**
   * The table has no foreign key to the request, so an entry can be written and kept after the
   * request is deleted.
   */
  async audit(entry: AuditEntry): Promise<void> {
    await this.pool.query(
      'INSERT INTO desk_audit (at, user_email, request_id, action) VALUES ($1, $2, $3, $4)',
      [entry.at, entry.userEmail, entry.requestId, entry.action],
    );
  }

  /**
   * The id settles the order of entries made in the same millisecond.
   */
  async auditOf(requestId: number): Promise<AuditEntry[]> {
    const { rows } = await this.pool.query<AuditEntry & { action: AuditAction }>(
      `SELECT at, user_email AS "userEmail", request_id AS "requestId", action FROM desk_audit
       WHERE request_id = $1 ORDER BY at, id`,
      [requestId],
    );
    return rows;
  }
}

/** The state columns' types: a parameter in a SELECT list has none of its own. */
const STATE_TYPES = {
  answered_at: 'bigint',
  answered_by: 'text',
  note: 'text',
  note_saved_at: 'bigint',
  note_saved_by: 'text',
} as const;
/**
 * Limits the upsert to these names, which go into its SQL as text; a new state column needs its
 * type in the table above.
 */
type StateColumn = keyof typeof STATE_TYPES;
