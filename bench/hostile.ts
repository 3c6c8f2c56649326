// One client holding the apps' public token, against the content server as a real process: a
// row for each way such a client has hurt the server or the growers behind the same address.
// The attacker connects from 127.0.0.2, the growers from 127.0.0.1, so that "another address"
// is a real one at the connection.
import autocannon from 'autocannon';
import jpeg from 'jpeg-js';
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { DB_FILE_NAME } from '../server/src/store/sqlite/db';
import { dataUrl, jpegBytes } from '../server/test/helpers';
import { DATA_PATH, PHOTOS_PATH } from '../src/constants/endpoints';
import { peakMemoryMb, startProcess, stopProcess, type Started } from './processes';

export const ATTACKER = '127.0.0.2';
export const GROWER = '127.0.0.1';
/**
 * Must not occur inside a field's value, since `multipart` does not check for it and the body
 * would be cut into parts at that point.
 */
const BOUNDARY = 'bench-hostile-3c9a';

export type Fields = [string, string][];

/**
 * Names and values go in as they are, without escaping, so a name must hold no quote or line
 * break. The final delimiter carries two extra dashes; an empty list gives a body of that
 * delimiter alone.
 */
export function multipart(fields: Fields): Buffer {
  const parts = fields.map(
    ([name, value]) =>
      `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
  );
  return Buffer.from(`${parts.join('')}--${BOUNDARY}--\r\n`);
}

export const MULTIPART_TYPE = `multipart/form-data; boundary=${BOUNDARY}`;

export interface Answer {
  /**
   * `failed` takes the place of a status code, so `statusList` can count unanswered requests
   * beside answered ones.
   */
  status: number | 'failed';
  ms: number;
  body: string;
}

/** One request on a connection of its own from `from`; `failed` when it got no answer. */
export function send(
  port: number,
  path: string,
  body: Buffer | string | undefined,
  options: { from?: string; contentType?: string; timeoutMs?: number; method?: string } = {},
): Promise<Answer> {
  // Taken before the connection is opened, so `ms` covers connecting, sending, the server's work
  // and reading the whole answer.
  const start = performance.now();
  return new Promise((resolve) => {
    // The promise never rejects, which lets the rows count failures without a try block. Several
    // events may call this for one request; the first call settles the promise and later ones
    // change nothing.
    const done = (status: Answer['status'], text = '') =>
      resolve({ status, ms: performance.now() - start, body: text });
    // `agent: false` gives the request a fresh socket instead of a pooled one, so it really leaves
    // from the chosen local address.
    const request = httpRequest(
      {
        host: '127.0.0.1',
        port,
        path,
        method: options.method ?? 'POST',
        agent: false,
        localAddress: options.from ?? GROWER,
        timeout: options.timeoutMs ?? 30_000,
        headers: {
          ...(body === undefined
            ? {}
            : {
                'content-type': options.contentType ?? MULTIPART_TYPE,
                'content-length': Buffer.byteLength(body),
              }),
        },
      },
      (response) => {
        let text = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (text += chunk));
        response.on('end', () => done(response.statusCode ?? 'failed', text));
        // A connection broken after the headers still reports the status that arrived, with as
        // much of the body as was read.
        response.on('error', () => done(response.statusCode ?? 'failed', text));
      },
    );
    // Node only announces an idle socket and leaves the request open; destroying it with an error
    // is what brings the promise to an end. The limit is on inactivity, not on the total time.
    request.on('timeout', () => request.destroy(new Error('timeout')));
    request.on('error', () => done('failed'));
    request.end(body);
  });
}

/**
 * The picture's index becomes part of the field name: two pictures give `pictures[0]` and
 * `pictures[1]`, placed ahead of the text fields.
 */
export function photoFields(token: string, pictures: string[], question: string): Fields {
  return [
    ...pictures.map((picture, i): [string, string] => [`pictures[${i}]`, picture]),
    ['name', 'Bench Grower'],
    ['phone', '0612345678'],
    ['email', 'bench@farm.example'],
    ['question', question],
    ['auth', token],
    ['lang', 'en'],
    ['crop', '1'],
  ];
}

const contentFields = (auth: string, extra: Fields = []): Fields => [
  ['auth', auth],
  ['lang', 'en'],
  ['crop', '1'],
  ['lastUpdate', '0'],
  ...extra,
];

/** Every file under the folder, summed: what the server's data costs on disk. */
export function folderBytes(dir: string): number {
  // Adds up file lengths as `stat` reports them; a folder contributes just what its files hold, so
  // an empty one counts 0.
  let total = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    total += entry.isDirectory() ? folderBytes(path) : statSync(path).size;
  }
  return total;
}

const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(1);
/** A change in size, with its sign. */
const growthMb = (bytes: number) => `${bytes < 0 ? '' : '+'}${mb(bytes)}`;
/**
 * Groups in order of first appearance: ten answers of 200 followed by one failure read `10 x 200,
 * 1 x failed`.
 */
const statusList = (answers: Answer[]) => {
  const counts = new Map<string, number>();
  for (const answer of answers)
    counts.set(String(answer.status), (counts.get(String(answer.status)) ?? 0) + 1);
  return [...counts].map(([status, n]) => `${n} x ${status}`).join(', ');
};

interface Server {
  started: Started;
  port: number;
  dataDir: string;
}

/**
 * Gives a row its own server process and empty data folder, so nothing stored or counted in one
 * row reaches the next. `env` is spread last and can override the defaults. Port 0 lets the system
 * choose a free port, which is then read back from the started URL.
 */
async function withServer<T>(
  token: string,
  env: Record<string, string>,
  run: (server: Server) => Promise<T>,
  fileLimit?: number,
): Promise<T> {
  const dataDir = mkdtempSync(join(tmpdir(), 'bench-hostile-'));
  const args = ['server/src/main.ts'];
  const started = await startProcess(
    args,
    {
      AUTH_TOKEN: token,
      PORT: '0',
      DATA_DIR: dataDir,
      WEB_ROOT: join(dataDir, 'web'),
      ...env,
    },
    fileLimit,
  );
  try {
    // The `await` matters: returning the bare promise would run the `finally` block at once and
    // stop the server while the row was still using it.
    return await run({ started, port: Number(new URL(started.url).port), dataDir });
  } finally {
    // Stopping comes before deleting, as a live server could still be writing into the folder.
    // `paddedContent` has already stopped its server by this point, so `stopProcess` has to accept
    // a second call.
    await stopProcess(started);
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** Retries until the answer is 200 or the time is up; the answers and the time to the 200. */
async function until200(
  attempt: () => Promise<Answer>,
  withinMs: number,
): Promise<{ answers: Answer[]; ms: number | undefined }> {
  const start = performance.now();
  const answers: Answer[] = [];
  // The time is checked between attempts, not during one. An attempt begun just before the limit
  // runs to its end, so a 200 may be reported with a time somewhat above `withinMs`.
  while (performance.now() - start < withinMs) {
    const answer = await attempt();
    answers.push(answer);
    if (answer.status === 200) return { answers, ms: performance.now() - start };
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  return { answers, ms: undefined };
}

/**
 * 1234 ms reads `1.23 s`; undefined with a limit of 15,000 reads `none within 15 s`.
 */
const seconds = (ms: number | undefined, withinMs: number) =>
  ms === undefined
    ? `none within ${(withinMs / 1000).toFixed(0)} s`
    : `${(ms / 1000).toFixed(2)} s`;

// --- the rows ---

/** 1: wrong tokens from an address, then the right one from the same address. */
async function wrongTokens(token: string): Promise<string> {
  return withServer(token, {}, async ({ port }) => {
    const wrong: Answer[] = [];
    // One after another, so the right token is sent when all eleven wrong ones have been answered
    // or have failed.
    for (let i = 0; i < 11; i++) {
      wrong.push(
        await send(port, DATA_PATH, multipart(contentFields(`guess${i}`)), { from: ATTACKER }),
      );
    }
    const right = await send(port, DATA_PATH, multipart(contentFields(token)), { from: ATTACKER });
    return (
      `1 wrong tokens: 11 from one address (${statusList(wrong)}), then the right token from it: ` +
      `${right.status} (target 200)`
    );
  });
}

/** 2: /collect flooded from one address for 20 s. */
async function collectFlood(token: string): Promise<string> {
  return withServer(token, {}, async ({ port, dataDir }) => {
    // The padding alone makes a hit more than 636 characters, so the body of 20 hits is over 12
    // KB. `el` differs from hit to hit within a body, while the same body is repeated by all
    // connections.
    const hit = (i: number) =>
      `v=1&tid=UA-000000-1&cid=${'c'.repeat(36)}&an=Grower&t=event&ec=Photo&ea=send&el=${i}&ev=1` +
      `&junk=${'j'.repeat(600)}`;
    const body = Array.from({ length: 20 }, (_, i) => hit(i)).join('\n');
    // Measured once the server is up, so files it has created by then are not counted as growth.
    const before = folderBytes(dataDir);
    const result = await autocannon({
      url: `http://127.0.0.1:${port}/collect`,
      method: 'POST',
      headers: { 'content-type': 'text/plain' },
      body,
      connections: 20,
      duration: 20,
    });
    // What the server still has to write, it writes on its way out.
    const growth = folderBytes(dataDir) - before;
    // The body is plain ASCII, so its length in characters is also its length in bytes.
    const sent = result.requests.total * body.length;
    return (
      `2 /collect flood, 20 connections, 20 hits a body, 20 s: ${result.requests.total} requests ` +
      `(${result['2xx']} answered 2xx), ${mb(sent)} MB sent; data folder ${growthMb(growth)} MB (target ≤ 5 MB)`
    );
  });
}

