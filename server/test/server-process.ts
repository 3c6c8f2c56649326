// The real server as a process of its own, for tests of what only a separate process shows:
// other connections to its database, its log, its signals and its exit. It runs from the
// sources (node --import tsx server/src/main.ts), or compiled (node dist/server/...: see
// buildServer).
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { SERVER_LAUNCHER } from '../../scripts/server-command';
import { TOKEN } from './helpers';

export const ROOT = resolve(fileURLToPath(new URL('../..', import.meta.url)));
/** The compiled server's entry point, which the launcher starts. */
export const COMPILED_MAIN = 'dist/server/server/src/main.js';

/** Compiles the server as npm run build:server does. */
export function buildServer(): void {
  const tsc = spawnSync(
    process.execPath,
    ['node_modules/typescript/bin/tsc', '-p', 'tsconfig.server.json'],
    {
      cwd: ROOT,
      encoding: 'utf8',
    },
  );
  if (tsc.status !== 0) throw new Error(`The server did not compile: ${tsc.stdout}${tsc.stderr}`);
}

export interface ServerProcess {
  url: string;
  /** A request to a path of the server, as fetch makes it. */
  fetch(address: string, init?: RequestInit): Promise<Response>;
  dataDir: string;
  child: ChildProcess;
  /** Resolves with the exit code once the process has ended. */
  exited: Promise<number | null>;
  /** What the process wrote to stdout (its log) so far. */
  output(): string;
  /** What the process wrote to stderr so far. */
  errors(): string;
  stop(): Promise<void>;
}

export async function startServerProcess(
  env: Record<string, string> = {},
  { compiled = false } = {},
): Promise<ServerProcess> {
  const dataDir = env['DATA_DIR'] ?? mkdtempSync(join(tmpdir(), 'server-process-'));
  // Compiled: through the launcher, as npm run server starts it.
  const [file, ...args] = compiled
    ? ['sh', SERVER_LAUNCHER]
    : [process.execPath, '--import', 'tsx', 'server/src/main.ts'];
  const child = spawn(file, args, {
    cwd: ROOT,
    env: {
      ...process.env,
      AUTH_TOKEN: TOKEN,
      PORT: '0',
      DATA_DIR: dataDir,
      WEB_ROOT: join(dataDir, 'no-web-app'),
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
  let stdout = '';
  let stderr = '';
  child.stdout!.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
  child.stderr!.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  const url = await new Promise<string>((resolve, reject) => {
    child.stdout!.on('data', () => {
      const listening = /listening on (https?:\/\/[^\s"]+)/.exec(stdout);
      if (listening) resolve(listening[1]);
    });
    child.once('exit', (code) => reject(new Error(`The server stopped (${code}): ${stderr}`)));
  });
  return {
    url,
    fetch: (address, init) => fetch(new URL(address, url), init),
    dataDir,
    child,
    exited,
    output: () => stdout,
    errors: () => stderr,
    async stop() {
      if (child.exitCode === null && child.signalCode === null) {
        child.kill('SIGTERM');
        await exited;
      }
      if (!env['DATA_DIR']) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
