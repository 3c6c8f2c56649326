// The content server under hostile and heavy load, as a real process (node --import tsx
// server/src/main.ts) that this script starts and kills:
// - its peak memory under 60 parallel unauthenticated 24 MB photo posts, against a bare
//   @fastify/multipart handler that only drops what it reads;
// - content requests per second and their p99 while those posts run, against the same load
//   alone;
// - the database growth per 100 refused content requests;
// - photo requests answered 200 against rows stored, over three kill -9 cycles;
// - a row for each fault that one client holding the public token caused (hostile.ts);
// - a photo request's cost against a bare body reader, and memory after a burst (photo-cost.ts).
import autocannon from 'autocannon';
import Database from 'better-sqlite3';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { makeToken } from '../scripts/local-token';
import { DB_FILE_NAME } from '../server/src/store/sqlite/db';
import { dataUrl, jpegBytes } from '../server/test/helpers';
import { DATA_PATH, PHOTOS_PATH } from '../src/constants/endpoints';
import { hostileRows, photoFields } from './hostile';
import { photoCostRows } from './photo-cost';
import { peakMemoryMb, startProcess, stopProcess } from './processes';

const PORT = 8113;
const BARE_PORT = 8114;
const BASE = `http://127.0.0.1:${PORT}`;
const BOUNDARY = 'bench-boundary-7d1f';

const HOSTILE_CLIENTS = 60;
const HOSTILE_BYTES = 24 * 1024 * 1024;
const LOAD_SECONDS = 10;
const GOOD_CONNECTIONS = 10;
const REFUSED_REQUESTS = 100;
const KILL_CYCLES = 3;
const SENDERS_PER_CYCLE = 6;

const TARGET_PEAK_MB = 300;
const TARGET_P99_MS = 200;
const TARGET_GROWTH_KB = 50;

