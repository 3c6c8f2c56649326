// Where photo requests' pictures live: in the database, or in the bucket when one is set. The
// same request, through the real routes and tools, on both databases.
import Database from 'better-sqlite3';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { S3Blobs } from '../src/blobs/s3';
import { hashPassword } from '../src/desk/passwords';
import { openStore, type NewPhotoRequest, type Store, type StoreSettings } from '../src/store';
import { PicturesElsewhereError } from '../src/store/picture-objects';
import { MIGRATIONS } from '../src/store/sqlite/db';
import { runPhotoRequests } from '../tools/photo-requests';
import { BACKENDS, freshPostgresDatabase } from './databases';
import { dataUrl, injectTestServer, jpegBytes, post, TOKEN, type TestServer } from './helpers';
import { startTestS3, type TestS3 } from './s3-server';

const PHOTOS = '/cms/custom/save_photos.php';
const ORIGIN = 'http://127.0.0.1';
const EXPERT = { email: 'ann@desk.example', password: 'ann-password-0123456789' };
const PREFIX = 'photo-requests/';

/**
 * The client and its S3 server are made anew for each test, because the tests count everything
 * listed under PREFIX. An object left over from an earlier test would make those exact counts
 * fail.
 */
let s3: TestS3;
let bucket: S3Blobs;
const dirs: string[] = [];
beforeEach(async () => {
  s3 = await startTestS3();
  bucket = new S3Blobs(s3.settings);
});
// The client is closed before the server it talks to. Splicing from 0 empties the list while
// handing over its contents, so a directory is removed once and the next test starts with an empty
// list.
afterEach(async () => {
  await bucket.close();
  await s3.stop();
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/**
 * The two pictures differ in size and seed, so a swapped order or one picture stored twice fails
 * the byte comparisons.
 */
const jpegs = [jpegBytes(40, 30, 7), jpegBytes(32, 24, 8)];
const fields: [string, string][] = [
  ...jpegs.map((bytes, i): [string, string] => [`pictures[${i}]`, dataUrl(bytes)]),
  ['name', 'Anna de Boer'],
  ['phone', '0612345678'],
  ['email', 'anna@example.nl'],
  ['question', 'Spots on my onions'],
  ['auth', TOKEN],
  ['lang', 'en'],
  ['crop', '2'],
];

/** Signs an expert in on the server's desk; gives the headers of a desk request. */
async function signIn(server: TestServer): Promise<{ cookie: string; origin: string }> {
  // The expert goes straight into the table, so the sign-in below is the first desk route used.
  // The password must be hashed with the server's own function, or the session request would not
  // answer 200.
  await server.query(
    'INSERT INTO desk_users (email, password_hash, created_at) VALUES (?, ?, ?)',
    EXPERT.email,
    await hashPassword(EXPERT.password, { N: 1024, r: 8, p: 1 }),
    0,
  );
  const answer = await server.fetch('/desk/api/session', {
    method: 'POST',
    headers: { origin: ORIGIN, 'content-type': 'application/json' },
    body: JSON.stringify(EXPERT),
  });
  expect(answer.status).toBe(200);
  // A Set-Cookie header carries attributes after the first semicolon, while a Cookie header takes
  // just the name=value pair: "a=b; Path=/" becomes "a=b".
  return { cookie: answer.headers.get('set-cookie')!.split(';')[0], origin: ORIGIN };
}

/** The settings the tools read for this server: its database, and the bucket when it has one. */
function envOf(server: TestServer, inBucket: boolean): NodeJS.ProcessEnv {
  // The bucket's name is renamed here because `bucket` is already the client shared by the tests.
  const { endpoint, bucket: name, region, accessKeyId, secretAccessKey } = s3.settings;
  // Spreading `false` adds no keys, so without the bucket the tool sees no S3 setting at all,
  // rather than empty ones.
  return {
    DATA_DIR: server.dataDir,
    DATABASE_URL: server.databaseUrl,
    ...(inBucket && {
      S3_ENDPOINT: endpoint,
      S3_BUCKET: name,
      S3_REGION: region,
      S3_ACCESS_KEY_ID: accessKeyId,
      S3_SECRET_ACCESS_KEY: secretAccessKey,
      S3_FORCE_PATH_STYLE: 'true',
    }),
  };
}

describe.each(BACKENDS)('photo request pictures on %s', (backend) => {
  it.each([
    ['the database', false],
    ['the bucket', true],
  ])(
    'are kept in %s, shown on the desk and by the tool, stored once for a retry, deleted with the request',
    async (_place, inBucket) => {
      // The limit is 1,048,576 bytes, for the form with both pictures as base64 text.
      const server = await injectTestServer({
        backend,
        bodyLimitBytes: 1 << 20,
        s3: inBucket ? s3.settings : undefined,
      });
      try {
        expect(await (await post(server, PHOTOS, fields)).json()).toEqual({ status: true });
        // The app sends again when the answer was lost: still one request, one set of pictures.
        expect(await (await post(server, PHOTOS, fields)).json()).toEqual({ status: true });
        const [{ id }] = await server.query<{ id: number }>('SELECT id FROM photo_requests');
        const inDatabase = await server.query<{ jpeg: Buffer }>(
          'SELECT jpeg FROM photo_request_pictures ORDER BY position',
        );
        const objects = await server.query<{ object_key: string }>(
          'SELECT object_key FROM photo_request_objects ORDER BY position',
        );
        // This listing comes from the bucket itself and not from the database, so an object that
        // no row mentions, such as one left by the retry, would show up too.
        const listed = await bucket.list(PREFIX);
        if (inBucket) {
          expect(inDatabase).toEqual([]);
          // Comparing whole arrays checks the number and the order of the keys as well: the
          // listing must come back in the order of the pictures' positions.
          expect(listed).toEqual(objects.map((row) => row.object_key));
          // As s3rver keeps them on its disk: the bytes themselves, not a framing of them.
          listed.forEach((key, i) => expect(s3.rawObject(key).equals(jpegs[i]), key).toBe(true));
        } else {
          expect(objects).toEqual([]);
          expect(listed).toEqual([]);
          inDatabase.forEach((row, i) => expect(row.jpeg.equals(jpegs[i])).toBe(true));
        }

        const headers = await signIn(server);
        const list = await (await server.fetch('/desk/api/requests', { headers })).json();
        // An array given to toMatchObject must also match in length, so this proves that the retry
        // made no second request and that the count of pictures stayed 2.
        expect(list.requests).toMatchObject([{ id, pictures: 2 }]);
        for (const [position, bytes] of jpegs.entries()) {
          const answer = await server.fetch(`/desk/api/requests/${id}/pictures/${position}`, {
            headers,
          });
          expect(answer.status).toBe(200);
          expect(Buffer.from(await answer.arrayBuffer()).equals(bytes)).toBe(true);
        }
        // Positions count from 0, so with two pictures 2 is the first one past the end.
        const missing = await server.fetch(`/desk/api/requests/${id}/pictures/2`, { headers });
        expect(missing.status).toBe(404);

        const out = mkdtempSync(join(tmpdir(), 'pictures-out-'));
        dirs.push(out);
        // The tool runs in this process while the server is still up, and reaches the same
        // pictures through its own settings.
        const env = envOf(server, inBucket);
        expect(await runPhotoRequests([], env)).toContain('Pictures: 2');
        await runPhotoRequests(['--pictures', String(id), out], env);
        for (const [position, bytes] of jpegs.entries()) {
          // The tool numbers its files from 1 while positions start at 0: position 0 of request 5
          // is written as request-5-1.jpg.
          const file = readFileSync(join(out, `request-${id}-${position + 1}.jpg`));
          expect(file.equals(bytes)).toBe(true);
        }

        const deleted = await server.fetch(`/desk/api/requests/${id}`, {
          method: 'DELETE',
          headers,
        });
        expect(deleted.status).toBe(204);
        // Deleting has to clear both sides, the objects in the bucket and the rows that hold their
        // keys. When the pictures are in the database, both were empty from the start.
        expect(await bucket.list(PREFIX)).toEqual([]);
        expect(await server.query('SELECT request_id FROM photo_request_objects')).toEqual([]);
      } finally {
        await server.stop();
      }
    },
  );

  /** A fresh database of this backend, and a store on it with its pictures in the test bucket. */
  async function openTestStore(): Promise<{ store: Store; where: StoreSettings }> {
    // `where` is returned without the bucket, so a test can close this store and open the same
    // database again with another bucket client or with none. For SQLite the URL stays undefined
    // and the data directory alone tells which database it is.
    const dataDir = mkdtempSync(join(tmpdir(), 'pictures-store-'));
    dirs.push(dataDir);
    const databaseUrl = backend === 'postgres' ? await freshPostgresDatabase() : undefined;
    const where = { dataDir, databaseUrl };
    return { store: await openStore({ ...where, pictureBlobs: bucket }), where };
  }

  // The content hash is what marks two requests as the same, so tests choose it by hand. Overrides
  // are spread last and win over the defaults. The receiving time of 1,000,000 is in the same unit
  // as the 600,000 window passed to `add`.
  const request = (contentHash: string, overrides: Partial<NewPhotoRequest> = {}) =>
    ({
      receivedAt: 1_000_000,
      crop: 1,
      lang: 'en',
      name: 'Jan Jansen',
      phone: '+31 6 5550 1234',
      email: 'jan@farm.example',
      question: 'Spots?',
      regionCode: 'NL',
      latitude: null,
      longitude: null,
      accuracy: null,
      altitude: null,
      altitudeAccuracy: null,
      heading: null,
      speed: null,
      fields: '[]',
      contentHash,
      pictures: jpegs,
      ...overrides,
    }) satisfies NewPhotoRequest;

  it('leaves no objects when the commit fails, and one set when a retry comes at once', async () => {
    const { store } = await openTestStore();
    try {
      // NOT NULL refuses the row after the pictures are in the bucket.
      const broken = request('broken', { name: null as unknown as string });
      await expect(store.photoRequests.add(broken, 600_000)).rejects.toThrow();
      expect(await bucket.list(PREFIX)).toEqual([]);

      // Both calls start before either is awaited, so the second cannot count on finding the first
      // one's row already there. Which of them wins is open, hence the sort: false comes before
      // true.
      const answers = await Promise.all([
        store.photoRequests.add(request('same'), 600_000),
        store.photoRequests.add(request('same'), 600_000),
      ]);
      expect(answers.map((answer) => answer.stored).sort()).toEqual([false, true]);
      const [stored] = await store.photoRequests.list();
      // Two objects and not four: whatever the losing call put in the bucket must be gone, while
      // the winner's pictures stay.
      expect(await bucket.list(PREFIX)).toHaveLength(2);
      const pictures = await store.photoRequests.pictures(stored.id);
      expect(pictures!.map((picture) => picture.jpeg)).toEqual(jpegs);

      // After the window the same content is a new request with objects of its own: deleting
      // the older one leaves the newer one's pictures.
      await store.photoRequests.add(request('same', { receivedAt: 2_000_000 }), 600_000);
      expect(await bucket.list(PREFIX)).toHaveLength(4);
      // The cutoff of 1,500,000 lies between the receiving times 1,000,000 and 2,000,000, so
      // exactly the older request goes. Objects shared between equal requests would vanish here
      // with it.
      expect(await store.desk.deleteRequestsBefore(1_500_000)).toBe(1);
      expect(await bucket.list(PREFIX)).toHaveLength(2);
      const [newer] = await store.photoRequests.list();
      expect((await store.desk.getPicture(newer.id, 1))!.equals(jpegs[1])).toBe(true);
    } finally {
      await store.close();
    }
  });

  it('stores nothing, and takes back the pictures it put, when the bucket fails one of them', async () => {
    // The first store is needed just for its database, which the store with the failing bucket
    // then opens again.
    const { store: first, where } = await openTestStore();
    await first.close();
    // Only the picture at position 1 is refused. The one at position 0 goes through to the real
    // bucket, so there can be an object to take back.
    const failing = new (class extends S3Blobs {
      override put(...args: Parameters<S3Blobs['put']>) {
        return args[0].endsWith('/1.jpg')
          ? Promise.reject(new Error('The bucket is full.'))
          : super.put(...args);
      }
    })(s3.settings);
    const store = await openStore({ ...where, pictureBlobs: failing });
    try {
      await expect(store.photoRequests.add(request('half'), 600_000)).rejects.toThrow(/full/);
      // The check uses the ordinary client, which sees what is really in the bucket, not the
      // failing one the store was given.
      expect(await bucket.list(PREFIX)).toEqual([]);
      expect(await store.photoRequests.list()).toEqual([]);
    } finally {
      // The test made this client itself, so it closes it too, after the store that uses it.
      await store.close();
      await failing.close();
    }
  });

  it('deletes a request whose objects the bucket will not delete, and tells their keys', async () => {
    const { store: first, where } = await openTestStore();
    await first.photoRequests.add(request('stuck'), 600_000);
    const [{ id }] = await first.photoRequests.list();
    await first.close();
    // Deleting is the one operation that fails here; everything else still reaches the real
    // bucket.
    const stuck = new (class extends S3Blobs {
      override delete() {
        return Promise.reject(new Error('Access denied.'));
      }
    })(s3.settings);
    const heard: string[] = [];
    const store = await openStore({
      ...where,
      pictureBlobs: stuck,
      // Message and error are joined into one string, so the check below finds the keys in
      // whichever of the two carries them.
      onError: (error, message) => heard.push(`${message} ${(error as Error).message}`),
    });
    try {
      // The request counts as deleted once its row is gone, even though its objects could not be
      // removed.
      expect(await store.desk.deleteRequest(id)).toBe(true);
      expect(await store.desk.getRequest(id)).toBeUndefined();
      const keys = await bucket.list(PREFIX);
      expect(keys).toHaveLength(2);
      // There is one report for the whole request, naming both keys. With the row gone, that
      // report is what still leads to the objects left behind.
      expect(heard).toHaveLength(1);
      for (const key of keys) expect(heard[0]).toContain(key);
    } finally {
      await store.close();
      await stuck.close();
    }
  });

  it('without the bucket, refuses to read or delete pictures kept there and keeps the request', async () => {
    const { store: withBucket, where } = await openTestStore();
    await withBucket.photoRequests.add(request('kept'), 600_000);
    const [{ id }] = await withBucket.photoRequests.list();
    await withBucket.close();
    // The same database, opened without the S3 settings.
    const without = await openStore(where);
    try {
      await expect(without.photoRequests.pictures(id)).rejects.toThrow(PicturesElsewhereError);
      await expect(without.desk.getPicture(id, 0)).rejects.toThrow(PicturesElsewhereError);
      // The refusal must come before anything is removed: the next check finds the request still
      // there with its count of 2. Had the row gone first, nothing would point to the objects any
      // more.
      await expect(without.desk.deleteRequest(id)).rejects.toThrow(PicturesElsewhereError);
      expect(await without.desk.getRequest(id)).toMatchObject({ id, pictures: 2 });
      expect(await bucket.list(PREFIX)).toHaveLength(2);
    } finally {
      await without.close();
    }
    // A server on it with a keeping time that the request is past still starts, and keeps it.
    const server = await injectTestServer({ ...where, photoRequestRetentionDays: 1 });
    try {
      expect((await server.fetch('/ready')).status).toBe(200);
      expect(await server.query('SELECT id FROM photo_requests')).toHaveLength(1);
    } finally {
      await server.close();
    }
  });
});

describe('an SQLite file from before the bucket', () => {
  it('keeps showing its pictures kept as BLOBs once the bucket is set, and deletes them', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'pictures-old-'));
    dirs.push(dataDir);
    // The file name has to be the one openStore uses inside a data directory, or the store would
    // start on a new, empty file.
    const old = new Database(join(dataDir, 'content.sqlite'));
    // Every migration but the newest is run, and user_version is set to the number of steps done.
    // With 5 steps, 4 run and the version is 4, which leaves the last one for openStore to apply.
    for (const step of MIGRATIONS.slice(0, -1)) old.exec(step);
    old.pragma(`user_version = ${MIGRATIONS.length - 1}`);
    const { lastInsertRowid } = old
      .prepare(
        `INSERT INTO photo_requests (received_at, crop, name, phone, email, question, fields)
         VALUES (1, 1, 'Jan', '0', 'jan@farm.example', 'Rot?', '[]')`,
      )
      .run();
    // better-sqlite3 types this id as a number or a bigint; a plain number is needed to compare
    // with the ids the store gives.
    const id = Number(lastInsertRowid);
    old
      .prepare('INSERT INTO photo_request_pictures (request_id, position, jpeg) VALUES (?, 0, ?)')
      .run(id, jpegs[0]);
    old.close();

    // The bucket is set, yet this picture has no object in it, so reading must still find the
    // bytes in the database.
    const store = await openStore({ dataDir, pictureBlobs: bucket });
    try {
      expect(await store.photoRequests.list()).toMatchObject([{ id, pictures: 1 }]);
      expect((await store.photoRequests.pictures(id))![0].jpeg.equals(jpegs[0])).toBe(true);
      expect((await store.desk.getPicture(id, 0))!.equals(jpegs[0])).toBe(true);
      expect(await store.desk.deleteRequest(id)).toBe(true);
      // A request that is gone gives undefined, not an empty list of pictures.
      expect(await store.photoRequests.pictures(id)).toBeUndefined();
    } finally {
      await store.close();
    }
  });
});
