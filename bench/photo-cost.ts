// A photo request of four phone photos (about 2 MB each) against a bare @fastify/multipart
// handler that reads the same body and keeps its parts in memory until it answers, on this machine in the same run, alternating; and the
// server's memory at rest, right after a burst of such requests, and a few seconds later.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { dataUrl } from '../server/test/helpers';
import { PHOTOS_PATH } from '../src/constants/endpoints';
import { multipart, photoFields, send } from './hostile';
import {
  memoryByKind,
  residentMemoryMb,
  startProcess,
  stopProcess,
  type Started,
} from './processes';
import { phonePhoto } from './upload';

const ROUNDS = 15;
const PAUSE_MS = 300;
const BURST = 24;
const BURST_PARALLEL = 4;
const TARGET_RATIO = 3;
/** Idle time after the burst: V8 collects an idle heap's garbage after some seconds. */
const SETTLE_MS = 30_000;

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export async function photoCostRows(token: string): Promise<string[]> {
  const pictures = [1, 2, 3, 4].map((seed) => dataUrl(phonePhoto(seed)));
  let sent = 0;
  const body = () => multipart(photoFields(token, pictures, `cost ${sent++}`));
  const size = body().length;
  const dataDir = mkdtempSync(join(tmpdir(), 'bench-photo-cost-'));
  const started: Started[] = [];
  try {
    const server = await startProcess(['server/src/main.ts'], {
      AUTH_TOKEN: token,
      PORT: '0',
      DATA_DIR: dataDir,
      WEB_ROOT: join(dataDir, 'web'),
    });
    started.push(server);
    const bare = await startProcess(['bench/bare-body-keeper.ts'], { PORT: '0' });
    started.push(bare);
    const port = Number(new URL(server.url).port);
    const barePort = Number(new URL(bare.url).port);
    await sleep(2_000);
    const rest = residentMemoryMb(server);
    const restKinds = memoryByKind(server);

    const ours: number[] = [];
    const theirs: number[] = [];
    // One of each to warm up. Growers' requests come apart: a pause between rounds keeps the
    // work the server does after an answer (the log's copy into the file) out of the next one,
    // whose time the burst below shows.
    for (let round = -1; round < ROUNDS; round++) {
      await sleep(PAUSE_MS);
      const reference = await send(barePort, PHOTOS_PATH, body());
      if (reference.status !== 200) throw new Error(`The bare handler got ${reference.status}`);
      const answer = await send(port, PHOTOS_PATH, body(), { timeoutMs: 60_000 });
      if (answer.status !== 200)
        throw new Error(`A photo request got ${answer.status}: ${answer.body}`);
      if (round < 0) continue;
      theirs.push(reference.ms);
      ours.push(answer.ms);
    }

    // Growers each send from an address of their own: one address may hold only
    // UPLOADS_PER_ADDRESS uploads at once, so a burst from one would be mostly turned away.
    const bodies = Array.from({ length: BURST }, body);
    const refused: string[] = [];
    await Promise.all(
      Array.from({ length: BURST_PARALLEL }, async (_, client) => {
        while (bodies.length > 0) {
          const answer = await send(port, PHOTOS_PATH, bodies.pop()!, {
            from: `127.0.0.${client + 1}`,
            timeoutMs: 60_000,
          });
          if (answer.status !== 200) refused.push(`${answer.status}: ${answer.body}`);
        }
      }),
    );
    if (refused.length > 0)
      throw new Error(`Photo requests of the burst got ${refused.join('; ')}`);
    const afterBurst = residentMemoryMb(server);
    await sleep(SETTLE_MS);
    const settled = residentMemoryMb(server);
    const held = memoryByKind(server);
    const over = (kind: keyof typeof held) => (held[kind] - restKinds[kind]).toFixed(0);

    const ratio = median(ours) / median(theirs);
    return [
      `photo request, four phone photos (${(size / 1024 / 1024).toFixed(1)} MB body), median of ${ROUNDS}: ` +
        `${median(ours).toFixed(0)} ms; bare handler reading and keeping the same body ${median(theirs).toFixed(0)} ms: ` +
        `ratio ${ratio.toFixed(2)} (target ≤ ${TARGET_RATIO})`,
      `server memory: ${rest.toFixed(0)} MB at rest, ${afterBurst.toFixed(0)} MB after a burst of ${BURST} ` +
        `(${BURST_PARALLEL} at once), ${settled.toFixed(0)} MB ${SETTLE_MS / 1000} s later (target back to rest)`,
      `  over rest ${SETTLE_MS / 1000} s later: main thread's malloc heap ${over('mainHeap')} MB, ` +
        `other malloc arenas ${over('arenas')} MB, other anonymous memory (V8's heaps among it) ` +
        `${over('anonymous')} MB, files ${over('files')} MB`,
    ];
  } finally {
    for (const process of started) await stopProcess(process);
    rmSync(dataDir, { recursive: true, force: true });
  }
}
