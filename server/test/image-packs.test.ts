// Image packs kept in the object store: built once per set of pictures, downloaded from the
// server's route or a CDN's address with ranges, and never served when the stored bytes are
// not the pack's.
import { createHash } from 'node:crypto';
import {
  copyFileSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  truncateSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { unzipSync } from 'fflate';
import { DATA_PATH } from '../../src/constants/endpoints';
import { demoContent } from '../content';
import { PICTURES_DIR } from '../content/files';
import type { CropSource } from '../content/types';
import { type BlobStore } from '../src/blobs';
import { FolderBlobs } from '../src/blobs/local-folder';
import { S3Blobs } from '../src/blobs/s3';
import { ImagePacks, PACKS_PREFIX, pictureNamesOf } from '../src/image-packs';
import { post, startTestServer, TOKEN, type TestServer, type TestServerOptions } from './helpers';
import { startTestS3, type TestS3 } from './s3-server';

/**
 * The part of the data answer these tests read: the hash is compared with the SHA-256 of the whole
 * zip in hex, and the size with its length in bytes.
 */
interface PackInfo {
  cropImagesZipHash: string;
  cropImagesZipSize: number;
  cropImagesZipLocation: string;
}

let s3: TestS3;
/**
 * Servers still to be closed after the current test. A test that closes its own server empties the
 * list with splice(0), so that afterEach does not close it a second time.
 */
const servers: TestServer[] = [];
const folders: string[] = [];
/**
 * Makes a new temporary folder and remembers it. Folders are removed only in afterAll, when the
 * servers of each test have been closed, so a test can start a second server on the folder of the
 * first.
 */
const folder = () => {
  const dir = mkdtempSync(join(tmpdir(), 'packs-'));
  folders.push(dir);
  return dir;
};

beforeAll(async () => {
  s3 = await startTestS3('packs');
});
afterEach(async () => {
  for (const server of servers.splice(0)) await server.close();
});
afterAll(async () => {
  await s3.stop();
  for (const dir of folders) rmSync(dir, { recursive: true, force: true });
});

/**
 * Starts a server and registers it for closing in afterEach. The options are spread after the
 * default dataDir, so a test that passes its own folder gets that one, and can reopen what an
 * earlier server stored there.
 */
async function serve(options: TestServerOptions): Promise<TestServer> {
  const server = await startTestServer({ dataDir: folder(), ...options });
  servers.push(server);
  return server;
}

/**
 * Asks the server for a crop's content and returns what it says of the pack. The status is checked
 * first, so a refused request fails here and not later on a missing field.
 */
async function packOf(server: TestServer, crop = '1'): Promise<PackInfo> {
  const answer = await post(server, DATA_PATH, [
    ['auth', TOKEN],
    ['lang', 'en'],
    ['crop', crop],
    ['lastUpdate', '0'],
  ]);
  expect(answer.status).toBe(200);
  return ((await answer.json()) as { data: { images: PackInfo } }).data.images;
}

/** The keys put into a store, in order, while it passes everything on. */
function counted(store: BlobStore): BlobStore & { puts: string[] } {
  // The wrapper has the store as its prototype: whatever is not overridden is found there, and
  // only put is replaced. The real put is called on the store itself.
  const puts: string[] = [];
  return Object.assign(Object.create(store) as BlobStore, {
    puts,
    put: (
      key: string,
      ...rest: Parameters<BlobStore['put']> extends [string, ...infer R] ? R : never
    ) => {
      // Noted before the store is called, so the list keeps the order in which puts were begun and
      // also holds one that fails.
      puts.push(key);
      return store.put(key, ...rest);
    },
  });
}

const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

/** A download as the app makes it: the whole pack, and the rest of one broken off. */
async function expectDownloads(location: string, pack: PackInfo): Promise<Buffer> {
  const whole = await fetch(location);
  expect(whole.status).toBe(200);
  expect(Number(whole.headers.get('content-length'))).toBe(pack.cropImagesZipSize);
  const bytes = Buffer.from(await whole.arrayBuffer());
  expect(bytes.length).toBe(pack.cropImagesZipSize);
  expect(sha256(bytes)).toBe(pack.cropImagesZipHash);
  // Starts a third of the way in, as a resumed download would. For a pack of 30000 bytes the
  // request is bytes=10000- and the answer must say bytes 10000-29999/30000: the last position
  // counts as part of the range, hence the length minus one.
  const from = Math.floor(bytes.length / 3);
  const rest = await fetch(location, { headers: { range: `bytes=${from}-` } });
  expect(rest.status).toBe(206);
  expect(rest.headers.get('content-range')).toBe(
    `bytes ${from}-${bytes.length - 1}/${bytes.length}`,
  );
  expect(Buffer.from(await rest.arrayBuffer()).equals(bytes.subarray(from))).toBe(true);
  return bytes;
}

describe('image packs in an S3 bucket', () => {
  it('are built at the first start, downloaded whole and in part, and not built again at the next', async () => {
    // This test needs the shared bucket without packs, because it expects a put for each crop. The
    // test after it uses the same bucket and finds these packs there, so the order of the two
    // matters.
    const firstStore = counted(new S3Blobs(s3.settings));
    const first = await serve({ blobs: firstStore });
    const pack = await packOf(first);
    // One pack and one manifest per crop, the pack first.
    expect(firstStore.puts).toHaveLength(2 * demoContent.crops.length);
    expect(firstStore.puts[0]).toMatch(/^image-packs\/crop-\d-[0-9a-f]{64}\.zip$/);
    expect(firstStore.puts[1]).toMatch(/^image-pack-manifests\/crop-\d-[0-9a-f]{64}\.json$/);
    const bytes = await expectDownloads(pack.cropImagesZipLocation, pack);
    // What the app unpacks: every picture the crop's diseases name.
    const crop = demoContent.crops.find((one) => one.crop === 1)!;
    expect(Object.keys(unzipSync(bytes)).sort()).toEqual(pictureNamesOf(crop));
    // Reads the object straight from the bucket, under the prefix and the last part of the
    // address, to show that the route's bytes are the stored ones.
    expect(s3.rawObject(`${PACKS_PREFIX}${pack.cropImagesZipLocation.split('/').pop()}`)).toEqual(
      bytes,
    );
    await first.close();
    servers.splice(0);

    const againStore = counted(new S3Blobs(s3.settings));
    const again = await serve({ blobs: againStore });
    const packAgain = await packOf(again);
    // Hash and size must be the same after the restart. Only the address may differ, since it
    // begins with the URL of the server that announces it.
    expect(packAgain).toEqual({
      ...pack,
      cropImagesZipLocation: pack.cropImagesZipLocation.replace(first.url, again.url),
    });
    await expectDownloads(packAgain.cropImagesZipLocation, pack);
    expect(againStore.puts).toEqual([]);
    for (const store of [firstStore, againStore]) await store.close();
  });

  it('are named under PACK_BASE_URL, where the bucket serves them, and still by the route', async () => {
    const base = `${s3.bucketUrl}/image-packs`;
    const server = await serve({ s3: s3.settings, packBaseUrl: base });
    const pack = await packOf(server, '2');
    // Cuts off the base and the slash after it. The slice alone would cut any address, so the next
    // line is what proves that the address really begins with the base.
    const fileName = pack.cropImagesZipLocation.slice(base.length + 1);
    expect(pack.cropImagesZipLocation).toBe(`${base}/${fileName}`);
    const fromBucket = await expectDownloads(pack.cropImagesZipLocation, pack);
    const fromRoute = await expectDownloads(`${server.url}/cms/images/${fileName}`, pack);
    expect(fromRoute.equals(fromBucket)).toBe(true);
  });

  it('survive two servers starting at once on one bucket', async () => {
    // A bucket of its own, so that both servers find it empty and build the same packs at the same
    // moment. The shared one was filled by the tests above.
    const bucket = await startTestS3('together');
    try {
      const [one, two] = await Promise.all([
        serve({ s3: bucket.settings }),
        serve({ s3: bucket.settings }),
      ]);
      const pack = await packOf(one, '3');
      expect(await packOf(two, '3')).toEqual({
        ...pack,
        cropImagesZipLocation: pack.cropImagesZipLocation.replace(one.url, two.url),
      });
      await expectDownloads(pack.cropImagesZipLocation, pack);
    } finally {
      // The servers are closed here and not left to afterEach, because the bucket they use is
      // stopped on the next line.
      for (const server of servers.splice(0)) await server.close();
      await bucket.stop();
    }
  });
});

describe('stored image packs that are damaged', () => {
  /** The file of crop 1's pack in the data folder of a server. */
  async function storedPack(dataDir: string, server: TestServer) {
    // The pack's file has the same name as the last part of its address, below the blobs folder
    // and the packs prefix. The damaging tests write to this path directly, behind the server's
    // back.
    const pack = await packOf(server);
    const fileName = pack.cropImagesZipLocation.split('/').pop()!;
    return { pack, fileName, path: join(dataDir, 'blobs', PACKS_PREFIX, fileName) };
  }

  it('are not served when their bytes differ from their hash, and are built again', async () => {
    const dataDir = folder();
    const first = await serve({ dataDir });
    const { pack, fileName, path } = await storedPack(dataDir, first);
    await first.close();
    servers.splice(0);
    // Same length, other bytes: only the hash shows it.
    const spoilt = readFileSync(path);
    // XOR with 0xff flips all eight bits, so the byte is sure to change whatever it was, while the
    // length stays the same.
    spoilt[Math.floor(spoilt.length / 2)] ^= 0xff;
    writeFileSync(path, spoilt);

    const server = await serve({ dataDir });
    const address = `${server.url}/cms/images/${fileName}`;
    // The first request need not succeed: polling leaves the server time to build the pack again
    // before the full download is checked.
    await expect.poll(async () => (await fetch(address)).status).toBe(200);
    await expectDownloads(address, pack);
    // The file on disk must be whole again too, not just the answer.
    expect(sha256(readFileSync(path))).toBe(pack.cropImagesZipHash);
  });

  it('answer 503 when no content names them, since they cannot be built again', async () => {
    const dataDir = folder();
    const server = await serve({ dataDir });
    const { path } = await storedPack(dataDir, server);
    // An old pack, as its name says, whose bytes are not those it names.
    const old = `crop-1-${'0'.repeat(64)}.zip`;
    copyFileSync(path, join(dataDir, 'blobs', PACKS_PREFIX, old));
    const answer = await fetch(`${server.url}/cms/images/${old}`);
    expect(answer.status).toBe(503);
    expect(await answer.json()).toEqual({ error: expect.stringMatching(/damaged/) });
    // These must give 404, not 503: a well-formed name with no file behind it, a name without a
    // full hash, and an encoded slash that would lead out of the packs folder to the database. The
    // name is passed as the message, so a failure shows which one it was.
    for (const missing of [
      `crop-1-${'a'.repeat(64)}.zip`,
      'crop-1-short.zip',
      '..%2Fcontent.sqlite',
    ])
      expect((await fetch(`${server.url}/cms/images/${missing}`)).status, missing).toBe(404);
  });

  it('are built again at start when cut short', async () => {
    const dataDir = folder();
    const first = await serve({ dataDir });
    const { pack, path } = await storedPack(dataDir, first);
    await first.close();
    servers.splice(0);
    truncateSync(path, 1000);

    // Opens the same blobs folder the first server filled, this time through the counting wrapper.
    const blobs = counted(new FolderBlobs(join(dataDir, 'blobs')));
    const server = await serve({ dataDir, blobs });
    // Exactly one zip is put: the cut one. The packs of the other crops are found whole and left
    // alone. Only zips are counted, so the number does not depend on manifests written along with
    // them.
    expect(blobs.puts.filter((key) => key.endsWith('.zip'))).toHaveLength(1);
    await expectDownloads((await packOf(server)).cropImagesZipLocation, pack);
  });
});

describe('image packs across content versions', () => {
  it('build only the packs whose pictures changed, and keep serving the old ones', async () => {
    // The test edits a picture, so it works on copies and leaves the shared pictures folder as it
    // is.
    const picturesDir = folder();
    mkdirSync(picturesDir, { recursive: true });
    const crops = demoContent.crops.slice(0, 2);
    for (const crop of crops)
      for (const name of pictureNamesOf(crop))
        copyFileSync(join(PICTURES_DIR, name), join(picturesDir, name));
    const blobs = counted(new FolderBlobs(folder()));
    const packs = new ImagePacks(blobs, picturesDir, { info: () => {}, error: () => {} });
    // publish answers with the numbers of the crops it built a pack for: both on the first call,
    // and only the first crop after its picture has changed.
    expect(await packs.publish(crops)).toEqual(crops.map((crop) => crop.crop));
    const before = crops.map((crop) => packs.get(crop.crop)!);

    // One picture of the first crop edited, the second crop's untouched.
    const edited = pictureNamesOf(crops[0])[0];
    // One more byte at the end is enough to change the file's content, and with it the hash of the
    // pack it goes into.
    writeFileSync(
      join(picturesDir, edited),
      Buffer.concat([readFileSync(join(picturesDir, edited)), Buffer.from([0])]),
    );
    expect(await packs.publish(crops)).toEqual([crops[0].crop]);
    expect(packs.get(crops[0].crop)!.hash).not.toBe(before[0].hash);
    expect(packs.get(crops[1].crop)).toEqual(before[1]);
    // The old pack of the first crop is still there for an app halfway through it.
    const old = await packs.open(before[0].fileName);
    expect(old).toMatchObject({ hash: before[0].hash, size: before[0].size });
    await packs.idle();
  });

  it('refuses a picture name that would leave the pictures folder', async () => {
    // A deep copy, because the next line changes a nested list and demoContent is shared with the
    // other tests.
    const crop = structuredClone(demoContent.crops[0]) as CropSource;
    crop.diseaseTypes[0].diseases[0].images = ['../../etc/passwd.jpg'];
    const packs = new ImagePacks(new FolderBlobs(folder()), PICTURES_DIR, {
      info: () => {},
      error: () => {},
    });
    await expect(packs.publish([crop])).rejects.toThrow(/flat \.jpg file name/);
  });
});
