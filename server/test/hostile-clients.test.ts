// The server under clients that do not play by the rules: each block shows one fault mended.
// Attackers connect from 127.0.0.2 and growers from 127.0.0.1: two addresses on one machine.
import Database from 'better-sqlite3';
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { connectionTotal } from '../src/connection-limits';
import { deferCheckpoints, WAL_SIZE_LIMIT_BYTES } from '../src/store/sqlite/checkpoints';
import { commitDurably, openDatabase } from '../src/store/sqlite/db';
import { MAX_NAME_BYTES } from '../src/form-fields';
import { PictureDecoder } from '../src/picture-decoder';
import { pruneTable } from '../src/store/sqlite/store';
import { dataUrl, form, jpegBytes, post, startTestServer, TOKEN, type TestServer } from './helpers';

const ATTACKER = '127.0.0.2';
const GROWER = '127.0.0.1';

const DATA = '/cms/custom/get_data.php';
const PHOTOS = '/cms/custom/save_photos.php';
const picture = dataUrl(jpegBytes());

/**
 * Overrides are spread last: a known name takes the new value in its old place, while a new one
 * such as pictures[1] is added behind the question. Callers that need the request stored as new
 * must change something in it, because an identical one counts as a retry.
 */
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
  // The token goes out after the pictures and the question, so an oversized field reaches the
  // server before it can know whose request it is. The size tests depend on this order. The filter
  // also puts extra override fields ahead of these three.
  return [
    ...Object.entries(fields).filter(([name]) => !last.includes(name)),
    ...last.map((name): [string, string] => [name, fields[name]]),
  ];
}

async function json(response: Response): Promise<Record<string, unknown>> {
  return (await response.json()) as Record<string, unknown>;
}

/**
 * A table name cannot be a bound parameter, so it is put into the SQL as text; callers pass fixed
 * names. Servers are shared within a block, so tests compare with a count taken beforehand instead
 * of expecting absolute numbers.
 */
