// The real server with its own temporary data folder: on a free loopback port where the socket
// matters, else answering through app.inject() without one.
import jpeg from 'jpeg-js';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance, InjectOptions } from 'fastify';
import type { BlobStore } from '../src/blobs';
import {
  buildApp,
  startServer,
  type BuildOptions,
  type RunningServer,
  type ServerOptions,
} from '../src/server';
import { freshPostgresDatabase, rawDatabase, type Backend } from './databases';
import { testFaults, type TestFaults } from './faults';

export const TOKEN = 'k3y!9';

export interface TestServer extends Pick<
  RunningServer,
  'url' | 'dbPath' | 'updateContent' | 'close'
> {
  dataDir: string;
  /** The PostgreSQL database, when the server runs on one: another server may share it. */
  databaseUrl?: string;
  /** A request to a path of the server or to an address its answers named, as fetch makes it. */
  fetch(address: string, init?: RequestInit): Promise<Response>;
  /** Plain SQL on the server's database, `?` for each parameter. */
  query<T>(sql: string, ...params: unknown[]): Promise<T[]>;
  stop(): Promise<void>;
}

/**
 * The server's settings, the faults it simulates (read on every request), and its database:
 * SQLite in a temporary folder unless `backend` is postgres, then a fresh PostgreSQL database
 * unless `databaseUrl` names one.
 */
export type TestServerOptions = Partial<ServerOptions> & {
  faults?: TestFaults;
  backend?: Backend;
  /** In place of the store the settings name, e.g. one that counts what is put. */
  blobs?: BlobStore;
};

async function settings({
  faults,
  backend,
  blobs,
  ...options
}: TestServerOptions): Promise<[ServerOptions, BuildOptions]> {
  const databaseUrl =
    options.databaseUrl ?? (backend === 'postgres' ? await freshPostgresDatabase() : undefined);
  return [
    {
      port: 0,
      dataDir: mkdtempSync(join(tmpdir(), 'content-server-')),
      authToken: TOKEN,
      bodyLimitBytes: 25 * 1024 * 1024,
      corsOrigins: ['capacitor://localhost'],
      // Content another instance writes shows within a tenth of a second.
      contentPollMs: 100,
      ...options,
      databaseUrl,
    },
    { extensions: faults ? [testFaults(faults)] : [], blobs },
  ];
}

function testServer(
  server: Pick<RunningServer, 'url' | 'dbPath' | 'updateContent' | 'close'>,
  options: ServerOptions,
  send: TestServer['fetch'],
): TestServer {
  const database = rawDatabase({ dbPath: server.dbPath, databaseUrl: options.databaseUrl });
  return {
    ...server,
    dataDir: options.dataDir,
    databaseUrl: options.databaseUrl,
    fetch: send,
    query: (sql, ...params) => database.query(sql, ...params),
    async stop() {
      await server.close();
      await database.close();
      rmSync(options.dataDir, { recursive: true, force: true });
    },
  };
}

/** Listening on a free loopback port: for tests where the connection is the point. */
export async function startTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  const [serverOptions, build] = await settings(options);
  const server = await startServer(serverOptions, build);
  return testServer(server, serverOptions, (address, init) =>
    fetch(new URL(address, server.url), init),
  );
}

/** Without a socket: every request goes through app.inject(). */
export async function injectTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  const [serverOptions, build] = await settings(options);
  const { app, dbPath, updateContent } = await buildApp(serverOptions, build);
  // Links in answers name the address an injected request is taken to come to.
  const url = 'http://127.0.0.1';
  const server = { url, dbPath, updateContent, close: () => app.close() };
  return testServer(server, serverOptions, (address, init) =>
    inject(app, new URL(address, url), init),
  );
}

/** Statuses whose answers have no body, for Response. */
const NO_BODY = new Set([101, 204, 205, 304]);

async function inject(app: FastifyInstance, url: URL, init: RequestInit = {}): Promise<Response> {
  const answer = await app.inject({
    method: (init.method ?? 'GET') as InjectOptions['method'],
    url: url.pathname + url.search,
    headers: Object.fromEntries(new Headers(init.headers)),
    payload: init.body as InjectOptions['payload'],
  });
  const headers = new Headers();
  for (const [name, value] of Object.entries(answer.headers)) {
    for (const one of [value ?? []].flat()) headers.append(name, String(one));
  }
  const body = NO_BODY.has(answer.statusCode) ? null : new Uint8Array(answer.rawPayload);
  return new Response(body, { status: answer.statusCode, headers });
}

/** A multipart body with the fields in the given order, as a browser sends it. */
export function form(fields: [string, string][]): FormData {
  const body = new FormData();
  for (const [name, value] of fields) body.append(name, value);
  return body;
}

export function post(
  server: Pick<TestServer, 'fetch'>,
  path: string,
  fields: [string, string][],
): Promise<Response> {
  return server.fetch(path, { method: 'POST', body: form(fields) });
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
