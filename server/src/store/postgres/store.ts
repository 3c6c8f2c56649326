// The store on PostgreSQL (DATABASE_URL), shared by any number of server instances. Its
// commits are durable (synchronous_commit), so what is answered as stored is on disk.
import pg, { type PoolClient, type PoolConfig } from 'pg';
import type {
  AnalyticsStore,
  NewPhotoRequest,
  PhotoRequestReader,
  PhotoRequestStore,
  PhotoRequestSummary,
  RequestCountStore,
  SectionRow,
  SectionStore,
  Store,
  VideoRow,
  VideoStore,
} from '../types.js';
import { shownDatabaseUrl } from '../database-url.js';
import type { BlobStore } from '../../blobs/index.js';
import { RECORDED_PARAMETERS } from '../parameters.js';
import { picturesFromObjects, putThenCommit, type PictureObject } from '../picture-objects.js';
import { PostgresDeskStore } from './desk.js';
import { migrate } from './migrations.js';
import { transaction } from './transaction.js';

const INT8 = 20;

/** Times in ms and ids are bigint columns; as numbers they stay exact far past any use here. */
const TYPES: PoolConfig['types'] = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8 && format !== 'binary'
      ? (text: string) => Number(text)
      : pg.types.getTypeParser(oid, format)) as NonNullable<PoolConfig['types']>['getTypeParser'],
};

export function postgresPool(url: string, onError: (error: unknown) => void): pg.Pool {
  const pool = new pg.Pool({
    connectionString: url,
    types: TYPES,
    // A database that does not answer fails a request (and /ready) instead of holding it.
    connectionTimeoutMillis: 5_000,
    idleTimeoutMillis: 30_000,
  });
  // An idle connection that the server closed: the pool drops it and opens another when needed.
  pool.on('error', onError);
  return pool;
}

function postgresSections(pool: pg.Pool): SectionStore {
  const version = async (client: pg.Pool | PoolClient) =>
    (await client.query<{ version: number }>('SELECT version FROM content_version WHERE id = 1'))
      .rows[0].version;
  return {
    write: (sections, now) =>
      transaction(pool, async (client) => {
        const { rowCount } = await client.query(
          `INSERT INTO content_sections (crop, lang, section, body, modified_at)
           SELECT batch.*, $5::bigint
           FROM unnest($1::integer[], $2::text[], $3::text[], $4::text[]) AS batch
           ON CONFLICT (crop, lang, section) DO UPDATE
             SET body = excluded.body, modified_at = excluded.modified_at
             WHERE content_sections.body IS DISTINCT FROM excluded.body`,
          [
            sections.map((row) => row.crop),
            sections.map((row) => row.lang),
            sections.map((row) => row.section),
            sections.map((row) => row.body),
            now,
          ],
        );
        if (rowCount) {
          await client.query('UPDATE content_version SET version = version + 1 WHERE id = 1');
        }
        return version(client);
      }),
    // One snapshot: the rows belong to the version read with them.
    all: () =>
      transaction(pool, async (client) => {
        await client.query('SET TRANSACTION ISOLATION LEVEL REPEATABLE READ READ ONLY');
        const { rows } = await client.query<SectionRow>(
          'SELECT crop, lang, section, body, modified_at AS "modifiedAt" FROM content_sections',
        );
        return { version: await version(client), rows };
      }),
    version: () => version(pool),
  };
}

function postgresRequestCounts(pool: pg.Pool): RequestCountStore {
  return {
    async add(counts) {
      const rows = [...counts];
      if (rows.length === 0) return;
      // One statement for the batch; rows of one key are summed first, as ON CONFLICT meets
      // each key once per statement.
      await pool.query(
        `INSERT INTO request_counts (minute, route, crop, lang, status, requests)
         SELECT minute, route, crop, lang, status, sum(requests)
         FROM unnest($1::bigint[], $2::text[], $3::text[], $4::text[], $5::integer[], $6::integer[])
           AS batch (minute, route, crop, lang, status, requests)
         GROUP BY minute, route, crop, lang, status
         -- Ids in time order: the row cap keeps the newest by id.
         ORDER BY minute
         ON CONFLICT (minute, route, crop, lang, status)
           DO UPDATE SET requests = request_counts.requests + excluded.requests`,
        [
          rows.map((row) => row.minute),
          rows.map((row) => row.route),
          rows.map((row) => row.crop),
          rows.map((row) => row.lang),
          rows.map((row) => row.status),
          rows.map((row) => row.requests),
        ],
      );
    },
    prune: (cutoff, maxRows) => pruneTable(pool, 'request_counts', 'minute', cutoff, maxRows),
  };
}

/**
 * Deletes the rows past their age, then the oldest past the row cap (by their id, which has
 * gaps: an upsert that met its row still took a number).
 */