/** Opens an upload that sends one byte every `everyMs`; the socket, to end it. */
function slowUpload(port: number, from: string, everyMs: number): Socket {
  const socket = connect({ port, host: '127.0.0.1', localAddress: from });
  // Without a listener, a reset by the server would be an uncaught `error` event and end the whole
  // benchmark.
  socket.on('error', () => undefined);
  // Promises 10,000,000 bytes and then leaves the server inside the first picture's part. At one
  // byte every 2 s the body would take about 231 days, so the upload ends when one side closes it.
  socket.write(
    `POST ${PHOTOS_PATH} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: ${MULTIPART_TYPE}\r\n` +
      `Content-Length: 10000000\r\n\r\n--${BOUNDARY}\r\nContent-Disposition: form-data; name="pictures[0]"\r\n\r\n`,
  );
  const timer = setInterval(() => socket.write('A'), everyMs);
  // An interval left running would go on writing to a dead socket and keep the benchmark process
  // alive.
  socket.on('close', () => clearInterval(timer));
  return socket;
}

/** 3: eight slow uploads from one address; a grower on another, and one on the same. */
async function slowUploads(token: string): Promise<string[]> {
  return withServer(token, {}, async ({ port }) => {
    const sockets = Array.from({ length: 8 }, () => slowUpload(port, ATTACKER, 2_000));
    // Gives the eight uploads a second to reach the server before the first grower asks.
    await new Promise((resolve) => setTimeout(resolve, 1_000));
    // Built anew for each attempt with a random question, so a retry is not a byte-for-byte repeat
    // of the request before it.
    const body = () =>
      multipart(photoFields(token, [dataUrl(jpegBytes(64, 48))], `slow ${Math.random()}`));
    const other = await until200(() => send(port, PHOTOS_PATH, body(), { from: GROWER }), 15_000);
    // Starts after the other address has had its turn, so its time counts from then and not from
    // the opening of the slow uploads.
    const same = await until200(() => send(port, PHOTOS_PATH, body(), { from: ATTACKER }), 40_000);
    for (const socket of sockets) socket.destroy();
    return [
      `3 eight uploads trickling 1 byte / 2 s from one address: a grower on another address ` +
        `answered 200 after ${seconds(other.ms, 15_000)} (${statusList(other.answers)}; target within seconds)`,
      `  a grower behind the attacker's address: 200 after ${seconds(same.ms, 40_000)} (${statusList(same.answers)})`,
    ];
  });
}

