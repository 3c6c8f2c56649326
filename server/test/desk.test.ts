/*
 * Drives the desk over HTTP on both databases: sessions and sign-in limits, pages, the desk
 * command, the audit, the log and the keeping time of requests. `openDesk` builds a server, adds
 * two experts through a store of its own and seeds one photo request by plain SQL. Tests then send
 * requests with `app.inject`, which needs no network port, and look behind the answers with SQL on
 * the same database. The session tests run on a clock that stands still until a test moves it; it
 * is set before the desk opens, so that stored times and the server agree.
 */
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { demoContent } from '../content';
import { SESSION_COOKIE } from '../src/desk/desk';
import { hashPassword } from '../src/desk/passwords';
import { buildApp, type ServerOptions } from '../src/server';
import { openStore } from '../src/store';
import { runDesk } from '../tools/desk';
import { BACKENDS, freshPostgresDatabase, rawDatabase, type Backend } from './databases';
import { seedRequestsWith } from './desk-fixtures';
import { TOKEN } from './helpers';

/**
 * The Origin that the server accepts as its own here; the same host with a port of 8100 is refused
 * below.
 */
const ORIGIN = 'http://127.0.0.1';
const HOUR = 3_600_000;
const ANN = { email: 'ann@desk.example', password: 'ann-password-0123456789' };
const BOB = { email: 'bob@desk.example', password: 'bob-password-0123456789' };
/**
 * One client address shared by several accounts, for the limits that count by address.
 */
const OFFICE = '198.51.100.7';

/**
 * A running server with its database, plus shortcuts that act as a browser would.
 */
interface Desk {
  app: FastifyInstance;
  dataDir: string;
  /** The settings the desk command reads to find this server's database. */
  env: NodeJS.ProcessEnv;
  /** Plain SQL on the server's database, `?` for each parameter. */
  query<T>(sql: string, ...params: unknown[]): Promise<T[]>;
  close(): Promise<void>;
  /**
   * The one request `openDesk` seeds, received at the moment of opening.
   */
  requestId: number;
  send(options: InjectOptions & { from?: string }): Promise<LightMyRequestResponse>;
  /**
   * Resolves for refused sign-ins too; `cookie` is then undefined, and tests read the status
   * themselves.
   */
  signIn(
    who: { email: string; password: string },
    from?: string,
  ): Promise<LightMyRequestResponse & { cookie?: string }>;
  /**
   * The stored time of each session in the table, so an empty list means that no session is left.
   */
  lastSeen(): Promise<number[]>;
}

/** The server's database settings on a backend: a temporary folder, and PostgreSQL's own. */
async function databaseOn(
  backend: Backend,
): Promise<Pick<ServerOptions, 'dataDir' | 'databaseUrl'>> {
  // The folder is made for PostgreSQL as well, and whoever asked for it has to remove it.
  return {
    dataDir: mkdtempSync(join(tmpdir(), 'desk-')),
    databaseUrl: backend === 'postgres' ? await freshPostgresDatabase() : undefined,
  };
}