async function pruneTable(
  pool: pg.Pool,
  table: 'request_counts' | 'analytics_hits',
  timeColumn: 'minute' | 'received_at',
  cutoff: number,
  maxRows: number,
): Promise<void> {
  await pool.query(`DELETE FROM ${table} WHERE ${timeColumn} < $1`, [cutoff]);
  await pool.query(
    `DELETE FROM ${table} WHERE id <= (SELECT id FROM ${table} ORDER BY id DESC OFFSET $1 LIMIT 1)`,
    [maxRows],
  );
}

function postgresPhotoRequests(
  pool: pg.Pool,
  pictureBlobs: BlobStore | undefined,
  onStray: (error: unknown) => void,
): PhotoRequestStore {
  /** One transaction: a request is stored with all its pictures or not at all. */
  const commit = (
    request: Omit<NewPhotoRequest, 'pictures'>,
    duplicateWindowMs: number,
    insertPictures: (client: PoolClient, id: number) => Promise<void>,
  ) =>
    transaction(pool, async (client) => {
      // A request that comes again after the window is a new one: it takes the hash over. A
      // second instance storing the same request waits on the row this locks, or on the
      // index entry the insert makes, and then finds the hash taken.
      await client.query(
        'UPDATE photo_requests SET content_hash = NULL WHERE content_hash = $1 AND received_at <= $2',
        [request.contentHash, request.receivedAt - duplicateWindowMs],
      );
      const { rows } = await client.query<{ id: number }>(
        `INSERT INTO photo_requests (received_at, crop, lang, name, phone, email, question,
             region_code, latitude, longitude, accuracy, altitude, altitude_accuracy, heading,
             speed, fields, content_hash)
           VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12, $13, $14, $15, $16, $17)
           ON CONFLICT (content_hash) DO NOTHING
           RETURNING id`,
        [
          request.receivedAt,
          request.crop,
          request.lang,
          request.name,
          request.phone,
          request.email,
          request.question,
          request.regionCode,
          request.latitude,
          request.longitude,
          request.accuracy,
          request.altitude,
          request.altitudeAccuracy,
          request.heading,
          request.speed,
          request.fields,
          request.contentHash,
        ],
      );
      if (rows.length === 0) return { stored: false };
      await insertPictures(client, rows[0].id);
      return { stored: true };
    });
  return {
    async add({ pictures, ...request }, duplicateWindowMs) {
      if (!pictureBlobs) {
        return commit(request, duplicateWindowMs, async (client, id) => {
          for (const [position, jpeg] of pictures.entries()) {
            await client.query(
              'INSERT INTO photo_request_pictures (request_id, position, jpeg) VALUES ($1, $2, $3)',
              [id, position, jpeg],
            );
          }
        });
      }
      // A retry is told apart before its pictures travel to the bucket; one that arrives
      // while its first is being stored is caught by the unique hash, its objects deleted.
      const taken = await pool.query(
        'SELECT 1 FROM photo_requests WHERE content_hash = $1 AND received_at > $2',
        [request.contentHash, request.receivedAt - duplicateWindowMs],
      );
      if (taken.rowCount) return { stored: false };
      return putThenCommit(
        pictureBlobs,
        request.receivedAt,
        pictures,
        (objects) =>
          commit(request, duplicateWindowMs, async (client, id) => {
            await client.query(
              `INSERT INTO photo_request_objects (request_id, position, object_key)
               SELECT $1, * FROM unnest($2::integer[], $3::text[])`,
              [id, objects.map((object) => object.position), objects.map((object) => object.key)],
            );
          }),
        onStray,
      );
    },
    ...postgresPhotoRequestReader(pool, pictureBlobs),
  };
}

/** Reads the stored requests. */
export function postgresPhotoRequestReader(
  pool: pg.Pool,
  pictureBlobs?: BlobStore,
): PhotoRequestReader {
  // The tools read a database as it is: one from before pictures could be in the bucket has
  // all of them in the database.
  let objectsTable: Promise<boolean> | undefined;
  const withObjects = () =>
    (objectsTable ??= pool
      .query<{ exists: boolean }>(
        "SELECT to_regclass('photo_request_objects') IS NOT NULL AS exists",
      )
      .then(({ rows }) => rows[0].exists));
  return {
    async list() {
      const objectCount = (await withObjects())
        ? '+ (SELECT count(*) FROM photo_request_objects o WHERE o.request_id = r.id)'
        : '';
      const { rows } = await pool.query<PhotoRequestSummary>(
        `SELECT r.id, r.received_at AS "receivedAt", r.name, r.phone, r.email, r.question,
           r.region_code AS "regionCode", r.latitude, r.longitude, r.accuracy,
           (SELECT count(*) FROM photo_request_pictures p WHERE p.request_id = r.id) ${objectCount}
             AS pictures
         FROM photo_requests r ORDER BY r.received_at DESC, r.id DESC`,
      );
      return rows;
    },
    async pictures(id) {
      const found = await pool.query('SELECT 1 FROM photo_requests WHERE id = $1', [id]);
      if (found.rowCount === 0) return undefined;
      const { rows } = await pool.query<{ position: number; jpeg: Buffer }>(
        'SELECT position, jpeg FROM photo_request_pictures WHERE request_id = $1 ORDER BY position',
        [id],
      );
      if (rows.length > 0 || !(await withObjects())) return rows;
      const objects = await pool.query<PictureObject>(
        `SELECT position, object_key AS key FROM photo_request_objects WHERE request_id = $1
         ORDER BY position`,
        [id],
      );
      return picturesFromObjects(pictureBlobs, objects.rows);
    },
  };
}

