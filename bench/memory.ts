// The content server's memory at rest, compiled and under plain node as it runs in production,
// against a bare Fastify handler under plain node: resident memory (VmRSS) a few seconds after
// each has answered a few requests, median of alternating runs.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { makeToken } from '../scripts/local-token';
import { ROOT } from '../scripts/build-env';
import { DATA_PATH } from '../src/constants/endpoints';

const PORT = 8115;
const RUNS = 3;
const SETTLE_MS = 3_000;
const TARGET_RATIO = 1.2;

async function restingMb(
  script: string,
  env: Record<string, string>,
  warm: (url: string) => Promise<void>,
) {
  const child = spawn(process.execPath, [script], {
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
      child.once('exit', (code) => reject(new Error(`${script} stopped with code ${code}`)));
    });
    await warm(url);
    await sleep(SETTLE_MS);
    const status = readFileSync(`/proc/${child.pid}/status`, 'utf8');
    return Number(/VmRSS:\s+(\d+)/.exec(status)![1]) / 1024;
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
  const bare: number[] = [];
  const server: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    bare.push(
      await restingMb('bench/bare-fastify.mjs', {}, async (url) => {
        for (let i = 0; i < 20; i++) await (await fetch(url)).text();
      }),
    );
    const dataDir = mkdtempSync(join(tmpdir(), 'bench-memory-'));
    try {
      server.push(
        await restingMb(
          'dist/server/server/src/main.js',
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
        ),
      );
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  }
  const ratio = median(server) / median(bare);
  return [
    `memory at rest (VmRSS, median of ${RUNS}, after 20 requests and ${SETTLE_MS / 1000} s): ` +
      `content server, compiled, plain node ${median(server).toFixed(0)} MB; ` +
      `bare Fastify handler, plain node ${median(bare).toFixed(0)} MB; ` +
      `ratio ${ratio.toFixed(2)} (target <= ${TARGET_RATIO})`,
  ];
}
