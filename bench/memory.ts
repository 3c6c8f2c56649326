// The content server's memory at rest, compiled and under plain node as it runs in production,
// against a bare Fastify handler under plain node: resident memory (VmRSS) a few seconds after
// each has answered a few requests, median of alternating runs. Read again once V8 has had the
// idle time after which it gives memory back by itself (its memory reducer starts about 8 s
// after the last full collection), for both.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { makeToken } from '../scripts/local-token';
import { ROOT } from '../scripts/build-env';
import { SERVER_LAUNCHER } from '../scripts/server-command';
import { DATA_PATH } from '../src/constants/endpoints';

const PORT = 8115;
const RUNS = 3;
const SETTLE_MS = 3_000;
const IDLE_MS = 15_000;
const TARGET_RATIO = 1.2;

async function restingMb(
  command: readonly string[],
  env: Record<string, string>,
  warm: (url: string) => Promise<void>,
): Promise<{ settled: number; idle: number }> {
  const [file, ...args] = command;
  const child = spawn(file, args, {
    cwd: ROOT,
    env: { ...process.env, PORT: String(PORT), ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise((resolve) => child.once('exit', resolve));
  try {
    const url = await new Promise<string>((resolve, reject) => {
      let output = '';
      child.stdout!.on('data', (chunk: Buffer) => {
        output += chunk.toString();
        const listening = /listening on (https?:\/\/[^\s"]+)/.exec(output);
        if (listening) resolve(listening[1]);
      });
      child.once('exit', (code) =>
        reject(new Error(`${args.join(' ')} stopped with code ${code}`)),
      );
    });
    await warm(url);
    const residentMb = () => {
      const status = readFileSync(`/proc/${child.pid}/status`, 'utf8');
      return Number(/VmRSS:\s+(\d+)/.exec(status)![1]) / 1024;
    };
    await sleep(SETTLE_MS);
    const settled = residentMb();
    await sleep(IDLE_MS - SETTLE_MS);
    return { settled, idle: residentMb() };
  } finally {
    child.kill('SIGTERM');
    await exited;
  }
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

export async function benchMemory(): Promise<string[]> {
  const tsc = spawnSync(
    process.execPath,
    ['node_modules/typescript/bin/tsc', '-p', 'tsconfig.server.json'],
    {
      cwd: ROOT,
      stdio: 'inherit',
    },
  );
  if (tsc.status !== 0) throw new Error('The server did not compile.');
  const token = makeToken();
  type Resting = { settled: number; idle: number };
  const bare: Resting[] = [];
  // A first start on an empty data folder writes the sections and builds the image packs; a
  // restart on the same folder finds both stored, as a server's everyday start does.
  const firstStart: Resting[] = [];
  const restart: Resting[] = [];
  const serverAtRest = (dataDir: string) =>
    // Started as in production: the launcher replaces itself with node and the server's flags.
    restingMb(
      ['sh', SERVER_LAUNCHER],
      {
        AUTH_TOKEN: token,
        DATA_DIR: dataDir,
        WEB_ROOT: join(ROOT, 'dist', 'app', 'browser'),
      },
      async (url) => {
        for (let i = 0; i < 20; i++) {
          const body = new FormData();
          for (const [name, value] of [
            ['auth', token],
            ['lang', 'en'],
            ['crop', String((i % 3) + 1)],
            ['lastUpdate', '0'],
          ]) {
            body.append(name, value);
          }
          await (await fetch(new URL(DATA_PATH, url), { method: 'POST', body })).text();
        }
      },
    );
  for (let run = 0; run < RUNS; run++) {
    bare.push(
      await restingMb(
        [process.execPath, '--expose-gc', 'bench/bare-fastify.mjs'],
        {},
        async (url) => {
          for (let i = 0; i < 20; i++) await (await fetch(url)).text();
        },
      ),
    );
    const dataDir = mkdtempSync(join(tmpdir(), 'bench-memory-'));
    try {
      firstStart.push(await serverAtRest(dataDir));
      restart.push(await serverAtRest(dataDir));
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  }
  const lines: string[] = [];
  for (const point of ['settled', 'idle'] as const) {
    const mb = (runs: Resting[]) => median(runs.map((run) => run[point]));
    const ratio = (runs: Resting[]) => (mb(runs) / mb(bare)).toFixed(2);
    const each = (runs: Resting[]) => runs.map((run) => run[point].toFixed(0)).join(', ');
    lines.push(
      `memory at rest (VmRSS, median of ${RUNS}, after 20 requests and ` +
        `${(point === 'settled' ? SETTLE_MS : IDLE_MS) / 1000} s): content server, compiled, ` +
        `plain node ${mb(firstStart).toFixed(0)} MB after a first start (ratio ${ratio(firstStart)}), ` +
        `${mb(restart).toFixed(0)} MB after a restart (ratio ${ratio(restart)}); ` +
        `bare Fastify handler, plain node ${mb(bare).toFixed(0)} MB (target <= ${TARGET_RATIO}); ` +
        `each run: ${each(firstStart)} / ${each(restart)} / ${each(bare)} MB`,
    );
  }
  return lines;
}
