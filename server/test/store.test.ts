/*
 * Runs one set of store tests against every backend in BACKENDS, then one more for an older SQLite
 * file. Most tests open two stores on the same database, write through one and read through the
 * other, so that a result has to come from the database and not from the memory of one instance. A
 * third, raw SQL connection reads columns directly where a test checks the stored rows. Stores are
 * closed after each test, while their folders stay until all tests are done.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { demoContent } from '../content';
import type { DemoContent } from '../content/types';
import { buildSections, SectionCache } from '../src/content-store';
import { openStore, type NewPhotoRequest, type Store, type VideoRow } from '../src/store';
import { DB_FILE_NAME, MIGRATIONS } from '../src/store/sqlite/db';
import {
  BACKENDS,
  freshPostgresDatabase,
  rawDatabase,
  type Backend,
  type RawDatabase,
} from './databases';
import { jpegBytes } from './helpers';

/**
 * Ten minutes in milliseconds, 600,000. The tests use both sides of this edge: a repeat 599,999 ms
 * later is still a retry, one exactly 600,000 ms later is a new request.
 */
const WINDOW = 10 * 60 * 1000;

/** A place for a store: an SQLite folder, or a fresh PostgreSQL database. */
async function place(backend: Backend) {
  const dataDir = mkdtempSync(join(tmpdir(), 'store-'));
  // Left undefined for SQLite, where the data folder alone tells the store and the raw connection
  // where the database is.
  const databaseUrl = backend === 'postgres' ? await freshPostgresDatabase() : undefined;
  return { dataDir, databaseUrl };
}