const count = async (server: TestServer, table: string) =>
  (await server.query<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`))[0].n;
const uploadsLeft = (server: TestServer) => readdirSync(join(server.dataDir, 'uploads'));

/** A photo request's head and the start of its first picture, declaring `length` bytes of body. */
const uploadHead = (length: number) =>
  `POST ${PHOTOS} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: multipart/form-data; boundary=b\r\n` +
  `Content-Length: ${length}\r\n\r\n--b\r\nContent-Disposition: form-data; name="pictures[0]"\r\n\r\n`;

/** Sends raw bytes; resolves with what came back once the server has closed the connection. */
function rawRequest(
  server: TestServer,
  head: string,
  trickle?: { byte: string; everyMs: number },
  from = GROWER,
): Promise<string> {
  const { port } = new URL(server.url);
  return new Promise((resolve) => {
    // Binding the local address is what makes the server see the connection as coming from the
    // given address.
    const socket: Socket = connect({ port: Number(port), host: '127.0.0.1', localAddress: from });
    let answer = '';
    let timer: NodeJS.Timeout | undefined;
    // Latin-1 maps each byte to one character, so a chunk border cannot damage the text.
    socket.on('data', (chunk) => (answer += chunk.toString('latin1')));
    // A socket error without a listener would be thrown and end the run. Being cut off by the
    // server may well show up as a reset; close follows the error, so the promise still resolves
    // with what had arrived.
    socket.on('error', () => undefined);
    // This is the only way the promise settles. A server that keeps the connection open makes the
    // test time out, so a resolved call is itself proof that the connection ended.
    socket.on('close', () => {
      clearInterval(timer);
      resolve(answer);
    });
    socket.write(head);
    if (trickle) timer = setInterval(() => socket.write(trickle.byte), trickle.everyMs);
  });
}

/** A form post from one of this machine's addresses; the status and the answer. */
async function postFrom(
  server: TestServer,
  from: string,
  path: string,
  fields: [string, string][],
): Promise<{ status: number; body: Record<string, unknown> }> {
  // The Response serves only to encode the form. Its content-type header has to travel with these
  // very bytes, because a multipart boundary is chosen anew at each encoding.
  const encoded = new Response(form(fields));
  const body = Buffer.from(await encoded.arrayBuffer());
  const { port } = new URL(server.url);
  return new Promise((resolve, reject) => {
    // The plain HTTP client is used because fetch offers no way to choose the local address. With
    // agent set to false each request opens its own connection, so the connection limits count it
    // and no pooled socket is reused.
    const request = httpRequest(
      {
        host: '127.0.0.1',
        port: Number(port),
        path,
        method: 'POST',
        localAddress: from,
        agent: false,
        headers: {
          'content-type': encoded.headers.get('content-type')!,
          'content-length': body.length,
        },
      },
      (response) => {
        let text = '';
        response.on('data', (chunk: Buffer) => (text += chunk.toString()));
        // The answer is parsed whatever its status, so this helper suits only routes that answer
        // errors in JSON too.
        response.on('end', () => resolve({ status: response.statusCode!, body: JSON.parse(text) }));
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}

/** An idle connection from `from`, and whether the server has closed it. */
function idleConnection(
  server: TestServer,
  from: string,
): { socket: Socket; closed: () => boolean } {
  const { port } = new URL(server.url);
  const socket = connect({ port: Number(port), host: '127.0.0.1', localAddress: from });
  let closed = false;
  socket.on('error', () => undefined);
  socket.on('close', () => (closed = true));
  // closed is a function because a plain boolean in the returned object would keep the value it
  // had at this moment, which is false.
  return { socket, closed: () => closed };
}

describe('refused requests', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ bodyLimitBytes: 200_000 });
  });
  afterAll(() => server.stop());

  // The second and third cases are both over 200,000 bytes, yet their statuses differ by token. As
  // the token follows the large fields, the server has to read on past the limit to tell them
  // apart.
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
    const before = await count(server, 'photo_requests');
    const response = await post(server, PHOTOS, fields);
    expect(response.status).toBe(status);
    expect(await json(response)).toEqual({ error: expect.any(String) });
    expect(await count(server, 'photo_requests')).toBe(before);
    // Read once without polling: the temporary files must be gone by the time the client holds its
    // answer, not some time later.
    expect(uploadsLeft(server)).toEqual([]);
  });

  it('tells the app to send fewer photos when its request is too large, and others only the size', async () => {
    // Both requests carry the same pictures, so the token alone decides between the advice for the
    // app under status 500 and the plain size message under 413.
    const tooLarge = { 'pictures[1]': dataUrl(jpegBytes(500, 400)) };
    const app = await post(server, PHOTOS, photoFields(tooLarge));
    expect(app.status).toBe(500);
    expect((await json(app)).error).toMatch(/fewer photos/);
    const other = await post(server, PHOTOS, photoFields({ ...tooLarge, auth: 'k3y!0' }));
    expect(other.status).toBe(413);
    expect((await json(other)).error).toMatch(/larger than 200000 bytes/);
  });

  it('answers an oversized content request 413 whatever its token', async () => {
    // Each field stays below the limit of 65,536 bytes, but two of 35,000 make 70,000 and pass it.
    // This shows that the limit holds for the body as a whole, not for one field.
    const big = 'x'.repeat(35_000);
    for (const auth of [TOKEN, 'wrong']) {
      const response = await post(server, DATA, [
        ['auth', auth],
        ['crop', '1'],
        ['a', big],
        ['b', big],
      ]);
      expect(response.status, auth).toBe(413);
      expect((await json(response)).error, auth).toMatch(/larger than 65536 bytes/);
    }
  });
});

describe('form fields', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.stop());

  // The first three bytes are those of a real JPEG, a start marker and the first byte of the next
  // one, so a check of the opening bytes alone would let this through. The refusal has to come
  // from reading further.
  const fakeJpeg = Buffer.concat([
    Buffer.from([0xff, 0xd8, 0xff]),
    Buffer.from('<script>alert(1)</script>'),
  ]);
  const real = jpegBytes(40, 30);
  // The long name is 201 bytes, one more than allowed. Cutting 200 bytes off the real picture
  // takes its end marker away while its beginning stays valid. Messages count pictures from one,
  // so pictures[1] is reported as Picture 2.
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
    const before = await count(server, 'photo_requests');
    const response = await post(server, PHOTOS, photoFields(overrides));
    expect(response.status).toBe(400);
    expect((await json(response)).error).toMatch(message);
    expect(await count(server, 'photo_requests')).toBe(before);
  });

  it('stores a retried request once, and a changed one again', async () => {
    const before = await count(server, 'photo_requests');
    // The time in the question keeps this request different from those that other tests send to
    // the same server, which would otherwise make even the first sending a retry.
    const first = photoFields({ question: `Retry ${Date.now()}` });
    // Three requests go out but two rows are added: the repeat of the first gets the same success
    // answer without being stored. An app that lost the first answer therefore sees no difference.
    for (const fields of [first, first, photoFields({ question: `Other ${Date.now()}` })]) {
      const response = await post(server, PHOTOS, fields);
      expect(await json(response)).toEqual({ status: true });
    }
    expect(await count(server, 'photo_requests')).toBe(before + 2);
    expect(uploadsLeft(server)).toEqual([]);
  });

  it('commits photo requests with synchronous=FULL and leaves other writes at NORMAL', () => {
    const db = new Database(join(server.dataDir, 'pragma-check.sqlite'));
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = NORMAL');
    // The callback reads the setting while commitDurably is running it, and its result is passed
    // back. SQLite refuses to change synchronous inside a transaction, so the level has to be
    // raised before one begins.
    const during = commitDurably(db, () => db.pragma('synchronous', { simple: true }));
    // SQLite reports FULL as 2 and NORMAL as 1. In WAL mode NORMAL does not sync the log at each
    // commit, so a power cut can lose the latest ones; FULL syncs every time. The second value
    // shows that the old level is put back.
    expect([during, db.pragma('synchronous', { simple: true })]).toEqual([2, 1]);
    db.close();
  });
});

describe('the picture decoder', () => {
  const bytes = jpegBytes(20, 10);
  const text = dataUrl(bytes);
  // The output is gathered from push alone, so all bytes must have come out by the last piece.
  // finish can only add a verdict, which is why problem is read after it: an incomplete ending is
  // not known to be one before then.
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

  // The sizes make cuts fall inside the prefix and inside groups of four base64 characters. Even
  // 64 does so: the prefix data:image/jpeg;base64, takes 23 characters, leaving 41 in the first
  // piece, which is ten groups and one character over.
  it.each([1, 2, 3, 5, 7, 64, 10_000])('decodes a data address cut into pieces of %i', (size) => {
    expect(decode(split(text, size))).toEqual({ out: bytes, problem: undefined });
  });

  // Several cases split the text where the mistake shows only if state survives from one piece to
  // the next, such as padding that begins in one piece and ends in another. The case with 7 base64
  // characters can be judged only at the end, since more might still follow.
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
    ["base64url's characters", ['data:image/jpeg;base64,/9j/', '4A-_'], 'not-base64'],
    ['a line break inside', ['data:image/jpeg;base64,/9j/\n4AAQ'], 'not-base64'],
  ])('finds %s', (_case, pieces, problem) => {
    expect(decode(pieces).problem).toBe(problem);
  });
});

describe('links', () => {
  // Turning the whole answer into text finds links at any depth. The lookahead keeps /cms/ out of
  // the match, so what remains is scheme, host and port; match gives null when nothing fits, hence
  // the empty list.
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
    // The options differ per case, so each has its own server, stopped in the finally block even
    // when an expectation fails.
    const server = await startTestServer(options);
    try {
      const links = linksOf(await json(await contentRequest(server, headers)));
      // A minimum number of links guards against an answer with hardly any in it. The set below
      // then collapses equal bases, so a single link with another base fails the test.
      expect(links.length).toBeGreaterThan(3);
      expect(new Set(links)).toEqual(new Set([expected(server.url)]));
    } finally {
      await server.stop();
    }
  });
});

describe('access: wrong tokens never cost the right one', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ wrongTokensPerMinute: 3 });
  });
  afterAll(() => server.stop());

  it('answers wrong tokens 429 past the limit, and the right one from that address as ever', async () => {
    const send = (auth: string) =>
      postFrom(server, ATTACKER, DATA, [
        ['auth', auth],
        ['crop', '1'],
      ]);
    const statuses = [];
    // The guesses go one after another so that the order of the answers is certain. With a limit
    // of 3, the first three get 403 and the fourth 429.
    for (let i = 0; i < 4; i++) statuses.push((await send(`guess${i}`)).status);
    expect(statuses).toEqual([403, 403, 403, 429]);
    const limited = await send('guess4');
    expect(limited).toMatchObject({
      status: 429,
      body: { error: expect.stringMatching(/wrong access tokens/) },
    });
    // a grower behind the guesser's address (a carrier NAT, a farm's router) is still served
    expect((await send(TOKEN)).status).toBe(200);
    // The photo route is tried as well, because there the token arrives last: the server must not
    // turn the request away on the strength of its address before it has read the token.
    expect((await postFrom(server, ATTACKER, PHOTOS, photoFields())).body).toEqual({
      status: true,
    });
    // and an address that guessed nothing is not counted with it
    expect(
      (
        await postFrom(server, GROWER, DATA, [
          ['auth', 'typo'],
          ['crop', '1'],
        ])
      ).status,
    ).toBe(403);
  });
});

describe('disk', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ collectPerMinute: 3 });
  });
  afterAll(() => server.stop());

  const collect = (from: string, body: string) =>
    new Promise<number>((resolve, reject) => {
      const { port } = new URL(server.url);
      const request = httpRequest(
        {
          host: '127.0.0.1',
          port: Number(port),
          path: '/collect',
          method: 'POST',
          localAddress: from,
          agent: false,
          headers: { 'content-type': 'text/plain', 'content-length': Buffer.byteLength(body) },
        },
        (response) => {
          // The body is not needed, but it has to be drained: without a reader the end event would
          // not come and the promise would stay open.
          response.resume();
          response.on('end', () => resolve(response.statusCode!));
        },
      );
      request.on('error', reject);
      request.end(body);
    });

  it('keeps only what the tracker sends from a hit, once and cut short, and limits each address', async () => {
    // The hit mixes kept fields with two that have no column, junk and dp, and makes cd longer
    // than what is stored of it.
    const hit =
      `v=1&tid=UA-1&cid=c1&an=Grower&t=screenview&cd=${'d'.repeat(1_000)}` +
      `&junk=${'j'.repeat(2_000)}&dp=/x`;
    const before = await count(server, 'analytics_hits');
    const statuses = [];
    for (let i = 0; i < 4; i++) statuses.push(await collect(ATTACKER, hit));
    expect(statuses).toEqual([200, 200, 200, 429]);
    // growers on other addresses still report
    expect(await collect(GROWER, 'v=1&t=event&ec=Photo')).toBe(200);
    // Three accepted hits from the first address and one from the other make four. The hit
    // answered 429 leaves no row.
    expect(await count(server, 'analytics_hits')).toBe(before + 4);
    const [row] = await server.query<Record<string, unknown>>(
      "SELECT * FROM analytics_hits WHERE t = 'screenview' LIMIT 1",
    );
    // The exact list of columns is compared, so a new column in this table fails the test until it
    // is added here on purpose.
    expect(Object.keys(row).sort()).toEqual(
      ['id', 'received_at', 'v', 'tid', 'cid', 'an', 't', 'cd', 'ec', 'ea', 'el', 'ev'].sort(),
    );
    // Of the 1,000 characters sent in cd, the first 200 are kept; the hit is shortened, not
    // refused.
    expect(row).toMatchObject({ an: 'Grower', cd: 'd'.repeat(200) });
    expect(JSON.stringify(row)).not.toContain('jjj');
  });

  it('records at most 20 analytics hits per request and refuses larger bodies', async () => {
    const hits = (n: number) =>
      Array.from({ length: n }, (_, i) => `v=1&t=event&ev=${i}`).join('\n');
    // The shared server allows 3 requests a minute per address, and the test before has already
    // spent one from 127.0.0.1. The three sent here would make four, so the last would be answered
    // 429 instead of 413.
    const own = await startTestServer();
    try {
      const send = (body: string) =>
        fetch(`${own.url}/collect`, {
          method: 'POST',
          headers: { 'content-type': 'text/plain' },
          body,
        });
      expect((await send(hits(20))).status).toBe(200);
      const tooMany = await send(hits(21));
      expect(tooMany.status).toBe(400);
      expect((await json(tooMany)).error).toMatch(/at most 20 hits/);
      const tooLarge = await send(`v=1&dp=${'x'.repeat(20_000)}`);
      expect(tooLarge.status).toBe(413);
      expect(await json(tooLarge)).toEqual({ error: expect.any(String) });
      // Only the request with exactly 20 hits counts. The one with 21 is refused whole; its first
      // 20 are not recorded either.
      expect(await count(own, 'analytics_hits')).toBe(20);
    } finally {
      await own.stop();
    }
  });

  it('copies a photo request into the database file after its answer, not when the log fills', async () => {
    // In WAL mode a commit goes to the log beside the database, and the database file itself
    // changes only at a checkpoint. Growth of this file is therefore the sign that the copy took
    // place.
    const dbSize = () => statSync(server.dbPath).size;
    const before = dbSize();
    const fields = photoFields({
      'pictures[0]': dataUrl(jpegBytes(400, 300)),
      question: 'Copied?',
    });
    expect(await json(await post(server, PHOTOS, fields))).toEqual({ status: true });
    // Polled because the copy comes after the answer: right after the response the file may still
    // have its old size.
    await expect.poll(dbSize).toBeGreaterThan(before);
  });

  it('cuts the log file back once what a burst wrote is copied', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'checkpoints-'));
    const { db, dbPath } = openDatabase(dir);
    const failures: unknown[] = [];
    // The checkpoint runs later, outside the call that asked for it, so an error could not be
    // caught here. Errors are collected and checked at the end instead.
    const checkpoints = deferCheckpoints(db, (error) => failures.push(error));
    try {
      db.exec('CREATE TABLE blobs (data BLOB)');
      const insert = db.prepare('INSERT INTO blobs VALUES (?)');
      // Each insert is a commit of its own and writes a blob of 1 MiB, so the log has to hold
      // somewhat more than 6 MiB, page headers included.
      for (let i = 0; i < 6; i++) insert.run(Buffer.alloc(1 << 20, i));
      const log = () => statSync(`${dbPath}-wal`).size;
      expect(log()).toBeGreaterThan(WAL_SIZE_LIMIT_BYTES);
      checkpoints.afterLargeWrite();
      // An ordinary checkpoint copies the pages but leaves the log file at its full length for
      // reuse. A size of zero means that the file was truncated too.
      await expect.poll(log).toBe(0);
      expect(failures).toEqual([]);
    } finally {
      // The order matters: stop comes before close so that no checkpoint still planned meets a
      // closed database, and the folder goes last, when no file in it is open.
      checkpoints.stop();
      db.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('prunes a log by age, then to its newest rows', () => {
    const db = new Database(':memory:');
    db.exec('CREATE TABLE hits (id INTEGER PRIMARY KEY, received_at INTEGER NOT NULL)');
    const insert = db.prepare('INSERT INTO hits (received_at) VALUES (?)');
    for (const at of [10, 20, 30, 40, 50, 60]) insert.run(at);
    // The cutoff of 25 removes 10 and 20; the four rows left are below the cap of 10, so the cap
    // does nothing. In the second call a cutoff of 0 removes nothing and the cap of 2 keeps 50 and
    // 60. Each rule is thus seen working alone.
    pruneTable(db, 'hits', 'received_at', 25, 10);
    expect(db.prepare('SELECT received_at FROM hits').pluck().all()).toEqual([30, 40, 50, 60]);
    pruneTable(db, 'hits', 'received_at', 0, 2);
    expect(db.prepare('SELECT received_at FROM hits').pluck().all()).toEqual([50, 60]);
    db.close();
  });
});

describe('slots', () => {
  let server: TestServer;
  beforeAll(async () => {
    // The total of 8 is far above what the test opens, so a refusal can come only from the share
    // of 2 per address.
    server = await startTestServer({
      maxUploads: 8,
      uploadsPerAddress: 2,
      minUploadBytesPerSecond: 1_000,
      // the whole-request time stays long: only the rate can cut a trickle off this soon
      timeouts: { uploadRateWindowMs: 600, requestMs: 60_000, idleMs: 60_000 },
    });
  });
  afterAll(() => server.stop());

  it('leave one address its share only, and cut off uploads that trickle', async () => {
    // two uploads trickling 20 bytes a second from one address
    const trickles = [1, 2].map(() =>
      rawRequest(server, uploadHead(1_000_000), { byte: 'A', everyMs: 50 }, ATTACKER),
    );
    // Two folders show that both uploads hold their slots. Without this wait the third request
    // could arrive first and take one of them.
    await expect.poll(() => uploadsLeft(server)).toHaveLength(2);
    const third = await postFrom(server, ATTACKER, PHOTOS, photoFields());
    expect(third).toMatchObject({
      status: 503,
      body: { error: expect.stringMatching(/this address/) },
    });
    // a grower on another address finds a slot
    expect((await postFrom(server, GROWER, PHOTOS, photoFields())).body).toEqual({ status: true });
    // the trickles are cut off under the minimum rate and their slots given back
    for (const answer of await Promise.all(trickles)) expect(answer).not.toMatch(/^HTTP\/1\.1 2/);
    await expect.poll(() => uploadsLeft(server)).toEqual([]);
    // The question is changed so that this is a new request and not a retry of the one stored from
    // the other address. It comes from the address that was refused before, which shows that its
    // slots are free again.
    const grower = await postFrom(
      server,
      ATTACKER,
      PHOTOS,
      photoFields({ question: 'Na de aanval?' }),
    );
    expect(grower.body).toEqual({ status: true });
  });
});

describe('a refused upload', () => {
  let server: TestServer;
  beforeAll(async () => {
    // every upload is refused for want of a slot
    server = await startTestServer({ uploadsPerAddress: 0 });
  });
  afterAll(() => server.stop());

  // If a server closes a socket while received bytes are still unread, TCP sends a reset, and the
  // client may lose an answer it has not read yet. The server therefore has to go on taking in the
  // upload after refusing it, long enough for this client to read the 503.
  it('gets its answer to a phone that is still sending and reads it only later', async () => {
    const { port } = new URL(server.url);
    const length = 300_000;
    const answer = await new Promise<string>((resolve) => {
      const socket = connect({ port: Number(port), host: '127.0.0.1' });
      let received = '';
      let failure = '';
      socket.on('data', (chunk) => (received += chunk.toString('latin1')));
      socket.on('error', (error: NodeJS.ErrnoException) => (failure = error.code ?? 'error'));
      // When no answer came through, the error code takes its place, so a failing test shows what
      // happened to the connection.
      socket.on('close', () => resolve(received || `nothing: ${failure}`));
      socket.write(uploadHead(length));
      // Busy sending, the phone reads nothing for a while.
      socket.pause();
      // The sending below takes about 260 ms, so reading starts only after the last piece has gone
      // out.
      setTimeout(() => socket.resume(), 300);
      let sent = 0;
      const sending = setInterval(() => {
        // Sending stops at 260,000 bytes, after 13 pieces, about 40,000 short of the declared
        // length. The server thus cannot make its answer wait for the end of the body.
        if (socket.destroyed || sent >= length - 40_000) return clearInterval(sending);
        socket.write('A'.repeat(20_000));
        sent += 20_000;
      }, 20);
    });
    expect(answer).toMatch(/^HTTP\/1\.1 503 /);
    expect(answer).toContain('Other uploads from this address are still arriving');
  });
});

describe('memory: pictures are checked from their headers', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.stop());

  /** A small JPEG whose frame header announces another size: no large picture needed. */
  const announcing = (width: number, height: number) => {
    const bytes = jpegBytes(16, 12);
    // FF C0 opens the frame header of a baseline JPEG. After the marker come two bytes of length
    // and one of precision, so the height stands at offset 5 and the width at offset 7, each two
    // bytes with the high byte first.
    const frame = bytes.indexOf(Buffer.from([0xff, 0xc0]));
    bytes.writeUInt16BE(height, frame + 5);
    bytes.writeUInt16BE(width, frame + 7);
    return dataUrl(bytes);
  };

  // The limit holds for each side by itself: 4097 x 100 is refused although it has far fewer
  // pixels than the accepted 4096 x 4096. That last case still holds the image data of a 16 x 12
  // picture, so it passes only if nothing compares the data with the announced size.
  it.each([
    ['7000 x 7000', announcing(7000, 7000), 400],
    ['4097 wide', announcing(4097, 100), 400],
    ['4097 high', announcing(100, 4097), 400],
    ['4096 x 4096, the largest taken', announcing(4096, 4096), 200],
  ])('a picture of %s: %i', async (_case, picture, status) => {
    const before = await count(server, 'photo_requests');
    // The case name in the question keeps the accepted request from counting as a retry of another
    // one.
    const fields = photoFields({ 'pictures[1]': picture, question: `Size ${_case}` });
    const response = await post(server, PHOTOS, fields);
    expect(response.status).toBe(status);
    if (status === 400) {
      expect((await json(response)).error).toMatch(
        /^Picture 2 is \d+ x \d+ pixels; at most 4096 a side\.$/,
      );
    }
    expect(await count(server, 'photo_requests')).toBe(before + (status === 200 ? 1 : 0));
    expect(uploadsLeft(server)).toEqual([]);
  });
});

describe('privacy: stored pictures carry no metadata', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.stop());

  const segment = (marker: number, text: string) => {
    const data = Buffer.from(text, 'latin1');
    const head = Buffer.from([0xff, marker, 0, 0]);
    // The length of a JPEG segment includes its own two bytes but not the marker. The comment text
    // below has 31 characters, so 33 is written and the segment takes 35 bytes in all.
    head.writeUInt16BE(data.length + 2, 2);
    return Buffer.concat([head, data]);
  };
  const plain = jpegBytes(32, 24, 7);
  // The segments go in right after the two-byte start marker, where metadata belongs, and the
  // extra text follows the end marker, where decoders stop reading. Only the camera name differs
  // between two results; the image data is the same.
  const tagged = (camera: string) =>
    Buffer.concat([
      plain.subarray(0, 2),
      segment(0xe1, `Exif\0\0GPSLatitude 52.0907 GPSLongitude 5.1214 Make ${camera}`),
      segment(0xe1, 'http://ns.adobe.com/xap/1.0/\0<x:xmpmeta>farm</x:xmpmeta>'),
      segment(0xfe, 'taken at the farm of Jan Jansen'),
      plain.subarray(2),
      Buffer.from('after the end'),
    ]);

  it('stores the picture without Exif, XMP, comments and tail, and hashes it so for retries', async () => {
    const question = `Metadata ${Date.now()}`;
    const before = await count(server, 'photo_requests');
    for (const camera of ['Canon', 'Nikon']) {
      const fields = photoFields({ 'pictures[0]': dataUrl(tagged(camera)), question });
      expect(await json(await post(server, PHOTOS, fields))).toEqual({ status: true });
    }
    // the same photo with other metadata is a retry of the same request
    expect(await count(server, 'photo_requests')).toBe(before + 1);
    const [stored] = await server.query<{ jpeg: Buffer }>(
      'SELECT jpeg FROM photo_request_pictures ORDER BY request_id DESC LIMIT 1',
    );
    // Equality byte for byte shows more than missing metadata: the image data was not compressed
    // again, which would have changed it.
    expect(Buffer.compare(stored.jpeg, plain)).toBe(0);
  });
});

describe('connections', () => {
  it('closes the connections an address holds past its share, and serves other addresses', async () => {
    const server = await startTestServer({ connectionsPerAddress: 3 });
    try {
      const held = [1, 2, 3].map(() => idleConnection(server, ATTACKER));
      // All three must be connected before the fourth is opened; otherwise the one closed for
      // being over the share could be one of these.
      await Promise.all(
        held.map(({ socket }) => new Promise((done) => socket.once('connect', done))),
      );
      const extra = idleConnection(server, ATTACKER);
      await expect.poll(extra.closed).toBe(true);
      expect(held.map(({ closed }) => closed())).toEqual([false, false, false]);
      expect(
        (
          await postFrom(server, GROWER, DATA, [
            ['auth', TOKEN],
            ['crop', '1'],
          ])
        ).status,
      ).toBe(200);
      // a connection given back makes room for the next
      held[0].socket.destroy();
      await expect.poll(held[0].closed).toBe(true);
      expect(
        (
          await postFrom(server, ATTACKER, DATA, [
            ['auth', TOKEN],
            ['crop', '1'],
          ])
        ).status,
      ).toBe(200);
      for (const { socket } of held) socket.destroy();
    } finally {
      await server.stop();
    }
  });

  it('does not cap a trusted proxy, which speaks for many growers', async () => {
    const server = await startTestServer({ connectionsPerAddress: 1, trustProxy: ATTACKER });
    try {
      // Two held connections and the request below make three from an address whose share would be
      // one. They pass because the same address is set as the trusted proxy.
      const held = [1, 2].map(() => idleConnection(server, ATTACKER));
      await Promise.all(
        held.map(({ socket }) => new Promise((done) => socket.once('connect', done))),
      );
      expect(
        (
          await postFrom(server, ATTACKER, DATA, [
            ['auth', TOKEN],
            ['crop', '1'],
          ])
        ).status,
      ).toBe(200);
      expect(held.map(({ closed }) => closed())).toEqual([false, false]);
      for (const { socket } of held) socket.destroy();
    } finally {
      await server.stop();
    }
  });

  // A file limit of 1,024 leaves 896 connections, keeping 128 descriptors for other files. With a
  // limit of 100 such a reserve would be more than there is, and half is used. A high or unknown
  // limit leaves the configured number as it is.
  it.each([
    [1000, 1024, 896],
    [1000, 100_000, 1000],
    [1000, undefined, 1000],
    [1000, 100, 50],
  ])('keeps %i connections below a file limit of %s: %i', (configured, fileLimit, total) => {
    expect(connectionTotal(configured, fileLimit)).toBe(total);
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

  // The last case sends a byte every 100 ms, so there is no silence of 400 ms for the idle timeout
  // to act on; something other than idleness has to end it.
  it.each([
    ['headers that never end', 'POST / HTTP/1.1\r\nHost: x\r\n', undefined],
    ['a body that stops coming', uploadHead(1_000_000), undefined],
    ['a body that trickles in', uploadHead(1_000_000), { byte: 'A', everyMs: 100 }],
  ])('cuts off %s', async (_case, start, trickle) => {
    const answer = await rawRequest(server, start, trickle);
    // An empty answer passes as well, since the server may close without a word. What counts is
    // that no success was sent and that the connection ended, without which the line above would
    // not return.
    expect(answer).not.toMatch(/^HTTP\/1\.1 2/);
  });

  it('turns away an upload while the uploads it can hold are taken', async () => {
    const held = rawRequest(server, uploadHead(1_000_000), { byte: 'A', everyMs: 50 });
    // its picture's folder is made once the upload holds its slot
    await expect.poll(() => uploadsLeft(server)).toHaveLength(1);
    const response = await post(server, PHOTOS, photoFields());
    // The only slot is taken, so the message speaks of a busy server and not of this address, as
    // it does when an address has used up its own share.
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

  // A page, a form route called without a body and an unknown path are tried, so the headers have
  // to be on error answers as well as on successful ones.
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
    // This directive makes browsers ask for the page's resources over https, which would break
    // pages served over plain http, as they are here.
    expect(csp).not.toContain('upgrade-insecure-requests');
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    expect(response.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin');
    expect(response.headers.get('x-frame-options')).toBe('DENY');
    // the phone apps load pictures from here on their own origin
    expect(response.headers.get('cross-origin-resource-policy')).toBe('cross-origin');
  });

  // The requests are wrapped in functions because this table is built before beforeAll has started
  // the server. The broken address ends in a percent sign with one hex digit, which cannot be
  // decoded.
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

  // Node's parser rejects this before there is a request to route, so the usual error handling
  // does not see it and the answer has to be written to the socket itself. The body is what
  // follows the first blank line.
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
