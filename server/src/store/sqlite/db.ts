// The server's SQLite database: opened in WAL mode and migrated on start.
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

export type Db = Database.Database;

/**
 * Once WAL mode is on, SQLite keeps companion files with the suffixes -wal and -shm beside this
 * one. Recent commits may be only in the -wal file, so a copy of this file alone can miss them.
 * With another name here, the server would start on a new, empty database next to the old one.
 */
export const DB_FILE_NAME = 'content.sqlite';
/**
 * In bytes. SQLite takes only powers of two from 512 up to this value, which is its largest.
 */
export const PAGE_SIZE = 65_536;

/**
 * Schema steps, applied in order; PRAGMA user_version holds how many have run.
 * Append new steps, never edit one that has shipped.
 */
export const MIGRATIONS: readonly string[] = [
  `
  -- One section of the content record (diseaseTypes, contacts, news, ...) per crop and language,
  -- as the JSON the app receives. modified_at (ms) changes only when the body changes, so a
  -- content request with lastUpdate can leave out the sections the app already has.
  CREATE TABLE content_sections (
    crop INTEGER NOT NULL,
    lang TEXT NOT NULL,
    section TEXT NOT NULL,
    body TEXT NOT NULL,
    modified_at INTEGER NOT NULL,
    PRIMARY KEY (crop, lang, section)
  );

  -- Every content request as it arrived, accepted or not.
  --   received_at  ms since 1970
  --   crop, lang   the fields as sent (NULL when missing)
  --   field_names  the names of all form fields in arrival order, joined by commas
  --   fields       JSON list of {"name", "value"} in arrival order; the auth field is listed
  --                without its value, which is never stored
  --   accepted     1 when the token matched and content was sent
  --   status       the HTTP status of the answer
  CREATE TABLE content_requests (
    id INTEGER PRIMARY KEY,
    received_at INTEGER NOT NULL,
    crop TEXT,
    lang TEXT,
    field_names TEXT NOT NULL,
    fields TEXT NOT NULL,
    accepted INTEGER NOT NULL,
    status INTEGER NOT NULL
  );

  -- A grower's photo request; coordinates are NULL when the app sent none.
  -- fields: JSON list of {"name", "value"} of every form field in arrival order, the pictures
  -- listed without their data (they are in photo_request_pictures) and auth without its value.
  CREATE TABLE photo_requests (
    id INTEGER PRIMARY KEY,
    received_at INTEGER NOT NULL,
    crop INTEGER NOT NULL,
    lang TEXT,
    name TEXT NOT NULL,
    phone TEXT NOT NULL,
    email TEXT NOT NULL,
    question TEXT NOT NULL,
    region_code TEXT,
    latitude REAL,
    longitude REAL,
    accuracy REAL,
    altitude REAL,
    altitude_accuracy REAL,
    heading REAL,
    speed REAL,
    fields TEXT NOT NULL
  );

  -- The decoded JPEG files of a photo request, position 0 to 3 as sent.
  CREATE TABLE photo_request_pictures (
    request_id INTEGER NOT NULL REFERENCES photo_requests (id) ON DELETE CASCADE,
    position INTEGER NOT NULL,
    jpeg BLOB NOT NULL,
    PRIMARY KEY (request_id, position)
  );

  -- The video list, in listing order.
  CREATE TABLE videos (
    video_id TEXT PRIMARY KEY,
    position INTEGER NOT NULL UNIQUE,
    published_at TEXT NOT NULL,
    title TEXT NOT NULL,
    description TEXT NOT NULL,
    channel_title TEXT NOT NULL,
    has_medium_thumbnail INTEGER NOT NULL
  );

  -- Analytics hits received on /collect (Measurement Protocol v1), one row per hit.
  -- params: JSON object of every parameter of the hit.
  CREATE TABLE analytics_hits (
    id INTEGER PRIMARY KEY,
    received_at INTEGER NOT NULL,
    v TEXT, tid TEXT, cid TEXT, t TEXT,
    dp TEXT, dt TEXT, cd TEXT,
    ec TEXT, ea TEXT, el TEXT, ev TEXT,
    params TEXT NOT NULL
  );
  `,
  `
  -- content_hash: SHA-256 of a photo request's fields (auth left out) and decoded pictures, so
  -- that a retry of a request whose answer was lost is stored once. NULL on older rows.
  ALTER TABLE photo_requests ADD COLUMN content_hash TEXT;
  CREATE INDEX photo_requests_by_content_hash ON photo_requests (content_hash, received_at);
  -- content_requests from now on: a refused request (accepted 0) keeps only its field names, cut
  -- to 200 characters, with fields '[]'; rows are deleted after 90 days, refused ones after 7.
  CREATE INDEX content_requests_by_received_at ON content_requests (received_at);
  `,
  `
  -- The request log from now on: counts, never values. One row per minute, form route, crop,
  -- language and answer status. crop and lang are the values the server knows ('other' for any
  -- other value, '' when the field was missing), so a client cannot add rows by varying them.
  -- content_requests gets no more rows; the old ones are deleted as they age.
  CREATE TABLE request_counts (
    minute INTEGER NOT NULL,
    route TEXT NOT NULL,
    crop TEXT NOT NULL,
    lang TEXT NOT NULL,
    status INTEGER NOT NULL,
    requests INTEGER NOT NULL,
    UNIQUE (minute, route, crop, lang, status)
  );
  -- Analytics hits keep the parameters the apps' tracker sends, once: the JSON copy of every
  -- parameter (params) and the page parameters no app sends (dp, dt) go; an (the app's name) is
  -- kept. Pictures of photo requests are stored without Exif, XMP, comments and tail from now on,
  -- and content_hash is made of those cleaned pictures.
  ALTER TABLE analytics_hits DROP COLUMN params;
  ALTER TABLE analytics_hits DROP COLUMN dp;
  ALTER TABLE analytics_hits DROP COLUMN dt;
  ALTER TABLE analytics_hits ADD COLUMN an TEXT;
  CREATE INDEX analytics_hits_by_received_at ON analytics_hits (received_at);
  `,
  `
  -- Several servers may share one database: the duplicate rule becomes a unique index, so two
  -- instances given the same retry at once store it once. content_hash is now kept on the
  -- newest request of its content only: a request that comes again after the duplicate window
  -- takes the hash over from the older one, which keeps NULL. Older rows that repeat a hash
  -- (always further apart than the window) keep it on the newest.
  UPDATE photo_requests SET content_hash = NULL
  WHERE content_hash IS NOT NULL AND id NOT IN (
    SELECT MAX(id) FROM photo_requests WHERE content_hash IS NOT NULL GROUP BY content_hash
  );
  DROP INDEX photo_requests_by_content_hash;
  CREATE UNIQUE INDEX photo_requests_content_hash ON photo_requests (content_hash);
  -- Moves whenever content sections change, so that every instance sees new content.
  CREATE TABLE content_version (
    id INTEGER PRIMARY KEY CHECK (id = 1),
    version INTEGER NOT NULL
  );
  INSERT INTO content_version (id, version) VALUES (1, 1);
  `,
  `
  -- The experts' desk. desk_users: the experts who may read photo requests; email is stored in
  -- lower case; password_hash is "scrypt$N$r$p$salt$hash" (base64url), parameters kept with it.
  CREATE TABLE desk_users (
    id INTEGER PRIMARY KEY,
    email TEXT NOT NULL UNIQUE,
    password_hash TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  -- A signed-in browser: the SHA-256 (hex) of its cookie's token, never the token itself.
  CREATE TABLE desk_sessions (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES desk_users (id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    last_seen_at INTEGER NOT NULL
  );
  -- What the experts keep about a request: answered (by whom, when) and their note. The e-mail
  -- addresses are copied, so that the record outlives a removed account.
  CREATE TABLE photo_request_states (
    request_id INTEGER PRIMARY KEY REFERENCES photo_requests (id) ON DELETE CASCADE,
    answered_at INTEGER,
    answered_by TEXT,
    note TEXT NOT NULL DEFAULT '',
    note_saved_at INTEGER,
    note_saved_by TEXT
  );
  -- Who did what to which request (opened, answered, reopened, note, deleted), kept after the
  -- request itself is deleted.
  CREATE TABLE desk_audit (
    id INTEGER PRIMARY KEY,
    at INTEGER NOT NULL,
    user_email TEXT NOT NULL,
    request_id INTEGER NOT NULL,
    action TEXT NOT NULL
  );
  CREATE INDEX desk_audit_by_request ON desk_audit (request_id, at);
  CREATE INDEX photo_requests_by_received_at ON photo_requests (received_at, id);
  `,
  `
  -- With a bucket configured, a request's pictures are objects there instead of rows in
  -- photo_request_pictures: one row per picture naming its object, position 0 to 3 as sent.
  -- A request has its pictures in one of the two tables; older requests keep theirs as BLOBs.
  CREATE TABLE photo_request_objects (
    request_id INTEGER NOT NULL REFERENCES photo_requests (id) ON DELETE CASCADE,
    position INTEGER NOT NULL,
    object_key TEXT NOT NULL UNIQUE,
    PRIMARY KEY (request_id, position)
  );
  `,
];