/** A real 7000 x 7000 JPEG of about 1.3 MB: flat colour with a little noise. */
function hugeJpeg(): Buffer {
  const width = 7000;
  const height = 7000;
  // Four bytes a pixel make 196,000,000 bytes in memory, against the small file that comes out:
  // that ratio is the point of the row.
  const data = Buffer.alloc(width * height * 4, 0x80);
  let state = 1;
  // 4096 is a multiple of 4, so the noise lands on the red byte of one pixel in 1,024 and the rest
  // stays flat enough to compress well.
  for (let i = 0; i < data.length; i += 4096) {
    // A fixed starting state gives the same picture on every run. `>>> 0` keeps the state an
    // unsigned 32-bit number, and its top byte is used: the first one is 65.
    state = (state * 1103515245 + 12345) >>> 0;
    data[i] = state >>> 24;
  }
  return Buffer.from(jpeg.encode({ data, width, height }, 50).data);
}

/** 4: four 7000 x 7000 pictures in one photo request with the right token. */
async function hugePictures(token: string): Promise<string> {
  const picture = dataUrl(hugeJpeg());
  return withServer(token, {}, async ({ started, port }) => {
    // Read before the request, to show how much of the later peak was there already.
    const rest = peakMemoryMb(started);
    const body = multipart(photoFields(token, [picture, picture, picture, picture], 'huge'));
    // Waits far longer than the default 30 s, so a server that is slow over the pictures yields a
    // time instead of `failed`.
    const answer = await send(port, PHOTOS_PATH, body, { timeoutMs: 120_000 });
    const peak = peakMemoryMb(started);
    return (
      `4 four 7000 x 7000 JPEGs (${mb(body.length)} MB body): ${answer.status} after ` +
      `${(answer.ms / 1000).toFixed(2)} s (target 4xx within 3 s); server peak memory ${peak.toFixed(0)} MB, ` +
      `${rest.toFixed(0)} MB at start (target < 400 MB)`
    );
  });
}

