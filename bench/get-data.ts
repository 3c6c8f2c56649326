// Content requests per second (autocannon) against the real content server, and against a bare
// Fastify handler that reads the same multipart form and answers the same bytes (the content
// server's own answer to that request, kept once, in the same encoding), in the same run.
// Each server runs in a process of its own, autocannon in this one, and the requests are the
// app's first-start request as a browser sends it (it takes brotli and gzip).
// Target: get_data at 0.8 of the bare handler's rate or better.
import autocannon from 'autocannon';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import { join } from 'node:path';
import { DATA_PATH } from '../src/constants/endpoints';
import type { KeptAnswerFile } from './bare-content';
import { startProcess, stopProcess, type Started } from './processes';

const TOKEN = 'bench';
const SECONDS = 5;
const ROUNDS = 5;
const CONNECTIONS = 10;
const TARGET_RATIO = 0.8;
/** What Chromium sends. */
const ACCEPT_ENCODING = 'gzip, deflate, br, zstd';

/** The app's first-start content request as a browser sends it. */
export async function contentLoad(): Promise<{ body: Buffer; headers: Record<string, string> }> {
  const request = new Request('http://localhost/', {
    method: 'POST',
    body: formOf([
      ['auth', TOKEN],
      ['lang', 'en'],
      ['crop', '1'],
      ['lastUpdate', '0'],
      ['imageHash', ''],
    ]),
  });
  const body = Buffer.from(await request.arrayBuffer());
  const headers = {
    'content-type': request.headers.get('content-type')!,
    'accept-encoding': ACCEPT_ENCODING,
  };
  return { body, headers };
}

/** Requests per second and bytes per answer of one round against `server`. */
export async function contentRate(
  server: Started,
  load: { body: Buffer; headers: Record<string, string> },
): Promise<{ rate: number; bytes: number }> {
  const result = await autocannon({
    url: server.url + DATA_PATH,
    method: 'POST',
    ...load,
    connections: CONNECTIONS,
    duration: SECONDS,
  });
  if (result.errors > 0 || result.non2xx > 0) {
    throw new Error(`${server.url}: ${result.errors} errors, ${result.non2xx} answers outside 2xx`);
  }
  return {
    rate: result.requests.average,
    bytes: result.throughput.average / result.requests.average,
  };
}

export const CONTENT_TOKEN = TOKEN;
export const CONTENT_ROUNDS = { rounds: ROUNDS, seconds: SECONDS, connections: CONNECTIONS };

export async function benchGetData(): Promise<string[]> {
  const load = await contentLoad();
  const dataDir = mkdtempSync(join(tmpdir(), 'bench-get-data-'));
  const started: Started[] = [];
  const rate = (server: Started) => contentRate(server, load);
  const bareRuns: number[] = [];
  const dataRuns: number[] = [];
  let answerBytes = 0;
  try {
    const server = await startProcess(['server/src/main.ts'], {
      AUTH_TOKEN: TOKEN,
      PORT: '0',
      DATA_DIR: dataDir,
      WEB_ROOT: join(dataDir, 'no-web-app'),
    });
    started.push(server);
    const answerFile = join(dataDir, 'answer.json');
    writeFileSync(answerFile, JSON.stringify(await keptAnswer(server, load)));
    const bare = await startProcess(['bench/bare-content.ts'], { ANSWER_FILE: answerFile });
    started.push(bare);
    // Alternating rounds, best of each: the machine is shared, and its load comes and goes.
    for (let round = 0; round < ROUNDS; round++) {
      bareRuns.push((await rate(bare)).rate);
      const data = await rate(server);
      dataRuns.push(data.rate);
      answerBytes = data.bytes;
    }
  } finally {
    for (const server of started) await stopProcess(server);
    rmSync(dataDir, { recursive: true, force: true });
  }
  const bareBest = Math.max(...bareRuns);
  const dataBest = Math.max(...dataRuns);
  const ratio = dataBest / bareBest;
  const runs = (rates: number[]) => rates.map((value) => value.toFixed(0)).join(', ');
  return [
    `get_data: ${dataBest.toFixed(0)} requests/s; bare multipart handler answering the same bytes: ` +
      `${bareBest.toFixed(0)} requests/s ` +
      `(best of ${ROUNDS} rounds of ${SECONDS} s, ${CONNECTIONS} connections, ` +
      `Accept-Encoding: ${ACCEPT_ENCODING}; about ${(answerBytes / 1024).toFixed(1)} KB per answer)`,
    `each round: get_data ${runs(dataRuns)}; bare ${runs(bareRuns)}`,
    `ratio ${ratio.toFixed(2)} (target ≥ ${TARGET_RATIO}: ${ratio >= TARGET_RATIO ? 'met' : 'missed'})`,
  ];
}

/** The content server's answer to the load's request, as the bare handler sends it back. */
async function keptAnswer(
  server: Started,
  load: { body: Buffer; headers: Record<string, string> },
): Promise<KeptAnswerFile> {
  const answer = await new Promise<{ status: number; headers: IncomingHttpHeaders; body: Buffer }>(
    (resolve, reject) => {
      const request = httpRequest(
        server.url + DATA_PATH,
        { method: 'POST', headers: { ...load.headers, 'content-length': load.body.length } },
        (response) => {
          const chunks: Buffer[] = [];
          response.on('data', (chunk: Buffer) => chunks.push(chunk));
          response.on('end', () =>
            resolve({
              status: response.statusCode!,
              headers: response.headers,
              body: Buffer.concat(chunks),
            }),
          );
          response.on('error', reject);
        },
      );
      request.on('error', reject);
      request.end(load.body);
    },
  );
  if (answer.status !== 200) throw new Error(`The content request got ${answer.status}`);
  return {
    body: answer.body.toString('base64'),
    contentType: answer.headers['content-type']!,
    contentEncoding: answer.headers['content-encoding'] ?? null,
  };
}

function formOf(fields: [string, string][]): FormData {
  const form = new FormData();
  for (const [name, value] of fields) form.append(name, value);
  return form;
}
