// The PostgreSQL schema: its own list of steps, applied in order, each in a transaction with
// its row in schema_migrations. Append new steps, never edit one that has shipped.
import type { PoolClient } from 'pg';

/**
 * Brings a PostgreSQL database up to the schema this server works with. A step's place in the list
 * is its version: the one at index i takes the schema from version i to i + 1, so reordering or
 * removing steps would break databases that have already recorded them. The migration takes a
 * lock, reads the highest recorded version and runs what follows it. All missing steps share one
 * transaction, so a failure in a later step also takes back the earlier ones of that run. A step
 * therefore cannot hold a statement that PostgreSQL refuses inside a transaction, such as CREATE
 * INDEX CONCURRENTLY.
 */
export const MIGRATIONS: string[] = [
  `
  -- One section of the content record per crop and language, as the JSON the app receives.
  -- modified_at (ms) changes only when the body changes.
  CREATE TABLE content_sections (
    crop integer NOT NULL,
    lang text NOT NULL,
    section text NOT NULL,
    body text NOT NULL,
    modified_at bigint NOT NULL,
    PRIMARY KEY (crop, lang, section)
  );
  -- Moves whenever content sections change, so that every instance sees new content.
  CREATE TABLE content_version (
    id integer PRIMARY KEY CHECK (id = 1),
    version bigint NOT NULL
  );
  INSERT INTO content_version (id, version) VALUES (1, 1);

  -- Counts, never values: one row per minute, form route, crop, language and answer status.
  CREATE TABLE request_counts (
    id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
    minute bigint NOT NULL,
    route text NOT NULL,
    crop text NOT NULL,
    lang text NOT NULL,
    status integer NOT NULL,
    requests integer NOT NULL,
    UNIQUE (minute, route, crop, lang, status)
  );
  CREATE INDEX request_counts_by_minute ON request_counts (minute);

  -- A grower's photo request; coordinates are NULL when the app sent none. fields: JSON list of
  -- the form fields in arrival order, pictures without their data, auth without its value.
  -- content_hash: SHA-256 of everything sent but the token, on the newest request of that
  -- content only (a request that comes again after the duplicate window takes it over).
  CREATE TABLE photo_requests (
    id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
    received_at bigint NOT NULL,
    crop integer NOT NULL,
    lang text,
    name text NOT NULL,
    phone text NOT NULL,
    email text NOT NULL,
    question text NOT NULL,
    region_code text,
    latitude double precision,
    longitude double precision,
    accuracy double precision,
    altitude double precision,
    altitude_accuracy double precision,
    heading double precision,
    speed double precision,
    fields text NOT NULL,
    content_hash text UNIQUE
  );
  -- The cleaned JPEG files of a photo request, position 0 to 3 as sent.
  CREATE TABLE photo_request_pictures (
    request_id bigint NOT NULL REFERENCES photo_requests (id) ON DELETE CASCADE,
    position integer NOT NULL,
    jpeg bytea NOT NULL,
    PRIMARY KEY (request_id, position)
  );

  -- The demo video list, in listing order.
  CREATE TABLE videos (
    video_id text PRIMARY KEY,
    position integer NOT NULL UNIQUE,
    published_at text NOT NULL,
    title text NOT NULL,
    description text NOT NULL,
    channel_title text NOT NULL,
    has_medium_thumbnail boolean NOT NULL
  );

  -- Analytics hits received on /collect, one row per hit, the parameters the tracker sends.
  CREATE TABLE analytics_hits (
    id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
    received_at bigint NOT NULL,
    v text, tid text, cid text, an text, t text, cd text,
    ec text, ea text, el text, ev text
  );
  CREATE INDEX analytics_hits_by_received_at ON analytics_hits (received_at);
  `,
  `
  -- The experts' desk. desk_users: the experts who may read photo requests; email is stored in
  -- lower case; password_hash is "scrypt$N$r$p$salt$hash" (base64url), parameters kept with it.
  CREATE TABLE desk_users (
    id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
    email text NOT NULL UNIQUE,
    password_hash text NOT NULL,
    created_at bigint NOT NULL
  );
  -- A signed-in browser: the SHA-256 (hex) of its cookie's token, never the token itself.
  CREATE TABLE desk_sessions (
    token_hash text PRIMARY KEY,
    user_id bigint NOT NULL REFERENCES desk_users (id) ON DELETE CASCADE,
    created_at bigint NOT NULL,
    last_seen_at bigint NOT NULL
  );
  CREATE INDEX desk_sessions_by_user ON desk_sessions (user_id);
  CREATE INDEX desk_sessions_by_last_seen_at ON desk_sessions (last_seen_at);
  -- What the experts keep about a request: answered (by whom, when) and their note. The e-mail
  -- addresses are copied, so that the record outlives a removed account.
  CREATE TABLE photo_request_states (
    request_id bigint PRIMARY KEY REFERENCES photo_requests (id) ON DELETE CASCADE,
    answered_at bigint,
    answered_by text,
    note text NOT NULL DEFAULT '',
    note_saved_at bigint,
    note_saved_by text
  );
  -- Who did what to which request (opened, answered, reopened, note, deleted), kept after the
  -- request itself is deleted.
  CREATE TABLE desk_audit (
    id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
    at bigint NOT NULL,
    user_email text NOT NULL,
    request_id bigint NOT NULL,
    action text NOT NULL
  );
  CREATE INDEX desk_audit_by_request ON desk_audit (request_id, at);
  CREATE INDEX photo_requests_by_received_at ON photo_requests (received_at, id);
  `,
  `
  -- With a bucket configured, a request's pictures are objects there instead of rows in
  -- photo_request_pictures: one row per picture naming its object, position 0 to 3 as sent.
  CREATE TABLE photo_request_objects (
    request_id bigint NOT NULL REFERENCES photo_requests (id) ON DELETE CASCADE,
    position integer NOT NULL,
    object_key text NOT NULL UNIQUE,
    PRIMARY KEY (request_id, position)
  );
  `,
];

