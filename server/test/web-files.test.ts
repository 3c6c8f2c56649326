/*
 * Requests the files of a web app build, the content's pictures and the content server's answers,
 * and checks status, encoding, caching headers and exact bytes. The build is written to a
 * temporary folder and compressed while the module loads, and the server starts on it afterwards.
 * Requests go through send, which keeps the bytes from the wire beside the decoded ones, so that
 * size and content can be judged apart. Two tests change the folder while the server runs and undo
 * that in a finally block, because the tests share it.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompress } from '../../scripts/precompress';
import { PICTURES_DIR } from '../content/files';
import { PICTURES_PATH } from '../src/content-store';
import { form, jpegBytes, startTestServer, TOKEN, type TestServer } from './helpers';

// A small build as the build script leaves it: text files with their .br and .gz copies.
const webRoot = mkdtempSync(join(tmpdir(), 'web-files-'));
/**
 * The repeated line makes the text shrink far below half its size, which the compression tests ask
 * for. The label gives each file different bytes, so that an answer with the wrong file is
 * noticed.
 */
const text = (label: string) => `/* ${label} */ ` + 'console.log("grower");\n'.repeat(200);
const FILES: Record<string, string | Buffer> = {
  'index.html': `<!doctype html><title>Brivel App</title>${'<p>text</p>'.repeat(100)}`,
  'main-6U2BNISC.js': text('main'),
  // Names from the build's second bundling of the start path: mixed case, _ and - in the hash.
  'main-DuLMMjRA.js': text('grouped main'),
  'chunk--zercpXB.js': text('grouped chunk'),
  'chunk-CR9kwxb_.js': text('another grouped chunk'),
  'styles-5P2RAMN7.css': 'ion-tab-button { color: #4b7a28 }\n'.repeat(100),
  'ngsw.json': JSON.stringify({
    hashTable: Object.fromEntries(
      [...Array(60)].map((_, i) => [`/chunk-${i}.js`, 'ab'.repeat(20)]),
    ),
  }),
  'ngsw-worker.js': text('worker'),
  'assets/i18n/nl.json': JSON.stringify({ LOCALIZATION: { MORE: 'Meer', TEXT: 'x'.repeat(2000) } }),
  'assets/img/brivel-logo.png': jpegBytes(64, 64),
  'small.js': 'console.log(1)',
};
for (const [name, content] of Object.entries(FILES)) {
  // Joining with '..' gives the folder the file belongs in, so assets/i18n/nl.json makes
  // assets/i18n. With recursive set, a folder that is already there is no error.
  mkdirSync(join(webRoot, name, '..'), { recursive: true });
  writeFileSync(join(webRoot, name), content);
}
// Has to come after the loop, as the compressed copies are made from the files on disk. A file
// added later, like the one in the fallback test, gets no copies from this.
precompress(webRoot);

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ webRoot });
});
afterAll(async () => {
  await server.stop();
  rmSync(webRoot, { recursive: true, force: true });
});

interface RawAnswer {
  status: number;
  headers: IncomingHttpHeaders;
  /** The body as it came over the wire, still encoded. */
  raw: Buffer;
  /** The body after undoing its content-encoding. */
  body: Buffer;
}

/** A request without the automatic decompression of fetch, so the encoding can be checked. */
function send(
  path: string,
  headers: Record<string, string> = {},
  method = 'GET',
  payload?: { body: Buffer; type: string },
): Promise<RawAnswer> {
  // Settles once: with the full answer when the response ends, or with the error when the request
  // fails. A status such as 404 or 416 is an ordinary answer here and does not reject.
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      server.url + path,
      {
        method,
        headers: payload ? { ...headers, 'content-type': payload.type } : headers,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          const raw = Buffer.concat(chunks);
          // Without a content-encoding, body is the same buffer as raw. A body that does not match
          // its header makes the decompression throw.
          const encoding = res.headers['content-encoding'];
          const body =
            encoding === 'br'
              ? brotliDecompressSync(raw)
              : encoding === 'gzip'
                ? gunzipSync(raw)
                : raw;
          resolve({ status: res.statusCode!, headers: res.headers, raw, body });
        });
      },
    );
    req.on('error', reject);
    // A request without a payload ends with undefined, which sends no body.
    req.end(payload?.body);
  });
}

/**
 * 365 days in seconds: 365 × 86,400 = 31,536,000. Such a long life suits only names with a hash in
 * them, because changed content then comes under a new name. Files whose name stays the same get
 * no-cache, which lets a client keep them but makes it ask again before use.
 */
