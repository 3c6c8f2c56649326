// The store on an SQLite file in DATA_DIR: better-sqlite3 answers at once, so each method is a
// prepared statement or a transaction of them, resolved as soon as it ran.
import type {
  AnalyticsHit,
  AnalyticsStore,
  NewPhotoRequest,
  PhotoRequestReader,
  PhotoRequestStore,
  PhotoRequestSummary,
  RequestCount,
  RequestCountStore,
  SectionRow,
  SectionStore,
  Store,
  VideoRow,
  VideoStore,
} from '../types.js';
import type { BlobStore } from '../../blobs/index.js';
import { RECORDED_PARAMETERS } from '../parameters.js';
import { picturesFromObjects, putThenCommit, type PictureObject } from '../picture-objects.js';
import { deferCheckpoints } from './checkpoints.js';
import { commitDurably, openDatabase, type Db } from './db.js';
import { SqliteDeskStore } from './desk.js';

/** The rows of the log from before it counted: accepted requests were kept 90 days. */
const KEEP_OLD_ROWS_MS = 90 * 24 * 60 * 60 * 1000;

/** Deletes the rows past their age, then the oldest past the row cap. */
export function pruneTable(
  db: Db,
  table: string,
  timeColumn: string,
  cutoff: number,
  maxRows: number,
): void {
  // The comparison is strict, so a row stamped exactly at the cutoff stays. SQL parameters cannot
  // stand for table or column names, so these are put into the text and must come from constants
  // in the code.
  db.prepare(`DELETE FROM ${table} WHERE ${timeColumn} < ?`).run(cutoff);
  // Oldest here means lowest rowid. With a highest rowid of 1000 and a cap of 300, rows up to 700
  // go. Gaps in the numbering count too, so fewer than the cap may remain. On an empty table MAX
  // gives NULL, the comparison is never true and nothing is deleted.
  db.prepare(`DELETE FROM ${table} WHERE rowid <= (SELECT MAX(rowid) FROM ${table}) - ?`).run(
    maxRows,
  );
}

export function sqliteSections(db: Db): SectionStore {
  // When the body is unchanged, the last WHERE skips the update and the run reports 0 changes; the
  // write below counts on that to tell whether anything moved.
  const upsert = db.prepare(
    `INSERT INTO content_sections (crop, lang, section, body, modified_at)
     VALUES (@crop, @lang, @section, @body, @now)
     ON CONFLICT (crop, lang, section) DO UPDATE
       SET body = excluded.body, modified_at = excluded.modified_at
       WHERE body IS NOT excluded.body`,
  );
  // Relies on the row with id 1 being there already: without it this updates nothing and the
  // version reads come back undefined.
  const bump = db.prepare('UPDATE content_version SET version = version + 1 WHERE id = 1');
  const version = db
    .prepare<[], number>('SELECT version FROM content_version WHERE id = 1')
    .pluck();
  const all = db.prepare<[], SectionRow>(
    'SELECT crop, lang, section, body, modified_at AS modifiedAt FROM content_sections',
  );
  const write = db.transaction((sections: Omit<SectionRow, 'modifiedAt'>[], now: number) => {
    let changed = 0;
    for (const row of sections) changed += upsert.run({ ...row, now }).changes;
    // One bump for the whole batch: three sections of which one differs give changed = 1 and take
    // version 7 to 8; a batch of equal bodies leaves it at 7.
    if (changed > 0) bump.run();
    return version.get()!;
  });
  // One transaction gives both reads the same snapshot. Apart, a write from another connection
  // could land between them and pair an old version with newer rows.
  const read = db.transaction(() => ({ version: version.get()!, rows: all.all() }));
  return {
    write: async (sections, now) => write.immediate(sections, now),
    all: async () => read(),
    version: async () => version.get()!,
  };
}