/**
 * Follows the list's length, so appending a step raises it without another edit: three steps,
 * version 3.
 */
export const SCHEMA_VERSION = MIGRATIONS.length;

/** Any number for the advisory lock that lets one instance at a time migrate. */
const MIGRATION_LOCK = 0x62726976;

/**
 * A class of its own lets a caller tell a database that is too new from a failed query.
 */
export class SchemaError extends Error {}

/** Applies the missing steps; refuses a database that a newer server has migrated. */
export async function migrate(client: PoolClient): Promise<void> {
  // The transaction and its lock belong to one connection, which is why this takes a client and
  // not the pool. The client is not released here; that stays with the caller.
  await client.query('BEGIN');
  try {
    // Instances that start together wait here for the first one's steps.
    await client.query('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK]);
    // Runs on every start and does nothing once the table exists. It comes after the lock, so that
    // two instances starting on an empty database do not both try to create it.
    await client.query(
      `CREATE TABLE IF NOT EXISTS schema_migrations (
         version integer PRIMARY KEY,
         applied_at timestamptz NOT NULL DEFAULT now()
       )`,
    );
    // Read only once the lock is held: under the default isolation level, an instance that had to
    // wait now sees the versions the first one committed.
    const { rows } = await client.query<{ version: number | null }>(
      'SELECT max(version) AS version FROM schema_migrations',
    );
    // The maximum of an empty table is one row with NULL, so a new database counts as version 0
    // and gets every step.
    const current = rows[0].version ?? 0;
    // An equal version passes and leaves the loop below nothing to do. The check comes before any
    // step, so a newer schema is left as it is.
    if (current > SCHEMA_VERSION) {
      throw new SchemaError(
        `The database has schema version ${current}, newer than this server knows (${SCHEMA_VERSION}).`,
      );
    }
    // At version 1 this runs the steps at index 1 and 2 and records versions 2 and 3.
    for (let version = current; version < SCHEMA_VERSION; version++) {
      // Each step is several statements in one string, which the driver can send only without
      // bound values; a step therefore has to be complete SQL text.
      await client.query(MIGRATIONS[version]);
      // Recorded in the same transaction as the step, so a version is never on record without its
      // tables. Steps applied in one run get the same applied_at, since now() is the transaction's
      // start.
      await client.query('INSERT INTO schema_migrations (version) VALUES ($1)', [version + 1]);
    }
    // Also gives up the advisory lock, and the next waiting instance goes on.
    await client.query('COMMIT');
  } catch (error) {
    // PostgreSQL undoes table changes too, so the schema is back as it was before this run and a
    // later start can try again. The lock goes with the transaction.
    await client.query('ROLLBACK');
    // The refusal of a newer database passes through here as well, so the caller hears of it and
    // of failed steps alike.
    throw error;
  }
}