const folders: string[] = [];
const opened: { close(): Promise<void> }[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands it over, so the next test does not close these stores
  // again. A test may have closed a store itself, so close has to bear a second call.
  await Promise.all(opened.splice(0).map((store) => store.close()));
});
afterAll(() => {
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

/** Two stores on one database, as two server instances have, and plain SQL on it. */
async function open(backend: Backend): Promise<{ a: Store; b: Store; sql: RawDatabase }> {
  const settings = await place(backend);
  // Noted before the stores open, so the folder is removed even when opening fails.
  folders.push(settings.dataDir);
  const a = await openStore(settings);
  const b = await openStore(settings);
  const sql = rawDatabase({ dbPath: join(settings.dataDir, DB_FILE_NAME), ...settings });
  opened.push(a, b, sql);
  return { a, b, sql };
}

/**
 * The content hash is a fixed text and is not worked out from the other fields. Two calls without
 * overrides therefore count as the same request, and a test that wants a different one has to
 * override contentHash, not only the question.
 */
function photoRequest(overrides: Partial<NewPhotoRequest> = {}): NewPhotoRequest {
  return {
    receivedAt: 1_700_000_000_000,
    crop: 1,
    lang: 'nl',
    name: 'Jan',
    phone: '0612345678',
    email: 'jan@farm.example',
    question: 'Vlekjes?',
    regionCode: 'NL',
    latitude: 52.5,
    longitude: null,
    accuracy: 10,
    altitude: null,
    altitudeAccuracy: null,
    heading: null,
    speed: null,
    fields: '[]',
    contentHash: 'a'.repeat(64),
    pictures: [jpegBytes(8, 8, 1), jpegBytes(8, 8, 2)],
    ...overrides,
  };
}

const video = (id: string, medium = true): VideoRow => ({
  videoId: id,
  publishedAt: '2024-01-02T03:04:05Z',
  title: `Video ${id}`,
  description: 'About onions',
  channelTitle: 'Brivel',
  hasMediumThumbnail: medium,
});

describe.each(BACKENDS)('store on %s', (backend) => {
  it('moves a section stamp and the content version only when a body changes', async () => {
    const stores = await open(backend);
    const { sections } = stores.a;
    const rows = [
      { crop: 1, lang: 'en', section: 'news', body: '[1]' },
      { crop: 1, lang: 'en', section: 'contacts', body: '[2]' },
    ];
    const first = await sections.write(rows, 1000);
    expect(await sections.write(rows, 2000)).toBe(first);
    // Only the news body differs here. The version must grow, yet contacts keeps its stamp of 1000
    // while news moves to 3000.
    const changed = await sections.write([{ ...rows[0], body: '[3]' }, rows[1]], 3000);
    expect(changed).toBeGreaterThan(first);
    // the other instance sees the same version and rows
    expect(await stores.b.sections.version()).toBe(changed);
    const all = await stores.b.sections.all();
    expect(all.version).toBe(changed);
    // Sorted by section name first, so the test does not depend on the order in which the rows
    // come back.
    expect(all.rows.sort((x, y) => x.section.localeCompare(y.section))).toEqual([
      { crop: 1, lang: 'en', section: 'contacts', body: '[2]', modifiedAt: 1000 },
      { crop: 1, lang: 'en', section: 'news', body: '[3]', modifiedAt: 3000 },
    ]);
  });

  it('serves content one instance published from another instance’s cache after a poll', async () => {
    const stores = await open(backend);
    const one = await SectionCache.open(stores.a.sections);
    const other = await SectionCache.open(stores.b.sections);
    await one.update(demoContent, 1000);
    await other.poll();
    expect(other.changed(1, 'en').map((stamp) => stamp.modifiedAt)).toContain(1000);
    // Dropping the first news item changes the news section and leaves the others as they were.
    const edited: DemoContent = { ...demoContent, news: demoContent.news.slice(1) };
    await one.update(edited, 5000);
    const before = other.version;
    await other.poll();
    expect(other.version).toBeGreaterThan(before);
    // Asked for changes since 4000, the cache leaves out the sections still stamped 1000 and names
    // only news, stamped 5000.
    expect(other.changed(1, 'en', 4000).map((stamp) => stamp.section)).toEqual(['news']);
    const members = other.members(1, 'en', 'https://cms.example', other.changed(1, 'en', 4000));
    const titles = (news: { title: string }[]) => news.map((item) => item.title);
    // The members are pieces of JSON text, each a key with its value, so joining them with commas
    // inside braces gives an object that can be parsed.
    expect(titles(JSON.parse(`{${members.join(',')}}`).news)).toEqual(
      titles(buildSections(edited, 1, 'en').news as { title: string }[]),
    );
    // nothing new: the poll leaves the cache as it is
    const settled = other.version;
    await other.poll();
    expect(other.version).toBe(settled);
  });

  it('stores a photo request with its pictures, and a retry within the window once, on either instance', async () => {
    const stores = await open(backend);
    const request = photoRequest();
    expect(await stores.a.photoRequests.add(request, WINDOW)).toEqual({ stored: true });
    const retry = { ...request, receivedAt: request.receivedAt + WINDOW - 1 };
    expect(await stores.b.photoRequests.add(retry, WINDOW)).toEqual({ stored: false });
    // the same retry arriving at both instances at once is stored once
    const other = photoRequest({ contentHash: 'b'.repeat(64), question: 'Again?' });
    // Neither call waits for the other, so the two stores may both look before either has written.
    // Exactly one may report the request as stored, and which one is left open; sorting the
    // answers puts false first.
    const both = await Promise.all([
      stores.a.photoRequests.add(other, WINDOW),
      stores.b.photoRequests.add(other, WINDOW),
    ]);
    expect(both.map((result) => result.stored).sort()).toEqual([false, true]);

    const listed = await stores.b.photoRequests.list();
    // Four adds have been made by now, but only two distinct hashes, so two rows.
    expect(listed).toHaveLength(2);
    expect(listed.find((row) => row.question === 'Vlekjes?')).toMatchObject({
      receivedAt: request.receivedAt,
      name: 'Jan',
      regionCode: 'NL',
      latitude: 52.5,
      longitude: null,
      accuracy: 10,
      pictures: 2,
    });
    // Either row will do, since both requests carry the same two pictures. Positions count from 0
    // in the order the pictures were given.
    const pictures = await stores.b.photoRequests.pictures(listed[0].id);
    expect(pictures?.map((picture) => picture.position)).toEqual([0, 1]);
    expect(Buffer.compare(pictures![1].jpeg, request.pictures[1])).toBe(0);
    // An unknown id gives undefined, not an empty list.
    expect(await stores.a.photoRequests.pictures(999_999)).toBeUndefined();
  });

  it('stores the same request again after the window, both kept, the hash on the newer', async () => {
    const stores = await open(backend);
    const request = photoRequest();
    await stores.a.photoRequests.add(request, WINDOW);
    const later = { ...request, receivedAt: request.receivedAt + WINDOW };
    expect(await stores.b.photoRequests.add(later, WINDOW)).toEqual({ stored: true });
    // This is measured against the newer row, received at the same moment, and so it is a retry
    // even though the first row is a full window older.
    expect(await stores.a.photoRequests.add(later, WINDOW)).toEqual({ stored: false });
    const rows = await stores.sql.query<{ received_at: number; content_hash: string | null }>(
      'SELECT received_at, content_hash FROM photo_requests ORDER BY id',
    );
    // Storing the later request takes the hash off the older row, which stays with null. So only
    // one row holds a given hash.
    expect(rows).toEqual([
      { received_at: request.receivedAt, content_hash: null },
      { received_at: later.receivedAt, content_hash: request.contentHash },
    ]);
  });

  it('stores nothing of a request whose picture cannot be written', async () => {
    const stores = await open(backend);
    // The first picture is good and the second is null, so the failure must also undo anything
    // already written for the request.
    const broken = photoRequest({ pictures: [jpegBytes(), null as unknown as Buffer] });
    await expect(stores.a.photoRequests.add(broken, WINDOW)).rejects.toThrow();
    expect(await stores.a.photoRequests.list()).toEqual([]);
    // and the hash is free for the request when it comes again whole
    expect(await stores.a.photoRequests.add(photoRequest(), WINDOW)).toEqual({ stored: true });
  });

  it('adds request counts of several instances up, and prunes them by age and number', async () => {
    const stores = await open(backend);
    const count = (minute: number, requests: number) => ({
      minute,
      route: '/data',
      crop: '1',
      lang: 'en',
      status: 200,
      requests,
    });
    await stores.a.requestCounts.add([count(60_000, 2), count(120_000, 1)]);
    await stores.b.requestCounts.add([count(60_000, 3)]);
    await stores.a.requestCounts.add([]);
    const counts = () =>
      stores.sql.query<{ minute: number; requests: number }>(
        'SELECT minute, requests FROM request_counts ORDER BY minute',
      );
    // Minute, route, crop, language and status are alike in both adds for 60,000, so the 2 from
    // one instance and the 3 from the other become one row of 5.
    expect(await counts()).toEqual([
      { minute: 60_000, requests: 5 },
      { minute: 120_000, requests: 1 },
    ]);
    await stores.a.requestCounts.add([180_000, 240_000, 300_000].map((m) => count(m, 1)));
    // The two limits act together. The age limit of 100,000 drops minute 60,000, which leaves four
    // rows; the limit of 2 then keeps the newest two, 240,000 and 300,000.
    await stores.a.requestCounts.prune(100_000, 2);
    expect((await counts()).map((row) => row.minute)).toEqual([240_000, 300_000]);
  });

  it('replaces the video list only when it differs, and pages through it', async () => {
    const stores = await open(backend);
    const list = [video('a'), video('b', false), video('c')];
    await stores.a.videos.replace(list);
    await stores.b.videos.replace(list);
    expect(await stores.b.videos.page(2, 0)).toEqual({ total: 3, videos: list.slice(0, 2) });
    expect(await stores.b.videos.page(2, 2)).toEqual({ total: 3, videos: list.slice(2) });
    // An offset past the end gives no videos but still the full total.
    expect(await stores.b.videos.page(2, 4)).toEqual({ total: 3, videos: [] });
    // The order given is the order kept: c comes before a although their dates are equal, and b is
    // gone.
    await stores.b.videos.replace([video('c'), video('a')]);
    expect(await stores.a.videos.page(10, 0)).toEqual({
      total: 2,
      videos: [video('c'), video('a')],
    });
  });

  it('records analytics hits with missing parameters empty, and prunes them', async () => {
    const stores = await open(backend);
    await stores.a.analytics.add(10, [{ v: '1', t: 'event', ec: 'Photo' }, { t: 'screenview' }]);
    await stores.a.analytics.add(20, [{ t: 'screenview', cd: 'News' }]);
    await stores.a.analytics.add(30, []);
    const hits = () =>
      stores.sql.query<Record<string, unknown>>(
        'SELECT received_at, v, t, ec, cd FROM analytics_hits ORDER BY id',
      );
    expect(await hits()).toEqual([
      { received_at: 10, v: '1', t: 'event', ec: 'Photo', cd: null },
      { received_at: 10, v: null, t: 'screenview', ec: null, cd: null },
      { received_at: 20, v: null, t: 'screenview', ec: null, cd: 'News' },
    ]);
    // The cutoff of 15 removes both hits received at 10 and leaves the one received at 20.
    await stores.b.analytics.prune(15, 1000);
    expect(await hits()).toHaveLength(1);
  });

  it('answers a ping while open and refuses one once closed', async () => {
    const stores = await open(backend);
    await expect(stores.a.ping()).resolves.toBeUndefined();
    await stores.a.close();
    await expect(stores.a.ping()).rejects.toThrow();
    // Closing one store must not disturb the other on the same database.
    await expect(stores.b.ping()).resolves.toBeUndefined();
  });

  it('refuses a database that a newer server migrated', async () => {
    const settings = await place(backend);
    folders.push(settings.dataDir);
    const store = await openStore(settings);
    await store.close();
    // The two backends record their schema version in different places: PostgreSQL as rows in
    // schema_migrations, SQLite in the file's user_version.
    if (settings.databaseUrl) {
      const sql = rawDatabase({ dbPath: '', databaseUrl: settings.databaseUrl });
      await sql.query('INSERT INTO schema_migrations (version) VALUES (999)');
      await sql.close();
    } else {
      const db = new Database(join(settings.dataDir, DB_FILE_NAME));
      db.pragma('user_version = 999');
      db.close();
    }
    await expect(openStore(settings)).rejects.toThrow(/schema version 999, newer than/);
  });

  it('migrates once when two instances start on a new database together', async () => {
    const settings = await place(backend);
    folders.push(settings.dataDir);
    // Started without waiting for each other, so both may find the database empty and try to
    // migrate it. A write through one and a read through the other then show that they share a
    // working schema.
    const stores = await Promise.all([openStore(settings), openStore(settings)]);
    opened.push(...stores);
    await stores[0].sections.write([{ crop: 1, lang: 'en', section: 'news', body: '[]' }], 1);
    expect((await stores[1].sections.all()).rows).toHaveLength(1);
  });
});

describe('an SQLite file from before the unique content hash', () => {
  it('keeps the hash on the newest of repeated requests, and still answers their retry as stored', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'store-old-'));
    folders.push(dataDir);
    // The schema as the server left it three steps in.
    const db = new Database(join(dataDir, DB_FILE_NAME));
    for (const step of MIGRATIONS.slice(0, 3)) db.exec(step);
    // Running the steps by hand does not record them. With the version set to 3, openStore goes on
    // from the fourth step instead of repeating the first three.
    db.pragma('user_version = 3');
    const insert = db.prepare(
      `INSERT INTO photo_requests (received_at, crop, name, phone, email, question, fields, content_hash)
       VALUES (?, 1, 'Jan', '1', 'j@x.nl', 'q', '[]', ?)`,
    );
    const now = Date.now();
    const hash = 'c'.repeat(64);
    // Rows 1 and 3 share a hash, 30 minutes and 1 minute old, and row 2 between them has none.
    // Opening the store must clear the hash of row 1 and keep that of row 3.
    insert.run(now - 3 * WINDOW, hash);
    insert.run(now - 2 * WINDOW, null);
    insert.run(now - 60_000, hash);
    db.close();

    const store = await openStore({ dataDir });
    opened.push(store);
    const sql = rawDatabase({ dbPath: join(dataDir, DB_FILE_NAME) });
    expect(
      await sql.query('SELECT id, content_hash AS hash FROM photo_requests ORDER BY id'),
    ).toEqual([
      { id: 1, hash: null },
      { id: 2, hash: null },
      { id: 3, hash },
    ]);
    // It arrives 60,000 ms after row 3, well within the window of 600,000, so it is matched to
    // that row and the count stays at three.
    const retry = photoRequest({ contentHash: hash, receivedAt: now });
    expect(await store.photoRequests.add(retry, WINDOW)).toEqual({ stored: false });
    expect(await store.photoRequests.list()).toHaveLength(3);
  });
});
