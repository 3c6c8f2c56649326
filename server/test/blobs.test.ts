// The object store on both of its backends: one table of cases, run on a folder and on a real
// S3-compatible server.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BlobKeyError, openBlobStore, streamBytes, type BlobStore } from '../src/blobs';
import { FolderBlobs } from '../src/blobs/local-folder';
import { S3Blobs } from '../src/blobs/s3';
import { injectTestServer } from './helpers';
import { startTestS3, type TestS3 } from './s3-server';

let s3: TestS3;
const folders: string[] = [];
const folder = () => {
  const dir = mkdtempSync(join(tmpdir(), 'blobs-'));
  folders.push(dir);
  return dir;
};

beforeAll(async () => {
  s3 = await startTestS3();
});
afterAll(async () => {
  await s3.stop();
  for (const dir of folders) rmSync(dir, { recursive: true, force: true });
});

/** Bytes that show a shifted or reframed copy: every value, twice over and then some. */
const BYTES = Buffer.from(Array.from({ length: 300_000 }, (_, i) => (i * 7 + (i >> 8)) % 256));

// The table holds functions, not stores, because it is evaluated while the tests are collected,
// before `beforeAll` has set `s3`. Reading `s3.settings` at that point would throw.
describe.each([
  ['a folder', (): BlobStore => new FolderBlobs(folder())],
  ['an S3 bucket', (): BlobStore => new S3Blobs(s3.settings)],
])('object store in %s', (_name, open) => {
  let store: BlobStore;
  // Each backend's cases share one store; keys carry a prefix of their own per case.
  beforeAll(() => {
    store = open();
  });
  afterAll(() => store.close());

  it('puts bytes and a file, and reads them back whole, as a stream and as ranges', async () => {
    const file = join(folder(), 'source.bin');
    writeFileSync(file, BYTES);
    await store.put('whole/bytes.bin', BYTES, 'application/octet-stream');
    await store.put('whole/file.bin', { path: file }, 'application/zip');
    for (const key of ['whole/bytes.bin', 'whole/file.bin']) {
      expect(await store.head(key)).toEqual({ size: BYTES.length });
      expect((await store.get(key))!.equals(BYTES)).toBe(true);
      expect((await streamBytes((await store.read(key))!)).equals(BYTES)).toBe(true);
      // Not 0-0: s3rver 3 takes an end of 0 for none and sends everything (S3 itself does not).
      for (const [start, end] of [
        [0, 9],
        [1000, 201_999],
        [BYTES.length - 5, BYTES.length - 1],
      ]) {
        // `end` is the last byte included, as in an HTTP range, while `subarray` stops before its
        // end. The range 1000 to 201,999 therefore gives 201,000 bytes and is compared with
        // `subarray(1000, 202_000)`.
        const part = await streamBytes((await store.read(key, { start, end }))!);
        expect(part.equals(BYTES.subarray(start, end + 1)), `${key} ${start}-${end}`).toBe(true);
      }
    }
  });

  it('replaces an object whole, deletes it, and answers undefined for what is not there', async () => {
    await store.put('gone/a.txt', Buffer.from('first, longer text'), 'text/plain');
    await store.put('gone/a.txt', Buffer.from('second'), 'text/plain');
    expect((await store.get('gone/a.txt'))!.toString()).toBe('second');
    await store.delete('gone/a.txt');
    // The second delete finds nothing and must still succeed, so a caller may repeat a delete
    // without looking first.
    await store.delete('gone/a.txt');
    expect(await store.head('gone/a.txt')).toBeUndefined();
    expect(await store.get('gone/a.txt')).toBeUndefined();
    expect(await store.read('gone/a.txt')).toBeUndefined();
    // A "folder" of keys is not an object.
    await store.put('gone/deeper/b.txt', Buffer.from('b'), 'text/plain');
    expect(await store.head('gone/deeper')).toBeUndefined();
  });

  it('lists the keys under a prefix, sorted, and nothing of its temporary files', async () => {
    for (const key of ['list/b/2.txt', 'list/a.txt', 'list/b/1.txt', 'listed-not.txt'])
      await store.put(key, Buffer.from(key), 'text/plain');
    // The slash in the prefix keeps `listed-not.txt` out. The keys are put in another order than
    // the one expected, so the sorting is tested too.
    expect(await store.list('list/')).toEqual(['list/a.txt', 'list/b/1.txt', 'list/b/2.txt']);
    // A prefix is compared as text and may end in the middle of a name; it need not be a whole
    // folder.
    expect(await store.list('list/b/1')).toEqual(['list/b/1.txt']);
    expect(await store.list('nothing/')).toEqual([]);
  });

  // Both backends must refuse the same keys, also those that only a file system would read as a
  // path, so that a key accepted by one works on the other. `list` is not among the calls, since
  // it takes prefixes such as `list/`, a form that is refused as a key.
  it.each([
    '../escape',
    'a/../../escape',
    '/absolute',
    'a//b',
    '.hidden',
    'a/./b',
    'back\\slash',
    'trailing/',
    '',
    `${'x'.repeat(600)}`,
  ])('refuses the key %j', async (key) => {
    await expect(store.put(key, Buffer.from('x'), 'text/plain')).rejects.toThrow(BlobKeyError);
    await expect(store.get(key)).rejects.toThrow(BlobKeyError);
    await expect(store.read(key)).rejects.toThrow(BlobKeyError);
    await expect(store.head(key)).rejects.toThrow(BlobKeyError);
    await expect(store.delete(key)).rejects.toThrow(BlobKeyError);
  });

  it('answers its check', async () => {
    await expect(store.check()).resolves.toBeUndefined();
  });
});

