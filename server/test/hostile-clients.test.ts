// The server under clients that do not play by the rules: each block shows one fault mended.
import Database from 'better-sqlite3';
import { readdirSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { commitDurably } from '../src/db';
import { MAX_NAME_BYTES } from '../src/form-fields';
import { PictureDecoder } from '../src/picture-decoder';
import { pruneRequestLog, KEEP_ACCEPTED_MS, KEEP_REFUSED_MS } from '../src/request-log';
import { dataUrl, form, jpegBytes, post, startTestServer, TOKEN, type TestServer } from './helpers';

const DATA = '/cms/custom/get_data.php';
const PHOTOS = '/cms/custom/save_photos.php';
const picture = dataUrl(jpegBytes());

function photoFields(overrides: Record<string, string> = {}): [string, string][] {
  const fields: Record<string, string> = {
    'pictures[0]': picture,
    name: 'Jan Jansen',
    phone: '0612345678',
    email: 'jan@farm.example',
    question: 'Wat zijn deze vlekken?',
    auth: TOKEN,
    lang: 'nl',
    crop: '1',
    ...overrides,
  };
  // auth, lang and crop last, as the app sends them
  const last = ['auth', 'lang', 'crop'];
  return [
    ...Object.entries(fields).filter(([name]) => !last.includes(name)),
    ...last.map((name): [string, string] => [name, fields[name]]),
  ];
}

async function json(response: Response): Promise<Record<string, unknown>> {
  return (await response.json()) as Record<string, unknown>;
}

const count = (server: TestServer, table: string) =>
  server.query<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`)[0].n;
const uploadsLeft = (server: TestServer) => readdirSync(join(server.dataDir, 'uploads'));

/** Sends raw bytes; resolves with what came back once the server has closed the connection. */
function rawRequest(
  server: TestServer,
  head: string,
  trickle?: { byte: string; everyMs: number },
): Promise<string> {
  const { port } = new URL(server.url);
  return new Promise((resolve) => {
    const socket: Socket = connect(Number(port), '127.0.0.1');
    let answer = '';
    let timer: NodeJS.Timeout | undefined;
    socket.on('data', (chunk) => (answer += chunk.toString('latin1')));
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearInterval(timer);
      resolve(answer);
    });
    socket.write(head);
    if (trickle) timer = setInterval(() => socket.write(trickle.byte), trickle.everyMs);
  });
}

describe('refused requests', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ bodyLimitBytes: 200_000 });
  });
  afterAll(() => server.stop());

  it('logs a refused content request as one short row, without values', async () => {
    const big = 'x'.repeat(30_000);
    const cases: [string, [string, string][], number][] = [
      [
        'wrong token',
        [
          ['auth', 'wrong'],
          ['lang', big],
          ['crop', '1'],
          [`n${big.slice(0, 150)}`, big],
        ],
        403,
      ],
      [
        'over the limit',
        [
          ['auth', 'wrong'],
          ['lang', big],
          ['a', big],
          ['b', big],
        ],
        413,
      ],
    ];
    for (const [label, fields, status] of cases) {
      const response = await post(server, DATA, fields);
      expect(response.status, label).toBe(status);
      expect(await json(response), label).toEqual({ error: expect.any(String) });
      const [row] = server.query<Record<string, unknown>>(
        'SELECT * FROM content_requests ORDER BY id DESC LIMIT 1',
      );
      expect(row, label).toMatchObject({ accepted: 0, status, fields: '[]', lang: null });
      expect(JSON.stringify(row).length, label).toBeLessThan(500);
    }
  });

  it.each([
    ['wrong token, small', photoFields({ auth: 'wrong' }), 403],
    [
      'wrong token, over the limit',
      photoFields({ auth: 'wrong', question: 'q'.repeat(300_000) }),
      413,
    ],
    [
      'right token, over the limit',
      photoFields({ 'pictures[1]': dataUrl(jpegBytes(500, 400)) }),
      500,
    ],
  ])('a photo request with %s stores nothing and leaves no file', async (_case, fields, status) => {
    const before = count(server, 'photo_requests');
    const response = await post(server, PHOTOS, fields);
    expect(response.status).toBe(status);
    expect(await json(response)).toEqual({ error: expect.any(String) });
    expect(count(server, 'photo_requests')).toBe(before);
    expect(uploadsLeft(server)).toEqual([]);
  });

  it('tells the app to send fewer photos when its request is too large, and others only the size', async () => {
    const tooLarge = { 'pictures[1]': dataUrl(jpegBytes(500, 400)) };
    const app = await post(server, PHOTOS, photoFields(tooLarge));
    expect(app.status).toBe(500);
    expect((await json(app)).error).toMatch(/fewer photos/);
    const other = await post(server, PHOTOS, photoFields({ ...tooLarge, auth: 'k3y!0' }));
    expect(other.status).toBe(413);
    expect((await json(other)).error).toMatch(/larger than 200000 bytes/);
  });

  it('deletes old rows of the request log, refused ones sooner', () => {
    const db = new Database(':memory:');
    db.exec(
      'CREATE TABLE content_requests (received_at INTEGER, crop TEXT, lang TEXT, field_names TEXT, fields TEXT, accepted INTEGER, status INTEGER)',
    );
    const now = Date.now();
    const rows: [number, number][] = [
      [now - KEEP_ACCEPTED_MS - 1, 1],
      [now - KEEP_ACCEPTED_MS + 60_000, 1],
      [now - KEEP_REFUSED_MS - 1, 0],
      [now - KEEP_REFUSED_MS + 60_000, 0],
    ];
    for (const [at, accepted] of rows) {
      db.prepare("INSERT INTO content_requests VALUES (?, '1', 'en', 'auth', '[]', ?, 200)").run(
        at,
        accepted,
      );
    }
    pruneRequestLog(db, now);
    expect(db.prepare('SELECT received_at, accepted FROM content_requests').raw().all()).toEqual([
      [rows[1][0], 1],
      [rows[3][0], 0],
    ]);
    db.close();
  });
});

describe('form fields', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.stop());

  const fakeJpeg = Buffer.concat([
    Buffer.from([0xff, 0xd8, 0xff]),
    Buffer.from('<script>alert(1)</script>'),
  ]);
  const real = jpegBytes(40, 30);
  it.each([
    [
      'a field name over the limit',
      { [`x${'n'.repeat(MAX_NAME_BYTES)}`]: 'v' },
      /longer than 200 bytes/,
    ],
    [
      'a "JPEG" that is a script after its first bytes',
      { 'pictures[0]': dataUrl(fakeJpeg) },
      /not a JPEG/,
    ],
    [
      'a JPEG cut short',
      { 'pictures[0]': dataUrl(real.subarray(0, real.length - 200)) },
      /not a JPEG/,
    ],
    [
      'a second picture that is no JPEG',
      { 'pictures[1]': dataUrl(Buffer.from('GIF89a')) },
      /Picture 2 is not a JPEG/,
    ],
  ])('answers %s with 400 and stores nothing', async (_case, overrides, message) => {
    const before = count(server, 'photo_requests');
    const response = await post(server, PHOTOS, photoFields(overrides));
    expect(response.status).toBe(400);
    expect((await json(response)).error).toMatch(message);
    expect(count(server, 'photo_requests')).toBe(before);
  });

  it('stores a retried request once, and a changed one again', async () => {
    const before = count(server, 'photo_requests');
    const first = photoFields({ question: `Retry ${Date.now()}` });
    for (const fields of [first, first, photoFields({ question: `Other ${Date.now()}` })]) {
      const response = await post(server, PHOTOS, fields);
      expect(await json(response)).toEqual({ status: true });
    }
    expect(count(server, 'photo_requests')).toBe(before + 2);
    expect(uploadsLeft(server)).toEqual([]);
  });

  it('commits photo requests with synchronous=FULL and leaves other writes at NORMAL', () => {
    const db = new Database(join(server.dataDir, 'pragma-check.sqlite'));
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = NORMAL');
    const during = commitDurably(db, () => db.pragma('synchronous', { simple: true }));
    expect([during, db.pragma('synchronous', { simple: true })]).toEqual([2, 1]);
    db.close();
  });

  it('records at most 20 analytics hits per request and refuses larger bodies', async () => {
    const hits = (n: number) =>
      Array.from({ length: n }, (_, i) => `v=1&t=event&ev=${i}`).join('\n');
    const send = (body: string) =>
      fetch(`${server.url}/collect`, {
        method: 'POST',
        headers: { 'content-type': 'text/plain' },
        body,
      });
    const before = count(server, 'analytics_hits');
    expect((await send(hits(20))).status).toBe(200);
    const tooMany = await send(hits(21));
    expect(tooMany.status).toBe(400);
    expect((await json(tooMany)).error).toMatch(/at most 20 hits/);
    const tooLarge = await send(`v=1&dp=${'x'.repeat(20_000)}`);
    expect(tooLarge.status).toBe(413);
    expect(await json(tooLarge)).toEqual({ error: expect.any(String) });
    expect(count(server, 'analytics_hits')).toBe(before + 20);
  });
});

describe('the picture decoder', () => {
  const bytes = jpegBytes(20, 10);
  const text = dataUrl(bytes);
  const decode = (pieces: string[]) => {
    const decoder = new PictureDecoder();
    const out = Buffer.concat(pieces.map((piece) => decoder.push(piece)));
    decoder.finish();
    return { out, problem: decoder.problem };
  };
  const split = (whole: string, size: number) =>
    Array.from({ length: Math.ceil(whole.length / size) }, (_, i) =>
      whole.slice(i * size, (i + 1) * size),
    );

  it.each([1, 2, 3, 5, 7, 64, 10_000])('decodes a data address cut into pieces of %i', (size) => {
    expect(decode(split(text, size))).toEqual({ out: bytes, problem: undefined });
  });

  it.each([
    ['another type', ['data:image/png;base64,', 'AAAA'], 'not-data-address'],
    ['no prefix at all', ['/9j/4AAQ'], 'not-data-address'],
    ['a character outside base64', ['data:image/jpeg;base64,/9j/', '4A*Q'], 'not-base64'],
    ['text after the padding', ['data:image/jpeg;base64,/9j/4A==', 'AAAA'], 'not-base64'],
    [
      'padding split across pieces, then more',
      ['data:image/jpeg;base64,/9j/4A=', '=x'],
      'not-base64',
    ],
    ['a length that is no multiple of 4', ['data:image/jpeg;base64,/9j/4AA'], 'not-base64'],
    ['nothing after the prefix', ['data:image/jpeg;base64,'], 'not-base64'],
    ['bytes that do not start a JPEG', ['data:image/jpeg;base64,R0lGODlh'], 'not-jpeg'],
  ])('finds %s', (_case, pieces, problem) => {
    expect(decode(pieces).problem).toBe(problem);
  });
});

describe('links', () => {
  const linksOf = (body: Record<string, unknown>) =>
    JSON.stringify(body).match(/https?:\/\/[^/"]+(?=\/cms\/)/g) ?? [];
  const contentRequest = (server: TestServer, headers: Record<string, string>) =>
    fetch(server.url + DATA, {
      method: 'POST',
      headers,
      body: form([
        ['auth', TOKEN],
        ['crop', '1'],
      ]),
    });

  it.each([
    ['a forged Host', {}, { host: 'evil.example' }, (url: string) => url],
    [
      'forwarding headers from a client that is no trusted proxy',
      {},
      { 'x-forwarded-host': 'evil.example', 'x-forwarded-for': '10.1.1.1' },
      (url: string) => url,
    ],
    [
      'a trusted proxy',
      { trustProxy: '127.0.0.1' },
      {
        'x-forwarded-host': 'cms.brivel.example',
        'x-forwarded-proto': 'https',
        'x-forwarded-for': '10.1.1.1',
      },
      () => 'https://cms.brivel.example',
    ],
    [
      'PUBLIC_URL, whatever the request says',
      { publicUrl: 'https://content.brivel.example' },
      { host: 'evil.example' },
      () => 'https://content.brivel.example',
    ],
  ])('take their base from %s', async (_case, options, headers, expected) => {
    const server = await startTestServer(options);
    try {
      const links = linksOf(await json(await contentRequest(server, headers)));
      expect(links.length).toBeGreaterThan(3);
      expect(new Set(links)).toEqual(new Set([expected(server.url)]));
    } finally {
      await server.stop();
    }
  });
});

describe('wrong tokens', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ wrongTokensPerMinute: 3 });
  });
  afterAll(() => server.stop());

  it('answers 429 past the limit, then even to the right token', async () => {
    const send = (auth: string) =>
      post(server, DATA, [
        ['auth', auth],
        ['crop', '1'],
      ]);
    for (let i = 0; i < 3; i++) expect((await send(`guess${i}`)).status).toBe(403);
    const limited = await send('guess3');
    expect(limited.status).toBe(429);
    expect(Number(limited.headers.get('retry-after'))).toBeGreaterThan(0);
    expect((await json(limited)).error).toMatch(/wrong access tokens/);
    const right = await send(TOKEN);
    expect(right.status).toBe(429);
    // a photo request from that address is refused before its body is read
    expect((await post(server, PHOTOS, photoFields())).status).toBe(429);
  });
});

describe('slow clients', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({
      maxUploads: 1,
      timeouts: { headersMs: 400, idleMs: 400, requestMs: 1_200 },
    });
  });
  // Closing must not wait for connections that are still open.
  afterAll(() => server.stop());

  const head = (length: number) =>
    `POST ${PHOTOS} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: multipart/form-data; boundary=b\r\n` +
    `Content-Length: ${length}\r\n\r\n--b\r\nContent-Disposition: form-data; name="pictures[0]"\r\n\r\n`;

  it.each([
    ['headers that never end', 'POST / HTTP/1.1\r\nHost: x\r\n', undefined],
    ['a body that stops coming', head(1_000_000), undefined],
    ['a body that trickles in', head(1_000_000), { byte: 'A', everyMs: 100 }],
  ])('cuts off %s', async (_case, start, trickle) => {
    const answer = await rawRequest(server, start, trickle);
    expect(answer).not.toMatch(/^HTTP\/1\.1 2/);
  });

  it('turns away an upload while the uploads it can hold are taken', async () => {
    const held = rawRequest(server, head(1_000_000), { byte: 'A', everyMs: 50 });
    // its picture's folder is made once the upload holds its slot
    await expect.poll(() => uploadsLeft(server)).toHaveLength(1);
    const response = await post(server, PHOTOS, photoFields());
    expect(response.status).toBe(503);
    expect((await json(response)).error).toMatch(/busy/);
    await held;
    // once the cut-off client is gone, its slot and its files are given back
    await expect.poll(() => uploadsLeft(server)).toEqual([]);
    expect(await json(await post(server, PHOTOS, photoFields()))).toEqual({ status: true });
  });
});

describe('answers', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ corsOrigins: ['capacitor://localhost'] });
  });
  afterAll(() => server.stop());

  it.each([
    ['GET', '/app/tabs/types'],
    ['POST', DATA],
    ['GET', '/cms/nothing'],
  ])('carry the security headers: %s %s', async (method, path) => {
    const response = await fetch(server.url + path, { method });
    const csp = response.headers.get('content-security-policy') ?? '';
    expect(csp).toContain("default-src 'self'");
    expect(csp).toContain("style-src 'self' 'unsafe-inline'");
    expect(csp).toContain("frame-ancestors 'none'");
    expect(csp).not.toContain('upgrade-insecure-requests');
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    expect(response.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin');
    expect(response.headers.get('x-frame-options')).toBe('DENY');
    // the phone apps load pictures from here on their own origin
    expect(response.headers.get('cross-origin-resource-policy')).toBe('cross-origin');
  });

  it.each([
    ['a broken address', () => fetch(`${server.url}/%E0%A4%A`), 400],
    [
      'JSON to a form address',
      () =>
        fetch(server.url + DATA, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: '{"auth":"x"}',
        }),
      415,
    ],
    [
      'a form without a required field',
      () =>
        post(
          server,
          PHOTOS,
          photoFields().filter(([name]) => name !== 'email'),
        ),
      400,
    ],
  ])('of Fastify itself have the shape { error }: %s', async (_case, send, status) => {
    const response = await send();
    expect(response.status).toBe(status);
    expect(await json(response)).toEqual({ error: expect.any(String) });
  });

  it('answer a request Node cannot parse with { error }', async () => {
    const answer = await rawRequest(server, 'GARBAGE\r\n\r\n');
    expect(answer).toMatch(/^HTTP\/1\.1 400/);
    expect(JSON.parse(answer.split('\r\n\r\n')[1])).toEqual({ error: expect.any(String) });
  });

  it('name the missing field of a form', async () => {
    const response = await post(
      server,
      PHOTOS,
      photoFields().filter(([name]) => name !== 'email'),
    );
    expect((await json(response)).error).toBe('The field email is required.');
  });
});