export function sqliteRequestCounts(db: Db): RequestCountStore {
  // In the update, the bare column is the stored count and excluded the incoming one: 5 stored and
  // 3 added give 8.
  const upsert = db.prepare(
    `INSERT INTO request_counts (minute, route, crop, lang, status, requests)
     VALUES (@minute, @route, @crop, @lang, @status, @requests)
     ON CONFLICT (minute, route, crop, lang, status) DO UPDATE SET requests = requests + excluded.requests`,
  );
  // The rows are added together or not at all, so a failure part way leaves no half-added batch.
  const add = db.transaction((rows: Iterable<RequestCount>) => {
    for (const row of rows) upsert.run(row);
  });
  const pruneOld = db.prepare('DELETE FROM content_requests WHERE received_at < ?');
  return {
    add: async (rows) => add.immediate(rows),
    prune: async (cutoff, maxRows) => {
      pruneTable(db, 'request_counts', 'minute', cutoff, maxRows);
      // The old log goes by its own 90-day limit from the current clock, not by the caller's
      // cutoff.
      pruneOld.run(Date.now() - KEEP_OLD_ROWS_MS);
    },
  };
}

export function sqlitePhotoRequests(
  db: Db,
  pictureBlobs?: BlobStore,
  onStray: (error: unknown) => void = () => {},
): PhotoRequestStore {
  // A request that comes again after the window is a new one: it takes the hash over.
  const release = db.prepare(
    'UPDATE photo_requests SET content_hash = NULL WHERE content_hash = ? AND received_at <= ?',
  );
  // On a hash that is already stored, DO NOTHING also returns no row, so get() gives undefined:
  // that is how commit recognises a duplicate. NULL hashes do not conflict with each other, so any
  // number of released rows can stay.
  const insertRequest = db.prepare<Omit<NewPhotoRequest, 'pictures'>, { id: number }>(
    `INSERT INTO photo_requests (received_at, crop, lang, name, phone, email, question, region_code,
       latitude, longitude, accuracy, altitude, altitude_accuracy, heading, speed, fields,
       content_hash)
     VALUES (@receivedAt, @crop, @lang, @name, @phone, @email, @question, @regionCode,
       @latitude, @longitude, @accuracy, @altitude, @altitudeAccuracy, @heading, @speed, @fields,
       @contentHash)
     ON CONFLICT (content_hash) DO NOTHING
     RETURNING id`,
  );
  const insertPicture = db.prepare(
    'INSERT INTO photo_request_pictures (request_id, position, jpeg) VALUES (?, ?, ?)',
  );
  const insertObject = db.prepare(
    'INSERT INTO photo_request_objects (request_id, position, object_key) VALUES (?, ?, ?)',
  );
  // The exact opposite of the bound in release: with a window of 60000 and a request at 1000000, a
  // row from 940000 is released, while one from 940001 still makes the new request a duplicate.
  const taken = db
    .prepare<[string, number], number>(
      'SELECT 1 FROM photo_requests WHERE content_hash = ? AND received_at > ?',
    )
    .pluck();
  /** One durable transaction: a request is stored with all its pictures or not at all. */
  const commit = (
    request: Omit<NewPhotoRequest, 'pictures'>,
    duplicateWindowMs: number,
    insertPictures: (id: number) => void,
  ) =>
    commitDurably(db, () => {
      // Has to run before the insert: an expired row still holding the hash would otherwise
      // conflict, and the new request would be dropped as a retry.
      release.run(request.contentHash, request.receivedAt - duplicateWindowMs);
      const row = insertRequest.get(request);
      if (!row) return { stored: false };
      insertPictures(row.id);
      return { stored: true };
    });
  return {
    async add({ pictures: jpegs, ...request }, duplicateWindowMs) {
      if (!pictureBlobs) {
        return commit(request, duplicateWindowMs, (id) =>
          jpegs.forEach((jpeg, position) => insertPicture.run(id, position, jpeg)),
        );
      }
      // A retry is told apart before its pictures travel to the bucket; one that arrives
      // while its first is being stored is caught by the unique hash, its objects deleted.
      if (taken.get(request.contentHash, request.receivedAt - duplicateWindowMs)) {
        return { stored: false };
      }
      return putThenCommit(
        pictureBlobs,
        request.receivedAt,
        jpegs,
        async (objects) =>
          commit(request, duplicateWindowMs, (id) => {
            for (const { position, key } of objects) insertObject.run(id, position, key);
          }),
        onStray,
      );
    },
    ...sqlitePhotoRequestReader(db, pictureBlobs),
  };
}