/**
 * Builds a JPEG segment. Its big-endian length counts its own two bytes but not the marker: `a
 * comment` has 9 bytes, so 11 is written. `latin1` keeps one byte per character, zero bytes
 * included.
 */
function segment(marker: number, text: string): Buffer {
  const data = Buffer.from(text, 'latin1');
  const head = Buffer.from([0xff, marker, 0, 0]);
  head.writeUInt16BE(data.length + 2, 2);
  return Buffer.concat([head, data]);
}

/** 5: a picture with Exif GPS, a comment and a tail. */
async function pictureMetadata(token: string): Promise<string> {
  const plain = jpegBytes(64, 48);
  // A JPEG must open with its two-byte start marker, so the segments go right behind it. The tail
  // follows the end marker, where a decoder has no need to look.
  const tagged = Buffer.concat([
    plain.subarray(0, 2),
    segment(0xe1, 'Exif\0\0GPSLatitude 52.0907 Make Canon'),
    segment(0xfe, 'a comment'),
    plain.subarray(2),
    Buffer.from('TAIL after the end'),
  ]);
  return withServer(token, {}, async ({ port, dataDir }) => {
    const answer = await send(
      port,
      PHOTOS_PATH,
      multipart(photoFields(token, [dataUrl(tagged)], 'metadata')),
    );
    const db = new Database(join(dataDir, DB_FILE_NAME), { readonly: true });
    // `pluck` returns the column itself instead of a row object. With no row stored the result is
    // undefined, and the report then shows 0 bytes and `none of them`, so the status has to be
    // read along with it.
    const stored = db.prepare('SELECT jpeg FROM photo_request_pictures').pluck().get() as
      Buffer | undefined;
    db.close();
    const kept = ['GPSLatitude', 'a comment', 'TAIL'].filter((text) =>
      stored?.includes(Buffer.from(text)),
    );
    return (
      `5 a JPEG with Exif GPS, a comment and a tail: ${answer.status}; stored picture ` +
      `${stored?.length ?? 0} of ${tagged.length} bytes, still holding: ${kept.join(', ') || 'none of them'} (target none)`
    );
  });
}