/**
 * The order of the steps matters: the page size can only be chosen while the file is empty and not
 * yet in WAL mode, and the connection settings must stand before the schema steps run. The journal
 * mode is remembered in the file, while busy_timeout, foreign_keys and synchronous belong to this
 * connection, so any other connection to the same file has to set them for itself.
 */
export function openDatabase(dataDir: string): { db: Db; dbPath: string } {
  // better-sqlite3 creates a missing file but not a missing folder. With recursive, a folder that
  // is already there is no error.
  mkdirSync(dataDir, { recursive: true });
  const dbPath = join(dataDir, DB_FILE_NAME);
  // A new file has no pages until the first write, which is how the page_count check below tells
  // it from an existing database.
  const db = new Database(dbPath);
  // Large pages for a new file: photo requests store megabytes of pictures, which SQLite writes
  // a page at a time (4 KB by default, 64 KB here: a third of the time). An older file keeps its
  // pages until it is rebuilt (see the README).
  if (db.pragma('page_count', { simple: true }) === 0) db.pragma(`page_size = ${PAGE_SIZE}`);
  // A statement that meets another connection's lock waits up to 5 seconds before it fails with
  // SQLITE_BUSY. The log's TRUNCATE checkpoint sets this to 0 for a moment and then puts back the
  // value it read, so a change here carries over to it.
  db.pragma('busy_timeout = 5000');
  // In WAL mode readers go on while one connection writes, and commits are appended to the log.
  // The deferred checkpoints depend on this mode, as they copy that log into the database file.
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  // In WAL mode NORMAL does not sync the log at each commit: a power cut can lose the latest
  // commits but does not corrupt the file. Writes that must survive one go through commitDurably.
  db.pragma('synchronous = NORMAL');
  // Runs last, so that the schema steps already have the lock wait and the foreign keys set above.
  // It throws when the file's schema is newer than this code, and then no database is returned.
  migrate(db);
  return { db, dbPath };
}

