// The server as an operator runs it, as a real process: its health answers, its log and its stop.
import Database from 'better-sqlite3';
import { mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DATA_PATH, PHOTOS_PATH, VIDEOS_PATH } from '../../src/constants/endpoints';
import { STORE_FAILED } from '../src/routes/photos';
import { DB_FILE_NAME } from '../src/store/sqlite/db';
import { BACKENDS, dropPostgresDatabase } from './databases';
import { dataUrl, form, injectTestServer, jpegBytes, post, TOKEN } from './helpers';
import type { TestFaults } from './faults';
import { startServerProcess, type ServerProcess } from './server-process';

let server: ServerProcess | undefined;
afterEach(async () => {
  await server?.stop();
  server = undefined;
});

/** What a grower types and where they stand: none of it may reach the log. */
const PRIVATE = {
  name: 'Zebulon Quartermaine',
  phone: '+31 6 9998 8877',
  email: 'zebulon@quarter.example',
  question: 'Why have my leeks got purple rings?',
  latitude: '52.0123456',
  longitude: '4.9876543',
};
const WRONG_TOKEN = 'Wr0ng';

function photoFields(auth: string, picture = dataUrl(jpegBytes())): [string, string][] {
  return [
    ['pictures[0]', picture],
    ['name', PRIVATE.name],
    ['phone', PRIVATE.phone],
    ['email', PRIVATE.email],
    ['question', PRIVATE.question],
    ['coords[latitude]', PRIVATE.latitude],
    ['coords[longitude]', PRIVATE.longitude],
    ['auth', auth],
    ['lang', 'en'],
    ['crop', '1'],
  ];
}

/** The bytes and content type of a multipart body, as fetch would send it. */
async function multipart(fields: [string, string][]): Promise<{ body: Buffer; type: string }> {
  const request = new Request('http://localhost/', { method: 'POST', body: form(fields) });
  return {
    body: Buffer.from(await request.arrayBuffer()),
    type: request.headers.get('content-type')!,
  };
}

/**
 * A photo request sent in two parts: the first half at once, the rest when `finish` is called.
 * The answer resolves with the status and body, or rejects when the connection is cut.
 */
async function slowPhotoRequest(target: ServerProcess, fields: [string, string][]) {
  const { body, type } = await multipart(fields);
  const half = Math.floor(body.length / 2);
  const url = new URL(PHOTOS_PATH, target.url);
  const request = httpRequest(url, {
    method: 'POST',
    agent: false,
    headers: { 'content-type': type, 'content-length': body.length },
  });
  const answer = new Promise<{ status: number; body: string }>((resolve, reject) => {
    request.on('response', (response) => {
      let text = '';
      response.on('data', (chunk: Buffer) => (text += chunk.toString()));
      response.on('end', () => resolve({ status: response.statusCode!, body: text }));
      response.on('error', reject);
    });
    request.on('error', reject);
  });
  request.write(body.subarray(0, half));
  return {
    answer,
    finish: () => request.end(body.subarray(half)),
    leave: () => request.destroy(),
  };
}

/** The server has begun to receive a picture: its temporary folder exists. */
async function uploadUnderWay(target: ServerProcess): Promise<void> {
  await vi.waitFor(() => expect(readdirSync(join(target.dataDir, 'uploads'))).not.toEqual([]), {
    timeout: 10_000,
    interval: 20,
  });
}

/** A new connection is refused (not answered, not left waiting). */
async function refusesConnections(target: ServerProcess): Promise<void> {
  await vi.waitFor(
    async () => {
      const error = await target.fetch('/health').then(
        () => undefined,
        (failure: Error & { cause?: { code?: string } }) => failure.cause?.code,
      );
      expect(error).toBe('ECONNREFUSED');
    },
    { timeout: 5_000, interval: 20 },
  );
}