async function openDesk(
  backend: Backend,
  deskRoot?: string,
  trustProxy?: string,
  logLines?: string[],
): Promise<Desk> {
  // The server, the plain SQL and the extra store all get these same settings, so they work on one
  // database.
  const where = await databaseOn(backend);
  // Without `logLines` this is undefined, and spreading undefined into the options below adds
  // nothing.
  const log = logLines && {
    logLevel: 'debug' as const,
    logDestination: { write: (line: string) => logLines.push(line) },
  };
  // The server comes first because it tells the path of the database file that the plain SQL
  // opens.
  const { app, dbPath } = await buildApp(
    { ...where, authToken: TOKEN, bodyLimitBytes: 1 << 20, deskRoot, trustProxy, ...log },
    { content: demoContent },
  );
  const database = rawDatabase({ dbPath, databaseUrl: where.databaseUrl });
  const query: Desk['query'] = (sql, ...params) => database.query(sql, ...params);
  // Opened only to add the accounts, and closed even when that fails, so no connection is left
  // behind.
  const store = await openStore(where);
  try {
    // Cheap hashes: the cost travels with the hash, and these tests sign in often.
    const cheap = { N: 1024, r: 8, p: 1 };
    await store.desk.addUser(ANN.email, await hashPassword(ANN.password, cheap), 0);
    await store.desk.addUser(BOB.email, await hashPassword(BOB.password, cheap), 0);
  } finally {
    await store.close();
  }
  const [requestId] = await seedRequestsWith(query, [{ receivedAt: Date.now() }]);
  // The other options are spread last, so a `remoteAddress` among them would win over `from`.
  const send: Desk['send'] = ({ from, ...options }) =>
    app.inject({ remoteAddress: from ?? '127.0.0.1', ...options });
  return {
    app,
    dataDir: where.dataDir,
    env: { DATA_DIR: where.dataDir, DATABASE_URL: where.databaseUrl },
    query,
    async close() {
      // The server stops before the SQL connections end and the folder goes, so it does not lose
      // its files while running.
      await app.close();
      await database.close();
      rmSync(where.dataDir, { recursive: true, force: true });
    },
    requestId,
    send,
    async signIn(who, from) {
      const answer = await send({
        method: 'POST',
        url: '/desk/api/session',
        headers: { origin: ORIGIN },
        payload: who,
        from,
      });
      // Keeps what a browser sends back: `name=token; Path=/desk/` becomes `name=token`. With no
      // Set-Cookie header the split gives an empty string, which turns into undefined.
      const cookie = String(answer.headers['set-cookie'] ?? '').split(';')[0] || undefined;
      return Object.assign(answer, { cookie });
    },
    lastSeen: async () =>
      (await query<{ last_seen_at: number }>('SELECT last_seen_at FROM desk_sessions')).map((row) =>
        Number(row.last_seen_at),
      ),
  };
}

const get = (desk: Desk, url: string, cookie?: string) =>
  desk.send({ method: 'GET', url, headers: cookie ? { cookie } : {} });

/** Every desk API address and a picture's, with a method that reaches it. */
const API_ROUTES = (id: number): [InjectOptions['method'], string, unknown?][] => [
  ['GET', '/desk/api/session'],
  ['GET', '/desk/api/requests'],
  ['GET', `/desk/api/requests/${id}`],
  ['GET', `/desk/api/requests/${id}/pictures/0`],
  ['PUT', `/desk/api/requests/${id}/answered`, { answered: true }],
  ['PUT', `/desk/api/requests/${id}/note`, { note: 'x' }],
  ['DELETE', `/desk/api/requests/${id}`],
  ['GET', '/desk/api/no-such-thing'],
];

/**
 * Keeps the address and swaps the password, for attempts that must fail.
 */
const wrong = (who: { email: string }) => ({ email: who.email, password: 'not-the-password' });