/** Reads the stored requests; works on a read-only connection and any schema version. */
export function sqlitePhotoRequestReader(db: Db, pictureBlobs?: BlobStore): PhotoRequestReader {
  // A file from before pictures could be in the bucket has all of them in the database.
  const withObjects =
    db
      .prepare(
        "SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'photo_request_objects'",
      )
      .get() !== undefined;
  // Preparing a statement that names a missing table throws, so the second count joins the query
  // only when the table exists.
  const objectCount = withObjects
    ? '+ (SELECT COUNT(*) FROM photo_request_objects o WHERE o.request_id = r.id)'
    : '';
  // Pictures are counted in both places and added: none in the database and three in the bucket
  // give 3. The id settles the order of requests received in the same millisecond.
  const list = db.prepare<[], PhotoRequestSummary>(
    `SELECT r.id, r.received_at AS receivedAt, r.name, r.phone, r.email, r.question,
       r.region_code AS regionCode, r.latitude, r.longitude, r.accuracy,
       (SELECT COUNT(*) FROM photo_request_pictures p WHERE p.request_id = r.id) ${objectCount}
         AS pictures
     FROM photo_requests r ORDER BY r.received_at DESC, r.id DESC`,
  );
  const exists = db.prepare<[number], number>('SELECT 1 FROM photo_requests WHERE id = ?').pluck();
  const pictures = db.prepare<[number], { position: number; jpeg: Buffer }>(
    'SELECT position, jpeg FROM photo_request_pictures WHERE request_id = ? ORDER BY position',
  );
  const objects =
    withObjects &&
    db.prepare<[number], PictureObject>(
      `SELECT position, object_key AS key FROM photo_request_objects WHERE request_id = ?
       ORDER BY position`,
    );
  return {
    list: async () => list.all(),
    async pictures(id) {
      // Tells an unknown request (undefined) from one stored without pictures (an empty list).
      if (!exists.get(id)) return undefined;
      const inDatabase = pictures.all(id);
      // A request's pictures are written to one table or the other, never both, so any rows found
      // here are the full set.
      if (inDatabase.length > 0 || !objects) return inDatabase;
      return picturesFromObjects(pictureBlobs, objects.all(id));
    },
  };
}

interface StoredVideo {
  video_id: string;
  published_at: string;
  title: string;
  description: string;
  channel_title: string;
  has_medium_thumbnail: number;
}

/**
 * The key order matters: replace compares JSON text, which follows it. Incoming videos with their
 * keys in another order would look changed and be written again.
 */
const videoOf = (row: StoredVideo): VideoRow => ({
  videoId: row.video_id,
  publishedAt: row.published_at,
  title: row.title,
  description: row.description,
  channelTitle: row.channel_title,
  hasMediumThumbnail: row.has_medium_thumbnail === 1,
});