/**
 * Runs `work` as one transaction that is on disk when it returns (synchronous=FULL): for what the
 * server answers as stored. Other writes keep WAL's faster NORMAL.
 */
export function commitDurably<T>(db: Db, work: () => T): T {
  // SQLite refuses to change this setting inside a transaction, so commitDurably must not be
  // called from within one. The setting holds for the whole connection, but nothing else can write
  // on it in the meantime: better-sqlite3 runs synchronously, and `work` must be synchronous too,
  // as a transaction cannot span an await.
  db.pragma('synchronous = FULL');
  try {
    // IMMEDIATE: another process on the same file cannot slip a write in between read and write.
    return db.transaction(work).immediate();
  } finally {
    // Runs after the commit or the rollback, when the setting may be changed again. In the finally
    // block it also covers a `work` that throws, which would otherwise leave every later write on
    // this connection paying for a sync.
    db.pragma('synchronous = NORMAL');
  }
}

/**
 * All outstanding steps and their version numbers form one transaction. If one step fails, the
 * earlier ones of the same run are undone too, and the file stays at the version it had.
 */
function migrate(db: Db): void {
  // IMMEDIATE: a second process starting on the same file waits here, then finds the steps done.
  db.transaction(() => {
    // Read inside the transaction, under the write lock, so no other process can move it before
    // the steps run. A new file answers 0.
    const current = db.pragma('user_version', { simple: true }) as number;
    // A file with more steps than this list was migrated by newer code, and this code cannot know
    // what those steps changed. With six steps here, version 7 is refused and left as it was,
    // while version 6 passes and the loop below has nothing to do.
    if (current > MIGRATIONS.length) {
      throw new Error(
        `The database has schema version ${current}, newer than this server knows (${MIGRATIONS.length}).`,
      );
    }
    // The version is also the index of the next step. From version 3 with six steps, the loop runs
    // MIGRATIONS[3], [4] and [5] and ends at version 6; a new file runs all six from index 0. This
    // is why a step's place in the list must not change.
    for (let version = current; version < MIGRATIONS.length; version++) {
      // exec runs all the statements of a step, where prepare takes just one. A step must not hold
      // its own BEGIN or COMMIT, as it runs inside the transaction around the loop.
      db.exec(MIGRATIONS[version]);
      db.pragma(`user_version = ${version + 1}`);
    }
  }).immediate();
}