describe.each(BACKENDS)('desk sessions on %s', (backend) => {
  let desk: Desk;
  beforeEach(async () => {
    // Only Date is faked. Real timers keep running, so waiting inside the server or a database
    // client does not hang.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-06-01T08:00:00Z'));
    desk = await openDesk(backend);
  });
  afterEach(async () => {
    // The real clock returns first, so it is back even if closing the desk fails.
    vi.useRealTimers();
    await desk.close();
  });

  // Each case is a title and a function. The function gets the desk that `beforeEach` has just
  // opened, so sessions and counts of wrong passwords do not carry over from case to case.
  it.each<[string, (desk: Desk) => Promise<void>]>([
    [
      'a right password gives an HttpOnly, SameSite=Strict cookie for /desk/ that reads the list',
      async (desk) => {
        // Spaces and capitals around the address do not matter; the answer gives the address as it
        // is stored.
        const answer = await desk.signIn({ ...ANN, email: ' Ann@Desk.Example ' });
        expect(answer.statusCode).toBe(200);
        expect(answer.json()).toEqual({ email: ANN.email });
        const cookie = String(answer.headers['set-cookie']);
        expect(cookie).toMatch(new RegExp(`^${SESSION_COOKIE}=[\\w-]{43}; `));
        // The list is exact apart from order, so `Secure` must be absent on this plain http
        // request.
        expect(cookie.split('; ').slice(1).sort()).toEqual([
          'HttpOnly',
          'Path=/desk/',
          'SameSite=Strict',
        ]);
        const list = await get(desk, '/desk/api/requests', answer.cookie);
        expect(list.statusCode).toBe(200);
        expect(list.headers['cache-control']).toBe('no-store');
        expect(list.json()).toMatchObject({ total: 1, requests: [{ id: desk.requestId }] });
      },
    ],
    [
      'without a session every API address and picture answers 401, and every page sends to sign in',
      async (desk) => {
        // Once with no cookie, and once with a token of the right form that no session has.
        for (const cookie of [undefined, `${SESSION_COOKIE}=${'x'.repeat(43)}`]) {
          for (const [method, url, payload] of API_ROUTES(desk.requestId)) {
            const answer = await desk.send({
              method,
              url,
              payload: payload as InjectOptions['payload'],
              headers: { origin: ORIGIN, ...(cookie ? { cookie } : {}) },
            });
            // Method and address stand on both sides, so a failure shows which route it was.
            // Sending the right Origin makes sure that the missing session is what gets the
            // changing routes refused.
            expect([method, url, answer.statusCode, answer.json()]).toEqual([
              method,
              url,
              401,
              { error: expect.any(String) },
            ]);
            expect(answer.headers['cache-control']).toBe('no-store');
          }
          for (const page of [
            '/desk/',
            '/desk/requests/1',
            '/desk/some/route',
            '/desk/index.html',
          ]) {
            const answer = await get(desk, page, cookie);
            expect([page, answer.statusCode]).toEqual([page, 303]);
            // `next` holds the page in encoded form: `/desk/requests/1` becomes
            // `%2Fdesk%2Frequests%2F1`.
            expect(answer.headers.location).toBe(`/desk/sign-in?next=${encodeURIComponent(page)}`);
          }
        }
      },
    ],
    [
      'the session ends after ten hours without a request',
      async (desk) => {
        const { cookie } = await desk.signIn(ANN);
        // One second short of ten hours still counts, and that request renews the session.
        vi.setSystemTime(Date.now() + 10 * HOUR - 1000);
        expect((await get(desk, '/desk/api/session', cookie)).statusCode).toBe(200);
        // `Date.now()` already gives the moved clock, so this is exactly ten hours after the
        // renewal: the limit itself is too late.
        vi.setSystemTime(Date.now() + 10 * HOUR);
        expect((await get(desk, '/desk/api/session', cookie)).statusCode).toBe(401);
        // The session is removed from the table, not merely refused.
        expect(await desk.lastSeen()).toEqual([]);
      },
    ],
    [
      'each request renews the session, writing its time at most once a minute',
      async (desk) => {
        const { cookie } = await desk.signIn(ANN);
        const start = Date.now();
        // Half a minute after signing in, the request is answered but the stored time stays at the
        // start.
        vi.setSystemTime(start + 30_000);
        await get(desk, '/desk/api/session', cookie);
        expect(await desk.lastSeen()).toEqual([start]);
        // Steps of nine hours each stay under the limit of ten, but they add up to 27. The session
        // only lasts that long if each request renews it.
        for (let hour = 1; hour <= 3; hour++) {
          vi.setSystemTime(start + hour * 9 * HOUR);
          expect((await get(desk, '/desk/api/session', cookie)).statusCode).toBe(200);
        }
        expect(await desk.lastSeen()).toEqual([start + 27 * HOUR]);
      },
    ],
    [
      'signing out ends the session for good',
      async (desk) => {
        const { cookie } = await desk.signIn(ANN);
        const out = await desk.send({
          method: 'DELETE',
          url: '/desk/api/session',
          headers: { origin: ORIGIN, cookie: cookie! },
        });
        expect(out.statusCode).toBe(204);
        // An empty value with Max-Age=0 makes the browser drop its cookie.
        expect(String(out.headers['set-cookie'])).toMatch(/^desk_session=; .*Max-Age=0/);
        // The old cookie is sent once more, as someone who kept a copy could: the session has to
        // be gone on the server too.
        expect((await get(desk, '/desk/api/session', cookie)).statusCode).toBe(401);
        expect(await desk.lastSeen()).toEqual([]);
      },
    ],
    [
      'changes are taken from the same origin only: by Origin, else by Sec-Fetch-Site',
      async (desk) => {
        const { cookie } = await desk.signIn(ANN);
        // With neither header a change is refused. Another port makes another origin, and
        // `same-site` is not enough, since it also covers other hosts of the same site.
        const cases: [Record<string, string>, number][] = [
          [{}, 403],
          [{ origin: 'https://evil.example' }, 403],
          [{ origin: 'http://127.0.0.1:8100' }, 403],
          [{ 'sec-fetch-site': 'cross-site' }, 403],
          [{ 'sec-fetch-site': 'same-site' }, 403],
          // Origin decides when it is there.
          [{ origin: 'https://evil.example', 'sec-fetch-site': 'same-origin' }, 403],
          [{ 'sec-fetch-site': 'same-origin' }, 200],
          [{ origin: ORIGIN }, 200],
        ];
        // The session is valid in all these cases, so the headers alone decide between 200 and
        // 403.
        for (const [headers, status] of cases) {
          const answer = await desk.send({
            method: 'PUT',
            url: `/desk/api/requests/${desk.requestId}/answered`,
            headers: { ...headers, cookie: cookie! },
            payload: { answered: true },
          });
          expect([headers, answer.statusCode]).toEqual([headers, status]);
        }
        // Signing in and out too.
        const signIn = await desk.send({
          method: 'POST',
          url: '/desk/api/session',
          headers: { origin: 'https://evil.example' },
          payload: ANN,
        });
        expect(signIn.statusCode).toBe(403);
        const signOut = await desk.send({
          method: 'DELETE',
          url: '/desk/api/session',
          headers: { cookie: cookie! },
        });
        expect(signOut.statusCode).toBe(403);
        // The refused sign-out must have left the session as it was.
        expect((await get(desk, '/desk/api/session', cookie)).statusCode).toBe(200);
      },
    ],
    [
      'an unknown address gets the answer a wrong password gets',
      async (desk) => {
        // This password is right for Ann, but the address has no account. Status and body equal
        // those of a wrong password, so the answer does not tell which addresses exist.
        const unknown = await desk.signIn({ email: 'eve@desk.example', password: ANN.password });
        const wrongOne = await desk.signIn(wrong(ANN));
        expect(unknown.statusCode).toBe(401);
        expect([wrongOne.statusCode, wrongOne.json()]).toEqual([401, unknown.json()]);
        expect(unknown.cookie).toBeUndefined();
      },
    ],
    [
      'five wrong passwords hold that account at that address for a quarter hour, not for good',
      async (desk) => {
        // The five attempts themselves still get 401. Only the next one is held, even with the
        // right password.
        for (let i = 0; i < 5; i++)
          expect((await desk.signIn(wrong(ANN), OFFICE)).statusCode).toBe(401);
        const held = await desk.signIn(ANN, OFFICE);
        expect(held.statusCode).toBe(429);
        // The header counts seconds. A quarter hour is 900, and the standing clock leaves nearly
        // all of it.
        expect(Number(held.headers['retry-after'])).toBeGreaterThan(800);
        // The colleague behind the same office address, and Ann from elsewhere, sign in.
        expect((await desk.signIn(BOB, OFFICE)).statusCode).toBe(200);
        expect((await desk.signIn(ANN, '203.0.113.9')).statusCode).toBe(200);
        // Fifteen minutes after the attempts the same pair of account and address may try again.
        vi.setSystemTime(Date.now() + 15 * 60_000);
        expect((await desk.signIn(ANN, OFFICE)).statusCode).toBe(200);
      },
    ],
    [
      'an address past its limit of wrong passwords still signs in with right ones',
      async (desk) => {
        // Thirty wrong passwords over many made-up accounts from one office address.
        for (let i = 0; i < 30; i++) {
          const answer = await desk.signIn(wrong({ email: `guess${i}@desk.example` }), OFFICE);
          expect(answer.statusCode).toBe(401);
        }
        // The next wrong password from there is held although Bob had none before. The right ones
        // below still pass, so a whole office is not shut out by one person's attempts.
        expect((await desk.signIn(wrong(BOB), OFFICE)).statusCode).toBe(429);
        expect((await desk.signIn(ANN, OFFICE)).statusCode).toBe(200);
        expect((await desk.signIn(BOB, OFFICE)).statusCode).toBe(200);
      },
    ],
    [
      'twenty wrong passwords for one account from many addresses hold it, for a quarter hour',
      async (desk) => {
        for (let i = 0; i < 20; i++) {
          const answer = await desk.signIn(wrong(ANN), `203.0.113.${i + 1}`);
          expect(answer.statusCode).toBe(401);
        }
        // A new address with the right password is still held, while Bob signs in from that same
        // address: the hold lies on the account.
        expect((await desk.signIn(ANN, '192.0.2.1')).statusCode).toBe(429);
        expect((await desk.signIn(BOB, '192.0.2.1')).statusCode).toBe(200);
        vi.setSystemTime(Date.now() + 15 * 60_000);
        expect((await desk.signIn(ANN, '192.0.2.1')).statusCode).toBe(200);
      },
    ],
  ])('%s', async (_name, run) => run(desk));

  it('marks the cookie Secure behind a trusted proxy that says https', async () => {
    const proxied = await openDesk(backend, undefined, '127.0.0.1');
    try {
      // The Origin matches the forwarded scheme and host rather than `ORIGIN`, so the check for
      // the same origin must go by the forwarded values as well.
      const answer = await proxied.send({
        method: 'POST',
        url: '/desk/api/session',
        headers: {
          origin: 'https://desk.brivel.example',
          'x-forwarded-proto': 'https',
          'x-forwarded-host': 'desk.brivel.example',
          'x-forwarded-for': '203.0.113.5',
        },
        payload: ANN,
      });
      expect(answer.statusCode).toBe(200);
      expect(String(answer.headers['set-cookie'])).toMatch(/; Secure(;|$)/);
    } finally {
      // Closed here, since `afterEach` knows only the desk in the shared variable.
      await proxied.close();
    }
  });
});