export function sqliteVideos(db: Db): VideoStore {
  // Shared by the reads and the insert, whose VALUES must list the same columns in the same order.
  const columns = `video_id, published_at, title, description, channel_title, has_medium_thumbnail`;
  const stored = db.prepare<[], StoredVideo>(`SELECT ${columns} FROM videos ORDER BY position`);
  const insert = db.prepare(
    `INSERT INTO videos (position, ${columns})
     VALUES (@position, @videoId, @publishedAt, @title, @description, @channelTitle, @medium)`,
  );
  const count = db.prepare<[], number>('SELECT COUNT(*) FROM videos').pluck();
  const page = db.prepare<[number, number], StoredVideo>(
    `SELECT ${columns} FROM videos ORDER BY position LIMIT ? OFFSET ?`,
  );
  const replace = db.transaction((videos: VideoRow[]) => {
    if (JSON.stringify(stored.all().map(videoOf)) === JSON.stringify(videos)) return;
    db.prepare('DELETE FROM videos').run();
    // Positions restart at 0 in list order. The flag goes in as 1 or 0, because better-sqlite3
    // does not bind booleans.
    videos.forEach((video, position) =>
      insert.run({ ...video, position, medium: video.hasMediumThumbnail ? 1 : 0 }),
    );
  });
  // Count and page come from one snapshot. An offset past the end gives no videos but still the
  // total.
  const read = db.transaction((limit: number, offset: number) => ({
    total: count.get()!,
    videos: page.all(limit, offset).map(videoOf),
  }));
  return {
    // Takes the write lock at the start, because the transaction reads before it writes: a
    // deferred one could fail with a busy error if another connection wrote in between.
    replace: async (videos) => replace.immediate(videos),
    page: async (limit, offset) => read(limit, offset),
  };
}

export function sqliteAnalytics(db: Db): AnalyticsStore {
  const insert = db.prepare(
    `INSERT INTO analytics_hits (received_at, ${RECORDED_PARAMETERS.join(', ')})
     VALUES (?, ${RECORDED_PARAMETERS.map(() => '?').join(', ')})`,
  );
  const add = db.transaction((receivedAt: number, hits: AnalyticsHit[]) => {
    // Values follow the same parameter list as the column names, so they line up; a parameter the
    // hit lacks is bound as NULL.
    for (const hit of hits) insert.run(receivedAt, ...RECORDED_PARAMETERS.map((name) => hit[name]));
  });
  return {
    add: async (receivedAt, hits) => add.immediate(receivedAt, hits),
    prune: async (cutoff, maxRows) =>
      pruneTable(db, 'analytics_hits', 'received_at', cutoff, maxRows),
  };
}

export function openSqliteStore(
  dataDir: string,
  onError: (error: unknown, message: string) => void = () => {},
  pictureBlobs?: BlobStore,
): Store {
  // Every part below shares this one connection.
  const { db, dbPath } = openDatabase(dataDir);
  try {
    const checkpoints = deferCheckpoints(db, (error) =>
      onError(error, 'The database log could not be copied.'),
    );
    // Reads the schema page, so a missing or unreadable database file fails it.
    const probe = db.prepare('SELECT count(*) FROM sqlite_master');
    return {
      kind: 'sqlite',
      location: dbPath,
      sections: sqliteSections(db),
      requestCounts: sqliteRequestCounts(db),
      photoRequests: sqlitePhotoRequests(db, pictureBlobs, (error) =>
        onError(error, "A photo request's pictures could not be deleted from the bucket."),
      ),
      videos: sqliteVideos(db),
      analytics: sqliteAnalytics(db),
      desk: new SqliteDeskStore(db, pictureBlobs, (error) =>
        onError(error, "A deleted photo request's pictures could not be deleted from the bucket."),
      ),
      ping: async () => {
        // better-sqlite3 throws at once; inside the async function that becomes the rejection
        // callers expect.
        probe.get();
      },
      afterLargeWrite: () => checkpoints.afterLargeWrite(),
      close: async () => {
        checkpoints.stop();
        // db.open is false after the first close, so a repeated call does not close the connection
        // again.
        if (db.open) db.close();
      },
    };
  } catch (error) {
    // The parts prepare their statements while being built, so a missing table throws here; the
    // connection is closed before the error goes on to the caller.
    db.close();
    throw error;
  }
}