const YEAR = 'public, max-age=31536000, immutable';
/**
 * What the client accepts, with the encoding the answer must have. In the last row the header is
 * not sent at all, and the file must come uncompressed.
 */
const ENCODINGS: [string | undefined, string | undefined][] = [
  ['br, gzip, deflate', 'br'],
  ['gzip, deflate', 'gzip'],
  [undefined, undefined],
];

describe('files of the web app', () => {
  // Besides the hashed names, the rows cover names that must not be taken for one: ngsw-worker.js
  // also has a hyphen before its last part, yet has to stay no-cache, or a client could hold on to
  // an old worker for a year.
  it.each([
    ['/', 'index.html', 'no-cache'],
    ['/app/tabs/types', 'index.html', 'no-cache'],
    ['/main-6U2BNISC.js', 'main-6U2BNISC.js', YEAR],
    ['/main-DuLMMjRA.js', 'main-DuLMMjRA.js', YEAR],
    ['/chunk--zercpXB.js', 'chunk--zercpXB.js', YEAR],
    ['/chunk-CR9kwxb_.js', 'chunk-CR9kwxb_.js', YEAR],
    ['/styles-5P2RAMN7.css', 'styles-5P2RAMN7.css', YEAR],
    ['/ngsw.json', 'ngsw.json', 'no-cache'],
    ['/ngsw-worker.js', 'ngsw-worker.js', 'no-cache'],
    ['/assets/i18n/nl.json', 'assets/i18n/nl.json', 'no-cache'],
  ])(
    '%s: compressed as the client accepts, cached as its name allows',
    async (path, file, cache) => {
      const original = readFileSync(join(webRoot, file));
      const etags = new Set<string>();
      for (const [accept, encoding] of ENCODINGS) {
        const answer = await send(path, accept ? { 'accept-encoding': accept } : {});
        expect(answer.status).toBe(200);
        expect(answer.headers['content-encoding']).toBe(encoding);
        expect(answer.body.equals(original)).toBe(true);
        // Measured on the wire bytes, since body is already decoded and as long as the original.
        if (encoding) expect(answer.raw.length).toBeLessThan(original.length / 2);
        expect(answer.headers['cache-control']).toBe(cache);
        // Tells caches on the way to keep the answers per Accept-Encoding, so that a client
        // without brotli is not handed a brotli copy.
        expect(answer.headers['vary']).toMatch(/accept-encoding/i);
        const etag = answer.headers['etag']!;
        // The pattern starts at the quote, so a weak ETag, which begins with W/, does not pass.
        expect(etag).toMatch(/^"[\w-]+"$/);
        etags.add(etag);

        // The same Accept-Encoding goes along, because the ETag belongs to that encoding's bytes;
        // with another one the server would rightly send the file again.
        const again = await send(path, {
          ...(accept ? { 'accept-encoding': accept } : {}),
          'if-none-match': etag,
        });
        expect(again.status).toBe(304);
        expect(again.raw.length).toBe(0);
        expect(again.headers['etag']).toBe(etag);
      }
      // A strong ETag names one encoding's bytes.
      expect(etags.size).toBe(ENCODINGS.length);
    },
  );

  it('sends a picture and a tiny file as they are, whatever the client accepts', async () => {
    for (const [path, file] of [
      ['/assets/img/brivel-logo.png', 'assets/img/brivel-logo.png'],
      ['/small.js', 'small.js'],
    ]) {
      // Both encodings are on offer, so it is the server that decides against them: a picture
      // gains little from compression, and small.js holds just 14 bytes. Neither name has a hash,
      // hence no-cache.
      const answer = await send(path, { 'accept-encoding': 'br, gzip' });
      expect(answer.status).toBe(200);
      expect(answer.headers['content-encoding']).toBeUndefined();
      expect(answer.raw.equals(readFileSync(join(webRoot, file)))).toBe(true);
      expect(answer.headers['cache-control']).toBe('no-cache');
    }
  });

  it('sends a changed file in full again under a new ETag', async () => {
    const path = join(webRoot, 'assets/i18n/nl.json');
    // Both requests ask for the plain file. The .br and .gz copies are not made again here and
    // still hold the old text.
    const first = await send('/assets/i18n/nl.json');
    writeFileSync(path, JSON.stringify({ LOCALIZATION: { MORE: 'Meer' } }));
    try {
      const second = await send('/assets/i18n/nl.json', { 'if-none-match': first.headers.etag! });
      expect(second.status).toBe(200);
      expect(second.headers.etag).not.toBe(first.headers.etag);
      expect(JSON.parse(second.body.toString())).toEqual({ LOCALIZATION: { MORE: 'Meer' } });
    } finally {
      // Puts the original text back, as the caching test compares this file with its compressed
      // copies.
      writeFileSync(path, FILES['assets/i18n/nl.json']);
    }
  });

  it('falls back to the copies the build made, in the order the client prefers', async () => {
    const original = readFileSync(join(webRoot, 'main-6U2BNISC.js'));
    // Added after precompress ran, so it has no .br copy. Its .gz is borrowed from the main file,
    // which fits because both hold the same bytes.
    const only = join(webRoot, 'only-gzip-ABCDEF12.js');
    writeFileSync(only, original);
    writeFileSync(`${only}.gz`, readFileSync(join(webRoot, 'main-6U2BNISC.js.gz')));
    try {
      // A missing q counts as 1, so 'gzip, br;q=0.5' prefers gzip although both copies exist. A q
      // of 0 refuses an encoding, which leaves the plain file. Where there is only a .gz, a client
      // that takes both gets gzip, and one that takes brotli alone gets the plain file.
      for (const [path, accept, encoding] of [
        ['/main-6U2BNISC.js', 'gzip, br;q=0.5', 'gzip'],
        ['/main-6U2BNISC.js', 'br;q=0, gzip;q=0', undefined],
        ['/only-gzip-ABCDEF12.js', 'br, gzip', 'gzip'],
        ['/only-gzip-ABCDEF12.js', 'br', undefined],
      ] as const) {
        const answer = await send(path, { 'accept-encoding': accept });
        expect(answer.status, accept).toBe(200);
        expect(answer.headers['content-encoding'], `${path} ${accept}`).toBe(encoding);
        expect(answer.headers['content-type']).toBe('application/javascript; charset=utf-8');
        expect(answer.body.equals(original)).toBe(true);
      }
    } finally {
      rmSync(only);
      rmSync(`${only}.gz`);
    }
  });

  it('answers a folder, a missing file and a path out of the build with the app page', async () => {
    const index = readFileSync(join(webRoot, 'index.html'));
    // App routes exist only in the client, so a path that matches no file gets index.html with
    // status 200. That is why the body is compared: the status alone would not show which file
    // came back.
    for (const path of ['/assets', '/assets/', '/no-such-file.js', '/%2e%2e/%2e%2e/etc/passwd']) {
      const answer = await send(path);
      expect(answer.status, path).toBe(200);
      expect(answer.body.equals(index), path).toBe(true);
    }
  });
});

