// The real server as a process of its own (node --import tsx server/src/main.ts), for tests of
// what only a separate process shows: other connections to its database, its exit.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { TOKEN } from './helpers';

export const ROOT = resolve(fileURLToPath(new URL('../..', import.meta.url)));

export interface ServerProcess {
  url: string;
  /** A request to a path of the server, as fetch makes it. */
  fetch(address: string, init?: RequestInit): Promise<Response>;
  dataDir: string;
  child: ChildProcess;
  /** What the process wrote to stderr so far. */
  errors(): string;
  stop(): Promise<void>;
}

export async function startServerProcess(env: Record<string, string> = {}): Promise<ServerProcess> {
  const dataDir = env['DATA_DIR'] ?? mkdtempSync(join(tmpdir(), 'server-process-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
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
  let stderr = '';
  child.stderr!.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  const url = await new Promise<string>((resolve, reject) => {
    let stdout = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      stdout += chunk.toString();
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
    errors: () => stderr,
    async stop() {
      if (child.exitCode === null && child.signalCode === null) {
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGTERM');
        await exited;
      }
      if (!env['DATA_DIR']) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