describe('health', () => {
  it('answers /health and /ready with small JSON, uncompressed, without a token or a limit', async () => {
    // With a web app present, whose index.html answers the paths it does not know.
    const webRoot = join(process.env['TMPDIR'] ?? '/tmp', `web-${process.pid}-${Date.now()}`);
    mkdirSync(webRoot, { recursive: true });
    writeFileSync(join(webRoot, 'index.html'), '<!doctype html><title>app</title>');
    server = await startServerProcess({ WEB_ROOT: webRoot });
    for (const [path, status] of [
      ['/health', 'ok'],
      ['/ready', 'ready'],
    ]) {
      for (let i = 0; i < 30; i++) {
        const response = await server.fetch(path, { headers: { 'accept-encoding': 'br, gzip' } });
        expect(response.status).toBe(200);
        expect(response.headers.get('content-type')).toMatch(/^application\/json/);
        expect(response.headers.get('content-encoding')).toBeNull();
        expect(response.headers.get('cache-control')).toBe('no-store');
        expect(await response.json()).toEqual({ status });
      }
    }
    expect((await (await server.fetch('/tabs/guide')).text()).startsWith('<!doctype html>')).toBe(
      true,
    );
  });

  it.each(BACKENDS)(
    'is not ready when the database (%s) does not answer, and still alive',
    async (backend) => {
      const faults: TestFaults = {};
      const app = await injectTestServer({ faults, backend });
      try {
        expect((await app.fetch('/ready')).status).toBe(200);
        if (app.databaseUrl) await dropPostgresDatabase(app.databaseUrl);
        else faults.databaseGone = true;
        const ready = await app.fetch('/ready');
        expect([ready.status, await ready.json()]).toEqual([
          503,
          { error: 'The database does not answer.' },
        ]);
        expect((await app.fetch('/health')).status).toBe(200);
        // a photo request is refused as a passing fault, not as too large (500: fewer photos)
        const photo = await post(app, PHOTOS_PATH, [
          ['pictures[0]', dataUrl(jpegBytes())],
          ['name', 'Jan'],
          ['phone', '0612345678'],
          ['email', 'jan@farm.example'],
          ['question', 'Stored?'],
          ['auth', TOKEN],
          ['crop', '1'],
        ]);
        expect([photo.status, await photo.json()]).toEqual([503, { error: STORE_FAILED }]);
      } finally {
        await app.stop();
      }
    },
  );
});