describe("the content's pictures", () => {
  // Takes whichever JPEG the folder lists first. This runs while the tests are being collected, so
  // the content must hold at least one.
  const name = readdirSync(PICTURES_DIR).find((file) => file.endsWith('.jpg'))!;
  const picture = readFileSync(join(PICTURES_DIR, name));

  it('are sent with their type, validators and byte ranges', async () => {
    const whole = await send(`${PICTURES_PATH}${name}`, { 'accept-encoding': 'br, gzip' });
    expect(whole.status).toBe(200);
    expect(whole.headers['content-type']).toBe('image/jpeg');
    expect(whole.headers['content-encoding']).toBeUndefined();
    expect(whole.headers['cache-control']).toBe('public, max-age=0');
    expect(whole.raw.equals(picture)).toBe(true);
    const again = await send(`${PICTURES_PATH}${name}`, { 'if-none-match': whole.headers.etag! });
    expect(again.status).toBe(304);
    // Both ends of a byte range count, so 2-11 is ten bytes, while subarray leaves out its end:
    // subarray(2, 12).
    const part = await send(`${PICTURES_PATH}${name}`, { range: 'bytes=2-11' });
    expect(part.status).toBe(206);
    expect(part.raw.equals(picture.subarray(2, 12))).toBe(true);
  });

  it('answer one that is not there with the usual error', async () => {
    // Unlike a missing file of the web app, a missing picture is a 404 in JSON; the app page would
    // be useless to an image element.
    const answer = await send(`${PICTURES_PATH}no-such-picture.jpg`);
    expect(answer.status).toBe(404);
    expect(JSON.parse(answer.body.toString())).toEqual({ error: expect.any(String) });
  });
});