const VIDEO_COLUMNS = `video_id AS "videoId", published_at AS "publishedAt", title, description,
  channel_title AS "channelTitle", has_medium_thumbnail AS "hasMediumThumbnail"`;

function postgresVideos(pool: pg.Pool): VideoStore {
  return {
    replace: (videos) =>
      transaction(pool, async (client) => {
        // Instances that start together replace the list one after the other.
        await client.query('LOCK TABLE videos IN SHARE ROW EXCLUSIVE MODE');
        const stored = await client.query<VideoRow>(
          `SELECT ${VIDEO_COLUMNS} FROM videos ORDER BY position`,
        );
        if (JSON.stringify(stored.rows) === JSON.stringify(videos)) return;
        await client.query('DELETE FROM videos');
        await client.query(
          `INSERT INTO videos (position, video_id, published_at, title, description, channel_title,
             has_medium_thumbnail)
           SELECT * FROM unnest($1::integer[], $2::text[], $3::text[], $4::text[], $5::text[],
             $6::text[], $7::boolean[])`,
          [
            videos.map((_video, position) => position),
            videos.map((video) => video.videoId),
            videos.map((video) => video.publishedAt),
            videos.map((video) => video.title),
            videos.map((video) => video.description),
            videos.map((video) => video.channelTitle),
            videos.map((video) => video.hasMediumThumbnail),
          ],
        );
      }),
    async page(limit, offset) {
      // The count rides along with the page: one round trip, one snapshot.
      const { rows } = await pool.query<VideoRow & { total: number }>(
        `SELECT ${VIDEO_COLUMNS}, count(*) OVER () AS total
         FROM videos ORDER BY position LIMIT $1 OFFSET $2`,
        [limit, offset],
      );
      const total =
        rows[0]?.total ??
        (await pool.query<{ total: number }>('SELECT count(*) AS total FROM videos')).rows[0].total;
      return { total, videos: rows.map(({ total: _total, ...video }) => video) };
    },
  };
}

function postgresAnalytics(pool: pg.Pool): AnalyticsStore {
  return {
    async add(receivedAt, hits) {
      if (hits.length === 0) return;
      const columns = RECORDED_PARAMETERS.map((_name, i) => `$${i + 2}::text[]`).join(', ');
      await pool.query(
        `INSERT INTO analytics_hits (received_at, ${RECORDED_PARAMETERS.join(', ')})
         SELECT $1, * FROM unnest(${columns})`,
        [receivedAt, ...RECORDED_PARAMETERS.map((name) => hits.map((hit) => hit[name] ?? null))],
      );
    },
    prune: (cutoff, maxRows) => pruneTable(pool, 'analytics_hits', 'received_at', cutoff, maxRows),
  };
}

/** Connects, migrates, and gives the store. */
export async function openPostgresStore(
  url: string,
  onError: (error: unknown, message: string) => void = () => {},
  pictureBlobs?: BlobStore,
): Promise<Store> {
  const pool = postgresPool(url, (error) =>
    onError(error, 'A database connection was closed; another is opened when needed.'),
  );
  try {
    const client = await pool.connect();
    try {
      await migrate(client);
    } finally {
      client.release();
    }
  } catch (error) {
    await pool.end();
    throw error;
  }
  return {
    kind: 'postgres',
    location: shownDatabaseUrl(url),
    sections: postgresSections(pool),
    requestCounts: postgresRequestCounts(pool),
    photoRequests: postgresPhotoRequests(pool, pictureBlobs, (error) =>
      onError(error, "A photo request's pictures could not be deleted from the bucket."),
    ),
    videos: postgresVideos(pool),
    analytics: postgresAnalytics(pool),
    desk: new PostgresDeskStore(pool, pictureBlobs, (error) =>
      onError(error, "A deleted photo request's pictures could not be deleted from the bucket."),
    ),
    ping: async () => {
      await pool.query('SELECT 1');
    },
    afterLargeWrite: () => {},
    close: async () => {
      if (!pool.ended) await pool.end();
    },
  };
}