describe('log', () => {
  it('writes one JSON object a line with a request id, and nothing a grower sent', async () => {
    server = await startServerProcess({ LOG_LEVEL: 'debug', BODY_LIMIT_BYTES: '100000' });
    const query = new URLSearchParams({ auth: TOKEN, ...PRIVATE }).toString();
    const answers: Response[] = [
      // stored; then refused for a wrong token, a broken field and its size
      await post(server, `${PHOTOS_PATH}?${query}`, photoFields(TOKEN)),
      await post(server, PHOTOS_PATH, photoFields(WRONG_TOKEN)),
      await post(
        server,
        PHOTOS_PATH,
        photoFields(TOKEN).map(([name, value]) => [name, name === 'email' ? PRIVATE.name : value]),
      ),
      await post(server, PHOTOS_PATH, photoFields(TOKEN, dataUrl(jpegBytes(400, 300)))),
      // a content request and addresses that carry private values in their query
      await post(server, `${DATA_PATH}?${query}`, [
        ['auth', TOKEN],
        ['lang', 'en'],
        ['crop', '1'],
        ['lastUpdate', '0'],
      ]),
      await server.fetch(`${VIDEOS_PATH}?nextPageToken=${encodeURIComponent(PRIVATE.email)}`),
      await server.fetch(`/collect?v=1&tid=UA-1-1&cid=1&t=pageview&dp=${PRIVATE.phone}`),
      await server.fetch(`/no-such-page?${query}`, {
        headers: { 'x-request-id': 'lb-7f3a.42' },
      }),
    ];
    expect(answers.map((answer) => answer.status)).toEqual([
      200, 403, 400, 500, 200, 400, 200,
      // no web app in this test
      503,
    ]);
    // A broken multipart body and a client that leaves halfway.
    await server.fetch(PHOTOS_PATH, {
      method: 'POST',
      headers: { 'content-type': 'multipart/form-data; boundary=x' },
      body: `--x\r\nContent-Disposition: form-data; name="name"\r\n\r\n${PRIVATE.name}\r\n--x`,
    });
    const left = await slowPhotoRequest(server, photoFields(TOKEN, dataUrl(jpegBytes(200, 150))));
    await uploadUnderWay(server);
    left.answer.catch(() => {});
    left.leave();
    // Asked every few seconds by a load balancer: no line.
    await server.fetch('/health');
    await server.stop();

    const text = server.output() + server.errors();
    for (const value of [TOKEN, WRONG_TOKEN, ...Object.values(PRIVATE)]) {
      expect(text).not.toContain(value);
      expect(text).not.toContain(encodeURIComponent(value));
    }
    const lines = server
      .output()
      .trimEnd()
      .split('\n')
      .map((line) => JSON.parse(line) as Record<string, unknown>);
    // LOG_LEVEL=debug: each request's arrival too.
    expect(lines.filter((line) => line['msg'] === 'incoming request').length).toBeGreaterThan(8);
    const requestLines = lines.filter((line) => line['msg'] === 'request completed');
    expect(requestLines.map((line) => (line['res'] as { statusCode: number }).statusCode)).toEqual(
      expect.arrayContaining([200, 403, 400, 500, 503]),
    );
    // Each answer names the id its lines carry; a plain id from a proxy in front is kept.
    const ids = answers.map((answer) => answer.headers.get('x-request-id'));
    expect(ids.at(-1)).toBe('lb-7f3a.42');
    expect(new Set(ids).size).toBe(ids.length);
    for (const id of ids) {
      expect(requestLines.filter((line) => line['reqId'] === id)).toHaveLength(1);
    }
    expect(requestLines.filter((line) => JSON.stringify(line).includes('/health'))).toEqual([]);
    expect(requestLines[0]['req']).toEqual({
      method: 'POST',
      url: PHOTOS_PATH,
      remoteAddress: '127.0.0.1',
    });
  });
});

describe('stop', () => {
  it('lets a photo upload under way at SIGTERM finish and store, refuses new connections, then exits', async () => {
    server = await startServerProcess();
    const upload = await slowPhotoRequest(server, photoFields(TOKEN, dataUrl(jpegBytes(300, 200))));
    await uploadUnderWay(server);
    server.child.kill('SIGTERM');
    await refusesConnections(server);
    upload.finish();
    expect(await upload.answer).toEqual({ status: 200, body: '{"status":true}' });
    expect(await server.exited).toBe(0);
    const db = new Database(join(server.dataDir, DB_FILE_NAME), { readonly: true });
    try {
      expect(
        db
          .prepare(
            'SELECT name, (SELECT COUNT(*) FROM photo_request_pictures) AS pictures FROM photo_requests',
          )
          .all(),
      ).toEqual([{ name: PRIVATE.name, pictures: 1 }]);
    } finally {
      db.close();
    }
  });

  it('cuts what is still under way after STOP_TIMEOUT_SECONDS and exits with 1', async () => {
    server = await startServerProcess({ STOP_TIMEOUT_SECONDS: '1' });
    const stalled = await slowPhotoRequest(server, photoFields(TOKEN));
    await uploadUnderWay(server);
    const signalled = Date.now();
    server.child.kill('SIGTERM');
    await expect(stalled.answer).rejects.toThrow();
    expect(await server.exited).toBe(1);
    // It waited for the bound, not less.
    expect(Date.now() - signalled).toBeGreaterThanOrEqual(950);
    expect(server.output()).toMatch(/still under way after 1 s are cut off/);
  });
});