describe('answers of the content server', () => {
  async function contentAnswer(accept?: string): Promise<RawAnswer> {
    // This request is not sent. It turns the form into bytes and gives the content type that
    // belongs to them, and both are passed on together because the server needs that type to read
    // the body.
    const request = new Request('http://x', {
      method: 'POST',
      body: form([
        ['auth', TOKEN],
        ['lang', 'en'],
        ['crop', '1'],
        ['lastUpdate', '0'],
      ]),
    });
    const body = Buffer.from(await request.arrayBuffer());
    return send('/cms/custom/get_data.php', accept ? { 'accept-encoding': accept } : {}, 'POST', {
      body,
      type: request.headers.get('content-type')!,
    });
  }

  it('compresses the content record as the client accepts', async () => {
    const plain = await contentAnswer();
    expect(plain.headers['content-encoding']).toBeUndefined();
    const record = JSON.parse(plain.body.toString());
    expect(record.data.disclaimer.text).toEqual(expect.any(String));
    // The first two rows only; the answer without compression is the one they are compared with.
    // Records are compared after parsing, so they must not differ from one request to the next.
    for (const [accept, encoding] of ENCODINGS.slice(0, 2)) {
      const answer = await contentAnswer(accept);
      expect(answer.headers['content-encoding']).toBe(encoding);
      expect(answer.raw.length).toBeLessThan(plain.raw.length / 2);
      expect(JSON.parse(answer.body.toString())).toEqual(record);
    }
  });

  it('sends the image pack as it is, with an ETag, a 304 and byte ranges', async () => {
    const record = JSON.parse((await contentAnswer()).body.toString());
    // The record gives a full address, but send puts the server's own in front, so only the path
    // is kept.
    const path = new URL(record.data.images.cropImagesZipLocation as string).pathname;
    const whole = await send(path, { 'accept-encoding': 'br, gzip' });
    expect(whole.status).toBe(200);
    expect(whole.headers['content-encoding']).toBeUndefined();
    // Size and ETag must agree with what the record announced about the pack, so that the two
    // describe the same bytes.
    expect(whole.raw.length).toBe(record.data.images.cropImagesZipSize);
    expect(whole.headers['accept-ranges']).toBe('bytes');
    const etag = whole.headers.etag!;
    expect(etag).toBe(`"${record.data.images.cropImagesZipHash}"`);
    expect((await send(path, { 'if-none-match': etag })).status).toBe(304);

    const size = whole.raw.length;
    // Each case has its request headers, the status and the first and last byte expected, or null
    // for the whole pack. For a pack of 1,000 bytes, 'bytes=-5' means 995 to 999, and an end past
    // the pack is cut back to 999. A unit other than bytes is ignored. If-Range guards a resumed
    // download: when its ETag is not the current one, the whole pack comes, so parts of two packs
    // are not joined.
    const cases: [string, Record<string, string>, number, [number, number] | null][] = [
      ['a middle part', { range: 'bytes=100-199' }, 206, [100, 199]],
      ['the rest after a break', { range: `bytes=${size - 10}-` }, 206, [size - 10, size - 1]],
      ['the last bytes', { range: 'bytes=-5' }, 206, [size - 5, size - 1]],
      ['past the end', { range: 'bytes=10-999999999' }, 206, [10, size - 1]],
      ['another unit', { range: 'items=1-2' }, 200, null],
      ['for an older pack', { range: 'bytes=0-9', 'if-range': '"older"' }, 200, null],
      ['for this pack', { range: 'bytes=0-9', 'if-range': etag }, 206, [0, 9]],
    ];
    for (const [name, headers, status, range] of cases) {
      const answer = await send(path, headers);
      expect(answer.status, name).toBe(status);
      // Null stands for the whole pack, 0 to size - 1. The end is inclusive, hence the + 1 in
      // subarray.
      const [start, end] = range ?? [0, size - 1];
      expect(answer.raw.equals(whole.raw.subarray(start, end + 1)), name).toBe(true);
      if (range) expect(answer.headers['content-range']).toBe(`bytes ${start}-${end}/${size}`);
    }
    // The last byte is at size - 1, so a range starting at size holds nothing. The 416 still tells
    // the client the real size.
    const beyond = await send(path, { range: `bytes=${size}-` });
    expect(beyond.status).toBe(416);
    expect(beyond.headers['content-range']).toBe(`bytes */${size}`);
  });
});