/** 6: content requests with the right token and a 60 KB padding field for 10 s. */
async function paddedContent(token: string): Promise<string> {
  return withServer(token, {}, async ({ started, port, dataDir }) => {
    // A single field of 61,440 characters; compare `oversizedContent`, which goes further in total
    // with smaller fields.
    const body = multipart(contentFields(token, [['padding', 'p'.repeat(60 * 1024)]]));
    const before = folderBytes(dataDir);
    const result = await autocannon({
      url: `http://127.0.0.1:${port}${DATA_PATH}`,
      method: 'POST',
      headers: { 'content-type': MULTIPART_TYPE },
      body,
      connections: 10,
      duration: 10,
    });
    // The log's counts are written on the way out.
    await stopProcess(started);
    const growth = folderBytes(dataDir) - before;
    return (
      `6 content requests with a 60 KB padding field, right token, 10 s: ${result.requests.total} ` +
      `(${result['2xx']} answered 2xx); data folder ${growthMb(growth)} MB (target ≤ 2 MB)`
    );
  });
}

/** 7: 1,100 idle connections from one address, the server under a file limit of 1024. */
async function idleConnections(token: string): Promise<string> {
  return withServer(
    token,
    {},
    async ({ port }) => {
      const sockets: Socket[] = [];
      await Promise.all(
        Array.from(
          { length: 1_100 },
          () =>
            new Promise<void>((resolve) => {
              // Any of connecting, failing, closing or 2 s passing settles the promise, so
              // `Promise.all` neither hangs nor rejects when the server refuses some connections.
              // This process holds the client ends and needs a file limit of its own above 1,100.
              const socket = connect({ port, host: '127.0.0.1', localAddress: ATTACKER });
              sockets.push(socket);
              socket.on('error', () => resolve());
              socket.on('close', () => resolve());
              socket.on('connect', () => resolve());
              setTimeout(resolve, 2_000);
            }),
        ),
      );
      // Counts what this side has not destroyed. A socket still trying to connect is included, so
      // the number can exceed what the server has accepted.
      const open = sockets.filter((socket) => !socket.destroyed).length;
      const answers: Answer[] = [];
      // Sent in turn from the default address, `GROWER`, while the idle sockets are still held. A
      // request that times out enters `slowest` with its roughly 5 s.
      for (let i = 0; i < 10; i++) {
        answers.push(
          await send(port, DATA_PATH, multipart(contentFields(token)), { timeoutMs: 5_000 }),
        );
      }
      for (const socket of sockets) socket.destroy();
      const slowest = Math.max(...answers.map((answer) => answer.ms));
      return (
        `7 1,100 idle connections from one address (${open} still open on its side), server under ` +
        `ulimit -n 1024: 10 content requests from another address: ${statusList(answers)}, slowest ` +
        `${(slowest / 1000).toFixed(2)} s (target all 200 within 5 s)`
      );
    },
    1024,
  );
}

/** 8: a 70 KB content request with the right token. */
async function oversizedContent(token: string): Promise<string> {
  // Both fields are smaller than the one in `paddedContent`; it is their sum of 70,000 that makes
  // the body larger.
  return withServer(token, {}, async ({ port }) => {
    const answer = await send(
      port,
      DATA_PATH,
      multipart(
        contentFields(token, [
          ['padding', 'p'.repeat(35_000)],
          ['more', 'p'.repeat(35_000)],
        ]),
      ),
    );
    return `8 a 70 KB content request with the right token: ${answer.status} (target 413)`;
  });
}

/**
 * The rows run strictly one after another, so no two servers compete for the machine.
 * `slowUploads` adds two lines, which makes nine in all. A row that throws rejects the whole call
 * and the rows after it do not run.
 */
export async function hostileRows(token: string): Promise<string[]> {
  return [
    await wrongTokens(token),
    await collectFlood(token),
    ...(await slowUploads(token)),
    await hugePictures(token),
    await pictureMetadata(token),
    await paddedContent(token),
    await idleConnections(token),
    await oversizedContent(token),
  ];
}
