// Starts the real server on a free loopback port with its own temporary data folder.
import Database from 'better-sqlite3';
import jpeg from 'jpeg-js';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer, type RunningServer, type ServerOptions } from '../src/server';
import { testFaults, type TestFaults } from './faults';

export const TOKEN = 'k3y!9';

export interface TestServer extends RunningServer {
  dataDir: string;
  /** A read-only look at the server's database file. */
  query<T>(sql: string, ...params: unknown[]): T[];
  stop(): Promise<void>;
}

/** The server's settings, and the faults it simulates (read on every request). */
export type TestServerOptions = Partial<ServerOptions> & { faults?: TestFaults };

export async function startTestServer({
  faults,
  ...options
}: TestServerOptions = {}): Promise<TestServer> {
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'content-server-'));
  const server = await startServer(
    {
      port: 0,
      dataDir,
      authToken: TOKEN,
      bodyLimitBytes: 25 * 1024 * 1024,
      corsOrigins: ['capacitor://localhost'],
      ...options,
    },
    { extensions: faults ? [testFaults(faults)] : [] },
  );
  return {
    ...server,
    dataDir,
    query<T>(sql: string, ...params: unknown[]): T[] {
      const db = new Database(server.dbPath, { readonly: true });
      try {
        return db.prepare(sql).all(...params) as T[];
      } finally {
        db.close();
      }
    },
    async stop() {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A multipart body with the fields in the given order, as a browser sends it. */
export function form(fields: [string, string][]): FormData {
  const body = new FormData();
  for (const [name, value] of fields) body.append(name, value);
  return body;
}

export function post(
  server: RunningServer,
  path: string,
  fields: [string, string][],
): Promise<Response> {
  return fetch(server.url + path, { method: 'POST', body: form(fields) });
}

/** A real JPEG of the given size, with noise so its size grows with the area. */
export function jpegBytes(width = 16, height = 12, seed = 1): Buffer {
  const data = Buffer.alloc(width * height * 4);
  let state = seed;
  for (let i = 0; i < data.length; i++) {
    state = (state * 1103515245 + 12345) >>> 0;
    data[i] = i % 4 === 3 ? 255 : state >>> 24;
  }
  return Buffer.from(jpeg.encode({ data, width, height }, 90).data);
}

export const dataUrl = (bytes: Buffer) => `data:image/jpeg;base64,${bytes.toString('base64')}`;