export async function benchServer(): Promise<string[]> {
  const token = makeToken();
  const dataDir = mkdtempSync(join(tmpdir(), 'bench-server-'));
  const lines: string[] = [];
  try {
    // Reference: the bare handler under the same posts.
    const bare = await startProcess(['bench/bare-multipart.ts'], { PORT: String(BARE_PORT) });
    const bareRun = await hostilePosts(BARE_PORT, 3);
    const barePeak = peakMemoryMb(bare);
    await stopProcess(bare);

    // The wrong-token limit is raised so that every post is read to its end, as a crowd of
    // addresses would make it.
    const server = await startServer(token, dataDir, { WRONG_TOKEN_LIMIT: '1000000' });
    const idle = peakMemoryMb(server);
    const alone = await goodClients(token);
    const stopPosts = hostileLoop(PORT);
    const loaded = await goodClients(token);
    const posts = await stopPosts();
    const peak = peakMemoryMb(server);
    lines.push(
      `peak memory under ${HOSTILE_CLIENTS} parallel unauthenticated 24 MB posts ` +
        `(${summary(posts)}): ${peak.toFixed(0)} MB, ${idle.toFixed(0)} MB after start ` +
        `(target < ${TARGET_PEAK_MB} MB; ` +
        `bare multipart handler ${barePeak.toFixed(0)} MB with ${summary(bareRun)}: ${(peak / barePeak).toFixed(2)}x)`,
      `get_data while they run: ${loaded.rate.toFixed(0)} req/s, p99 ${loaded.p99} ms ` +
        `(target p99 < ${TARGET_P99_MS} ms; alone ${alone.rate.toFixed(0)} req/s, p99 ${alone.p99} ms: ` +
        `${(loaded.rate / alone.rate).toFixed(2)}x the rate)`,
    );

    const { growthKb, sentKb } = await refusedGrowth(dataDir);
    lines.push(
      `database growth per ${REFUSED_REQUESTS} refused content requests: ${growthKb.toFixed(1)} KB ` +
        `(target < ${TARGET_GROWTH_KB} KB; ${sentKb.toFixed(0)} KB sent: ${(growthKb / sentKb).toFixed(4)}x)`,
    );
    await stopProcess(server);

    const cycles = await killCycles(token, dataDir);
    lines.push(
      `kill -9 cycles: ${KILL_CYCLES}, photo requests answered 200: ${cycles.answered}, ` +
        `stored: ${cycles.stored}, answered but lost: ${cycles.lost} (target 0), ` +
        `temporary files left after restart: ${cycles.leftovers}`,
    );
    lines.push(...(await hostileRows(token)), ...(await photoCostRows(token)));
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
  return lines;
}

// --- processes ---

function startServer(token: string, dataDir: string, env: Record<string, string> = {}) {
  return startProcess(['server/src/main.ts'], {
    AUTH_TOKEN: token,
    PORT: String(PORT),
    DATA_DIR: dataDir,
    WEB_ROOT: join(dataDir, 'no-web-app'),
    ...env,
  });
}

// --- hostile posts ---

/** A 24 MB photo request whose picture starts like a JPEG and whose wrong token comes last. */
function hostileBody(): Buffer {
  const head =
    `--${BOUNDARY}\r\nContent-Disposition: form-data; name="pictures[0]"\r\n\r\n` +
    'data:image/jpeg;base64,/9j/';
  const tail =
    `\r\n--${BOUNDARY}\r\nContent-Disposition: form-data; name="auth"\r\n\r\nwrong` +
    `\r\n--${BOUNDARY}--\r\n`;
  const fill = HOSTILE_BYTES - head.length - tail.length;
  return Buffer.concat([
    Buffer.from(head),
    Buffer.alloc(fill - (fill % 4), 'A'),
    Buffer.from(tail),
  ]);
}

type Statuses = Map<string, number>;

function postOnce(port: number, body: Buffer): Promise<string> {
  return new Promise((resolve) => {
    const request = httpRequest(
      {
        host: '127.0.0.1',
        port,
        path: PHOTOS_PATH,
        method: 'POST',
        agent: false,
        headers: {
          'content-type': `multipart/form-data; boundary=${BOUNDARY}`,
          'content-length': body.length,
        },
      },
      (response) => {
        response.resume();
        response.on('end', () => resolve(String(response.statusCode)));
        response.on('error', () => resolve(String(response.statusCode)));
      },
    );
    // A server that answers before reading everything closes the connection under our writes.
    request.on('error', () => resolve('cut off'));
    request.end(body);
  });
}

/** Posts from 60 clients in parallel, each until stopped. */
function hostileLoop(port: number): () => Promise<Statuses> {
  const body = hostileBody();
  const statuses: Statuses = new Map();
  let running = true;
  const clients = Array.from({ length: HOSTILE_CLIENTS }, async () => {
    while (running) {
      const status = await postOnce(port, body);
      statuses.set(status, (statuses.get(status) ?? 0) + 1);
    }
  });
  return async () => {
    running = false;
    await Promise.all(clients);
    return statuses;
  };
}

async function hostilePosts(port: number, rounds: number): Promise<Statuses> {
  const body = hostileBody();
  const statuses: Statuses = new Map();
  await Promise.all(
    Array.from({ length: HOSTILE_CLIENTS }, async () => {
      for (let round = 0; round < rounds; round++) {
        const status = await postOnce(port, body);
        statuses.set(status, (statuses.get(status) ?? 0) + 1);
      }
    }),
  );
  return statuses;
}

const summary = (statuses: Statuses) =>
  [...statuses]
    .sort()
    .map(([status, n]) => `${n} x ${status}`)
    .join(', ');

// --- good clients ---

function multipart(fields: [string, string][]): Buffer {
  const parts = fields.map(
    ([name, value]) =>
      `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
  );
  return Buffer.from(`${parts.join('')}--${BOUNDARY}--\r\n`);
}

async function goodClients(token: string): Promise<{ rate: number; p99: number }> {
  const result = await autocannon({
    url: BASE + DATA_PATH,
    method: 'POST',
    headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
    body: multipart([
      ['auth', token],
      ['lang', 'en'],
      ['crop', '1'],
      ['lastUpdate', String(Date.now())],
    ]),
    connections: GOOD_CONNECTIONS,
    duration: LOAD_SECONDS,
  });
  if (result.non2xx > 0 || result.errors > 0) {
    throw new Error(`Good clients got ${result.non2xx} error answers and ${result.errors} errors`);
  }
  return { rate: result.requests.average, p99: result.latency.p99 };
}

// --- refused requests ---

function databaseBytes(dataDir: string): number {
  const db = new Database(join(dataDir, DB_FILE_NAME));
  try {
    db.pragma('wal_checkpoint(TRUNCATE)');
    const pages = db.pragma('page_count', { simple: true }) as number;
    const free = db.pragma('freelist_count', { simple: true }) as number;
    return (pages - free) * (db.pragma('page_size', { simple: true }) as number);
  } finally {
    db.close();
  }
}

async function refusedGrowth(dataDir: string): Promise<{ growthKb: number; sentKb: number }> {
  const before = databaseBytes(dataDir);
  // Each as large as a content request may be, with a wrong token.
  const body = multipart([
    ['auth', 'wrong'],
    ['lang', 'l'.repeat(20_000)],
    ['crop', '1'],
    ['x'.repeat(150), 'v'.repeat(40_000)],
  ]);
  for (let i = 0; i < REFUSED_REQUESTS; i++) {
    const response = await fetch(BASE + DATA_PATH, {
      method: 'POST',
      headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
      body: new Uint8Array(body),
    });
    if (response.status !== 403) throw new Error(`A refused request got ${response.status}`);
    await response.arrayBuffer();
  }
  return {
    growthKb: (databaseBytes(dataDir) - before) / 1024,
    sentKb: (body.length * REFUSED_REQUESTS) / 1024,
  };
}

// --- kill -9 ---

async function killCycles(
  token: string,
  dataDir: string,
): Promise<{ answered: number; stored: number; lost: number; leftovers: number }> {
  const pictures = [1, 2].map((seed) => dataUrl(jpegBytes(320, 240, seed)));
  const answered: string[] = [];
  for (let cycle = 0; cycle < KILL_CYCLES; cycle++) {
    const server = await startServer(token, dataDir);
    let sending = true;
    let sent = 0;
    const senders = Array.from({ length: SENDERS_PER_CYCLE }, async (_, sender) => {
      while (sending) {
        const question = `kill cycle ${cycle}, sender ${sender}, request ${sent++}`;
        const body = new FormData();
        for (const [name, value] of photoFields(token, pictures, question))
          body.append(name, value);
        try {
          const response = await fetch(BASE + PHOTOS_PATH, { method: 'POST', body });
          const answer = (await response.json()) as { status?: unknown };
          if (response.status === 200 && answer.status) answered.push(question);
        } catch {
          // killed under this request: not answered
        }
      }
    });
    await new Promise((resolve) => setTimeout(resolve, 1_500 + cycle * 500));
    await stopProcess(server, 'SIGKILL');
    sending = false;
    await Promise.all(senders);
  }
  // One more start: it must find every answered request and clear what the kills left behind.
  const last = await startServer(token, dataDir);
  const leftovers = readdirSync(join(dataDir, 'uploads')).length;
  await stopProcess(last);
  const db = new Database(join(dataDir, DB_FILE_NAME), { readonly: true });
  const stored = new Set(
    db
      .prepare("SELECT question FROM photo_requests WHERE question LIKE 'kill cycle %'")
      .pluck()
      .all() as string[],
  );
  db.close();
  return {
    answered: answered.length,
    stored: stored.size,
    lost: answered.filter((question) => !stored.has(question)).length,
    leftovers,
  };
}