describe.each(BACKENDS)('desk pages, command and keeping time on %s', (backend) => {
  const dirs: string[] = [];
  const desks: Desk[] = [];
  afterEach(async () => {
    // `splice(0)` empties the list while handing out its entries, so the next test does not close
    // the same desks again. The desks close before the folders they may serve from are removed.
    for (const desk of desks.splice(0)) await desk.close();
    for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
  });
  // Notes a desk for closing as soon as it is open, so a failed expectation later in the test does
  // not leave a server running.
  const track = (desk: Desk) => {
    desks.push(desk);
    return desk;
  };

  it('serves the built desk: its files to anyone, its pages to experts, under a strict policy', async () => {
    const root = mkdtempSync(join(tmpdir(), 'desk-root-'));
    dirs.push(root);
    writeFileSync(join(root, 'index.html'), '<!doctype html><title>Desk</title>');
    writeFileSync(join(root, 'main-ABCDEFGH.js'), 'console.log(1)');
    mkdirSync(join(root, 'media'));
    const desk = track(await openDesk(backend, root));
    const { cookie } = await desk.signIn(ANN);

    const script = await get(desk, '/desk/main-ABCDEFGH.js');
    expect([script.statusCode, script.body]).toEqual([200, 'console.log(1)']);
    // The script may be kept by browsers for good, while the page below is `no-cache` and has to
    // be checked with the server each time. That way a new page can point to new script names.
    expect(script.headers['cache-control']).toMatch(/immutable/);
    // A missing script is a 404 even for someone signed in. Answering with the index page, as for
    // an app route, would hand HTML to a script tag.
    expect((await get(desk, '/desk/missing-ABCDEFGH.js', cookie)).statusCode).toBe(404);

    // Addresses without a file of their own get the index page too, so a reload inside the app
    // works.
    for (const page of [
      '/desk/',
      '/desk/index.html',
      '/desk/requests/1',
      '/desk/an/app/route',
      '/desk/sign-in',
    ]) {
      const answer = await get(desk, page, cookie);
      expect([page, answer.statusCode, answer.body]).toEqual([
        page,
        200,
        '<!doctype html><title>Desk</title>',
      ]);
      expect(answer.headers['content-security-policy']).toMatch(/script-src 'self';/);
      expect(answer.headers['cache-control']).toBe('no-cache');
    }
    // Signing in needs no session; the page under its file name does.
    expect((await get(desk, '/desk/sign-in')).statusCode).toBe(200);
    expect((await get(desk, '/desk/index.html')).statusCode).toBe(303);
    // The slash matters for the session: a cookie with the path `/desk/` is not sent to `/desk`.
    expect((await get(desk, '/desk')).headers.location).toBe('/desk/');
  });

  it('the desk command adds an expert whose printed password signs in, resets and removes', async () => {
    const desk = track(await openDesk(backend));
    const { env } = desk;
    // The command works on the server's own database while the server runs. It returns its output
    // as lines, with the password as the last one.
    const added = await runDesk(['add-user', 'Carla@Desk.Example'], env);
    const password = added.at(-1)!;
    expect(password).toMatch(/^[\w-]{24}$/);
    const first = await desk.signIn({ email: 'carla@desk.example', password });
    expect(first.statusCode).toBe(200);
    // The account was added with capitals, so this also shows that case does not make a second
    // account.
    await expect(runDesk(['add-user', 'carla@desk.example'], env)).rejects.toThrow(/already/);
    await expect(runDesk(['add-user', 'carla@'], env)).rejects.toThrow(/not an e-mail/);

    const reset = await runDesk(['reset-password', 'carla@desk.example'], env);
    const next = reset.at(-1)!;
    expect(next).not.toBe(password);
    // Resetting ends the open session at once, and the old password stops working with it.
    expect((await get(desk, '/desk/api/session', first.cookie)).statusCode).toBe(401);
    expect((await desk.signIn({ email: 'carla@desk.example', password })).statusCode).toBe(401);
    const second = await desk.signIn({ email: 'carla@desk.example', password: next });
    expect(second.statusCode).toBe(200);

    await runDesk(['remove-user', 'CARLA@desk.example'], env);
    expect((await get(desk, '/desk/api/session', second.cookie)).statusCode).toBe(401);
    await expect(runDesk(['remove-user', 'carla@desk.example'], env)).rejects.toThrow(/no expert/);
    // With no PostgreSQL address and no data folder the command must refuse rather than start a
    // new database.
    await expect(
      runDesk(['add-user', 'x@desk.example'], { DATA_DIR: '/nonexistent' }),
    ).rejects.toThrow(/No database/);
    // A PostgreSQL database the server never set up is refused as well, and left alone.
    const elsewhere = await freshPostgresDatabase();
    await expect(
      runDesk(['add-user', 'x@desk.example'], { DATABASE_URL: elsewhere }),
    ).rejects.toThrow(/not the server's database/);
    const untouched = rawDatabase({ dbPath: '', databaseUrl: elsewhere });
    try {
      // `to_regclass` gives null when there is no such table, so this shows that the refused
      // command created no accounts table there.
      expect(await untouched.query("SELECT to_regclass('desk_users') AS t")).toEqual([{ t: null }]);
    } finally {
      await untouched.close();
    }
  });

  it('records who opened, answered and deleted a request; deleting takes its pictures', async () => {
    const desk = track(await openDesk(backend));
    const { cookie } = await desk.signIn(ANN);
    const id = desk.requestId;
    const headers = { origin: ORIGIN, cookie: cookie! };
    // Reading the request is what writes the `opened` entry; it is not just a check of the
    // starting state.
    expect((await get(desk, `/desk/api/requests/${id}`, cookie)).json()).toMatchObject({
      id,
      answered: null,
    });
    const marked = await desk.send({
      method: 'PUT',
      url: `/desk/api/requests/${id}/answered`,
      headers,
      payload: { answered: true },
    });
    expect(marked.json()).toEqual({ answered: { by: ANN.email, at: expect.any(Number) } });
    const picture = await get(desk, `/desk/api/requests/${id}/pictures/0`, cookie);
    expect([picture.statusCode, picture.headers['content-type']]).toEqual([200, 'image/jpeg']);
    expect(picture.headers['cache-control']).toBe('no-store');
    const deleted = await desk.send({ method: 'DELETE', url: `/desk/api/requests/${id}`, headers });
    expect(deleted.statusCode).toBe(204);
    expect((await get(desk, `/desk/api/requests/${id}/pictures/0`, cookie)).statusCode).toBe(404);
    expect((await get(desk, `/desk/api/requests/${id}`, cookie)).statusCode).toBe(404);
    // Exactly three entries in the order written: fetching the picture, before and after the
    // deletion, adds none.
    expect(await desk.query('SELECT user_email, action FROM desk_audit ORDER BY id')).toEqual([
      { user_email: ANN.email, action: 'opened' },
      { user_email: ANN.email, action: 'answered' },
      { user_email: ANN.email, action: 'deleted' },
    ]);
    // A count is a bigint in PostgreSQL; `rawDatabase` turns it into a number, so the same 0 fits
    // both databases.
    expect(await desk.query('SELECT COUNT(*) AS n FROM photo_request_pictures')).toEqual([
      { n: 0 },
    ]);
  });

  it('answers the list in pages of 50 and refuses filters it does not know', async () => {
    const desk = track(await openDesk(backend));
    // Fifty more, each an hour older than the one before. With the request from `openDesk` that
    // makes 51, one too many for a single page.
    await seedRequestsWith(
      desk.query,
      Array.from({ length: 50 }, (_, index) => ({ receivedAt: Date.now() - (index + 1) * HOUR })),
    );
    const { cookie } = await desk.signIn(ANN);
    const first = (await get(desk, '/desk/api/requests', cookie)).json();
    expect(first).toMatchObject({ page: 1, pages: 2, total: 51, regions: ['NL'] });
    expect(first.requests).toHaveLength(50);
    const second = (await get(desk, '/desk/api/requests?page=2', cookie)).json();
    expect(second.requests).toHaveLength(1);
    // Pages count from 1, so 0 is refused. An empty region is refused too, rather than read as no
    // filter.
    for (const query of ['crop=onions', 'state=closed', 'page=0', 'region=']) {
      const answer = await get(desk, `/desk/api/requests?${query}`, cookie);
      expect([query, answer.statusCode]).toEqual([query, 400]);
    }
  });

  it('logs neither passwords, nor session tokens, nor notes', async () => {
    // Filled by the server's log at debug level, the fullest setting these tests use.
    const lines: string[] = [];
    const desk = track(await openDesk(backend, undefined, undefined, lines));
    await desk.signIn(wrong(ANN));
    const { cookie } = await desk.signIn(ANN);
    const note = 'Grower wants a call on Tuesday';
    const saved = await desk.send({
      method: 'PUT',
      url: `/desk/api/requests/${desk.requestId}/note`,
      headers: { origin: ORIGIN, cookie: cookie! },
      payload: { note },
    });
    expect(saved.statusCode).toBe(200);
    await get(desk, `/desk/api/requests/${desk.requestId}`, cookie);
    const log = lines.join('');
    // Shows that the log was really caught. On an empty log the checks below would pass without
    // proving anything.
    expect(log).toContain('request completed');
    // The cookie is `name=token`; the part after the sign is the token alone, so it is found even
    // if logged without its name.
    for (const secret of [ANN.password, 'not-the-password', cookie!.split('=')[1], note]) {
      expect(log).not.toContain(secret);
    }
  });

  it('deletes the requests past PHOTO_REQUEST_RETENTION_DAYS at start and keeps the rest', async () => {
    // Not through `openDesk`, because the server has to start several times on one database. The
    // folder is noted for removal right away.
    const where = await databaseOn(backend);
    dirs.push(where.dataDir);
    const settings = { ...where, authToken: TOKEN, bodyLimitBytes: 1 << 20 };
    const first = await buildApp(settings, { content: demoContent });
    const database = rawDatabase({ dbPath: first.dbPath, databaseUrl: where.databaseUrl });
    try {
      const day = 24 * HOUR;
      // One day on either side of the 30 days set below. They are written after the first start,
      // which has set up the tables.
      const [old, recent] = await seedRequestsWith(database.query.bind(database), [
        { receivedAt: Date.now() - 31 * day },
        { receivedAt: Date.now() - 29 * day },
      ]);
      await first.app.close();
      // Kept forever without the setting.
      const again = await buildApp(settings, { content: demoContent });
      await again.app.close();
      const keeping = await buildApp(
        { ...settings, photoRequestRetentionDays: 30 },
        { content: demoContent },
      );
      // Nothing asks this server for anything: starting it must be enough to delete, and the work
      // has to be done once it has closed.
      await keeping.app.close();
      const ids = await database.query<{ id: number }>('SELECT id FROM photo_requests ORDER BY id');
      // Ids are made numbers on both sides, since a database client may give them in another type.
      expect(ids.map((row) => Number(row.id))).toEqual([recent]);
      expect(old).toBeLessThan(recent);
    } finally {
      await database.close();
    }
  });
});