describe('object store checks', () => {
  it('fails the check of a bucket that does not exist and of a folder that went away', async () => {
    // Same running server and credentials with only the bucket changed, so the failure is about
    // the bucket and not the connection.
    const missing = new S3Blobs({ ...s3.settings, bucket: 'no-such-bucket' });
    await expect(missing.check()).rejects.toThrow();
    await missing.close();
    const dir = folder();
    const store = new FolderBlobs(dir);
    // Removed after the store was made, so `check` has to look at the disk again rather than rely
    // on what was there at the start.
    rmSync(dir, { recursive: true });
    await expect(store.check()).rejects.toThrow();
  });

  it('opens the folder without S3 settings and the bucket with them', async () => {
    const dir = folder();
    expect((await openBlobStore(dir)).where).toContain(dir);
    const bucket = await openBlobStore(dir, s3.settings);
    expect(bucket.where).toContain(s3.settings.bucket);
    await bucket.close();
  });
});

// The SDK's streamed uploads are framed (aws-chunked) when it computes checksums it was not
// asked for; s3rver then keeps the framing as the object. The client asks for checksums only
// where required, whatever the environment says.
describe.each(['when_supported', 'when_required'])(
  'S3 objects with AWS_REQUEST_CHECKSUM_CALCULATION=%s',
  (setting) => {
    // Read while the tests are collected, before a hook of either run changes the variables, so
    // both runs save the original values.
    const saved = {
      request: process.env['AWS_REQUEST_CHECKSUM_CALCULATION'],
      response: process.env['AWS_RESPONSE_CHECKSUM_VALIDATION'],
    };
    let store: BlobStore;
    beforeAll(() => {
      // Both variables are set before the client is built, so it cannot have read its
      // configuration without them.
      process.env['AWS_REQUEST_CHECKSUM_CALCULATION'] = setting;
      process.env['AWS_RESPONSE_CHECKSUM_VALIDATION'] = setting;
      store = new S3Blobs(s3.settings);
    });
    afterAll(async () => {
      await store.close();
      for (const [name, value] of [
        ['AWS_REQUEST_CHECKSUM_CALCULATION', saved.request],
        ['AWS_RESPONSE_CHECKSUM_VALIDATION', saved.response],
      ] as const) {
        // Assigning undefined to a member of `process.env` would store the text "undefined", so a
        // variable that was not set has to be deleted.
        if (value === undefined) delete process.env[name];
        else process.env[name] = value;
      }
    });

    it('stores a streamed file and bytes as plain objects, byte for byte', async () => {
      const file = join(folder(), 'pack.zip');
      writeFileSync(file, BYTES);
      // Both runs write to the same bucket. With the setting in the key, the second run cannot
      // pass on objects left by the first.
      const keys = [`plain-${setting}/file.zip`, `plain-${setting}/bytes.zip`];
      await store.put(keys[0], { path: file }, 'application/zip');
      await store.put(keys[1], BYTES, 'application/zip');
      for (const key of keys) {
        // Each object is read in three ways: from the server's disk, by a plain GET without the
        // SDK, and through the store. The result then does not rest on the same client that wrote
        // it.
        expect(s3.rawObject(key).equals(BYTES), `${key} on s3rver's disk`).toBe(true);
        const plain = await fetch(`${s3.bucketUrl}/${key}`);
        expect(Buffer.from(await plain.arrayBuffer()).equals(BYTES), `${key} by GET`).toBe(true);
        expect((await store.get(key))!.equals(BYTES), `${key} through the store`).toBe(true);
      }
    });
  },
);

describe('readiness with the object store', () => {
  it.each([
    [
      'the bucket stops answering',
      async () => {
        // This case stops its server, so it starts one of its own and leaves the shared one
        // running.
        const bucket = await startTestS3('ready');
        return { options: { s3: bucket.settings }, spoil: () => bucket.stop() };
      },
    ],
    [
      'the folder has gone',
      async () => {
        const dataDir = folder();
        return {
          options: { dataDir },
          // Only the `blobs` folder goes; the rest of the data folder stays, so the object store
          // alone is what fails.
          spoil: async () => rmSync(join(dataDir, 'blobs'), { recursive: true }),
        };
      },
    ],
  ])('is not ready when %s, and still alive', async (_case, setUp) => {
    const { options, spoil } = await setUp();
    const server = await injectTestServer(options);
    try {
      // Ready must be seen first, or the 503 below could have a cause other than `spoil`.
      expect(await (await server.fetch('/ready')).json()).toEqual({ status: 'ready' });
      await spoil();
      const ready = await server.fetch('/ready');
      expect([ready.status, await ready.json()]).toEqual([
        503,
        { error: 'The object store does not answer.' },
      ]);
      // Health has to stay 200 while the store is away: a supervisor that restarts on a failed
      // health check would gain nothing, as a restart does not bring the store back.
      expect((await server.fetch('/health')).status).toBe(200);
    } finally {
      await server.stop();
    }
  });
});
