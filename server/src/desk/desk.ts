// The experts' desk under /desk/: its API for signed-in experts and the built desk app. Growers'
// data leaves only with a session, and never into a cache; changes come only from the desk's
// own pages (the Origin check), so another site cannot act with an expert's cookie.
import type {
  FastifyPluginAsyncTypebox,
  TypeBoxTypeProvider,
} from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { createHash, randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { Type } from '../json-schema.js';
import { HttpError } from '../http-error.js';
import { serveFolder } from '../static-files.js';
import { cacheControlFor, REVALIDATE } from '../web-files.js';
import {
  DESK_API,
  DESK_PATH,
  PAGE_SIZE,
  REQUESTS_PATH,
  SESSION_PATH,
  SIGN_IN_PAGE,
  type RequestFilter,
  type RequestPage,
  type SignedIn,
} from './api.js';
import { hashPassword, newPassword, normalEmail, verifyPassword } from './passwords.js';
import { SignInLimits, type SignInLimitOptions } from './sign-in-limits.js';
import type { AuditAction, DeskStore } from './store.js';

/** A session ends after a working day without a request. */
export const SESSION_IDLE_MS = 10 * 60 * 60 * 1000;
/** How stale a session's last-seen time may be before a request writes it again. */
export const SESSION_TOUCH_MS = 60 * 1000;
export const SESSION_COOKIE = 'desk_session';
/** How often old requests and idle sessions are swept. */
export const SWEEP_EVERY_MS = 60 * 60 * 1000;
const DAY_MS = 24 * 60 * 60 * 1000;

const PREFIX = DESK_PATH.replace(/\/$/, '');
/** A desk address as a route of this plugin, which is registered under PREFIX. */
const local = (path: string) => path.slice(PREFIX.length);

export interface DeskOptions {
  store: DeskStore;
  /** The built desk app; without it its pages answer that it is not built. */
  deskRoot?: string;
  /** The server's own address, whose origin alone may change things. */
  baseUrl(request: FastifyRequest): string;
  /** Photo requests older than this are deleted; undefined keeps them. */
  retentionDays?: number;
  limits?: SignInLimitOptions;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in expert's e-mail address, on the desk's guarded routes. */
    deskUser?: string;
  }
}

// Stricter than the grower app's: the desk's own scripts, styles and pictures, nothing else.
const DESK_POLICY = [
  "default-src 'self'",
  "base-uri 'self'",
  "object-src 'none'",
  "frame-ancestors 'none'",
  "form-action 'self'",
  "script-src 'self'",
  // Angular adds its components' styles as <style> elements.
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self'",
  "connect-src 'self'",
].join('; ');

const UNSAFE_METHODS = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);
const TOKEN = /^[\w-]{43}$/;
const WRONG_SIGN_IN = 'Wrong e-mail address or password.';
const NO_SESSION = 'Sign in first.';

const tokenHash = (token: string) => createHash('sha256').update(token).digest('hex');

function cookieToken(request: FastifyRequest): string | undefined {
  for (const part of (request.headers.cookie ?? '').split(';')) {
    const [name, ...value] = part.trim().split('=');
    if (name === SESSION_COOKIE && TOKEN.test(value.join('='))) return value.join('=');
  }
  return undefined;
}

function sessionCookie(request: FastifyRequest, value: string, maxAge?: number): string {
  return [
    `${SESSION_COOKIE}=${value}`,
    `Path=${DESK_PATH}`,
    'HttpOnly',
    'SameSite=Strict',
    // Fastify reads the protocol from X-Forwarded-Proto only when the proxy is trusted.
    ...(request.protocol === 'https' ? ['Secure'] : []),
    ...(maxAge === undefined ? [] : [`Max-Age=${maxAge}`]),
  ].join('; ');
}

/** The same origin as the server, by Origin, else by Sec-Fetch-Site; neither refuses. */
function sameOrigin(request: FastifyRequest, baseUrl: string): boolean {
  const origin = request.headers.origin;
  if (origin !== undefined) return origin === new URL(baseUrl).origin;
  return request.headers['sec-fetch-site'] === 'same-origin';
}

const RequestId = Type.Object({ id: Type.Integer({ minimum: 1, maximum: 2 ** 53 - 1 }) });

export const deskRoutes: FastifyPluginAsyncTypebox<DeskOptions> = async (app, options) => {
  const { store } = options;
  const limits = new SignInLimits(options.limits);
  // Unknown addresses are checked against this, so that they take as long as a wrong password.
  const standIn = hashPassword(newPassword());

  /** The signed-in expert, renewing the session at most once a minute; undefined without. */
  async function sessionOf(request: FastifyRequest): Promise<string | undefined> {
    const token = cookieToken(request);
    if (!token) return undefined;
    const hash = tokenHash(token);
    const session = await store.findSession(hash);
    if (!session) return undefined;
    const now = Date.now();
    if (now - session.lastSeenAt >= SESSION_IDLE_MS) {
      await store.deleteSession(hash);
      return undefined;
    }
    if (now - session.lastSeenAt >= SESSION_TOUCH_MS) await store.touchSession(hash, now);
    return session.email;
  }

  const record = (user: string, requestId: number, action: AuditAction) =>
    store.audit({ at: Date.now(), userEmail: user, requestId, action });

  app.addHook('onRequest', async (request, reply) => {
    reply
      .header('content-security-policy', DESK_POLICY)
      .header('cross-origin-resource-policy', 'same-origin');
    if (UNSAFE_METHODS.has(request.method) && !sameOrigin(request, options.baseUrl(request))) {
      throw new HttpError(403, 'This change must come from the desk itself.');
    }
  });

  // The API: nothing of it is kept by a cache.
  await app.register(async (scope) => {
    const api = scope.withTypeProvider<TypeBoxTypeProvider>();
    api.addHook('onRequest', async (_request, reply) => {
      reply.header('cache-control', 'no-store');
    });

    api.post(
      local(SESSION_PATH),
      {
        schema: {
          body: Type.Object({
            email: Type.String({ maxLength: 254 }),
            password: Type.String({ maxLength: 200 }),
          }),
        },
      },
      async (request, reply) => {
        const now = Date.now();
        const email = normalEmail(request.body.email) ?? request.body.email.trim().toLowerCase();
        const wait = limits.waitSeconds(request.ip, email, now);
        if (wait > 0) {
          reply.header('retry-after', String(wait));
          throw new HttpError(
            429,
            `Too many wrong passwords for this account: try again in ${Math.ceil(wait / 60)} minutes.`,
          );
        }
        const user = await store.findUser(email);
        const right = await verifyPassword(
          request.body.password,
          user?.passwordHash ?? (await standIn),
        );
        if (!user || !right) {
          const addressOver = limits.wrong(request.ip, email, now);
          if (addressOver) throw new HttpError(429, 'Too many wrong passwords from this address.');
          throw new HttpError(401, WRONG_SIGN_IN);
        }
        limits.right(request.ip, email);
        const token = randomBytes(32).toString('base64url');
        await store.deleteIdleSessions(now - SESSION_IDLE_MS);
        await store.addSession(tokenHash(token), user.id, now);
        reply.header('set-cookie', sessionCookie(request, token));
        return { email: user.email } satisfies SignedIn;
      },
    );

    api.delete(local(SESSION_PATH), async (request, reply) => {
      const token = cookieToken(request);
      if (token) await store.deleteSession(tokenHash(token));
      reply.header('set-cookie', sessionCookie(request, '', 0));
      return reply.status(204).send();
    });

    // Everything else needs a session; checked before a body is read.
    await api.register(async (scope) => {
      const guarded = scope.withTypeProvider<TypeBoxTypeProvider>();
      guarded.addHook('onRequest', async (request) => {
        request.deskUser = await sessionOf(request);
        if (!request.deskUser) throw new HttpError(401, NO_SESSION);
      });
      const user = (request: FastifyRequest) => request.deskUser!;

      guarded.get(local(SESSION_PATH), async (request) => ({ email: user(request) }));

      guarded.get(
        local(REQUESTS_PATH),
        {
          schema: {
            querystring: Type.Object({
              crop: Type.Optional(Type.Integer({ minimum: 1, maximum: 99 })),
              region: Type.Optional(Type.String({ minLength: 1, maxLength: 16 })),
              state: Type.Optional(Type.Union([Type.Literal('open'), Type.Literal('answered')])),
              page: Type.Optional(Type.Integer({ minimum: 1, maximum: 1_000_000 })),
            }),
          },
        },
        async (request): Promise<RequestPage> => {
          const { page = 1, ...filter } = request.query as RequestFilter & { page?: number };
          const [{ requests, total }, regions] = await Promise.all([
            store.listRequests(filter, (page - 1) * PAGE_SIZE, PAGE_SIZE),
            store.regions(),
          ]);
          return {
            requests,
            page,
            pages: Math.max(1, Math.ceil(total / PAGE_SIZE)),
            total,
            regions,
          };
        },
      );

      guarded.get(
        `${local(REQUESTS_PATH)}/:id`,
        { schema: { params: RequestId } },
        async (request) => {
          const detail = await store.getRequest(request.params.id);
          if (!detail) throw new HttpError(404, `There is no photo request ${request.params.id}.`);
          await record(user(request), detail.id, 'opened');
          return detail;
        },
      );

      guarded.get(
        `${local(REQUESTS_PATH)}/:id/pictures/:position`,
        {
          schema: {
            params: Type.Object({
              id: RequestId.properties.id,
              position: Type.Integer({ minimum: 0, maximum: 99 }),
            }),
          },
        },
        async (request, reply) => {
          const { id, position } = request.params;
          const jpeg = await store.getPicture(id, position);
          if (!jpeg) throw new HttpError(404, `Request ${id} has no picture ${position + 1}.`);
          return reply.type('image/jpeg').send(jpeg);
        },
      );

      guarded.put(
        `${local(REQUESTS_PATH)}/:id/answered`,
        { schema: { params: RequestId, body: Type.Object({ answered: Type.Boolean() }) } },
        async (request) => {
          const { id } = request.params;
          const { answered } = request.body;
          const mark = answered ? { by: user(request), at: Date.now() } : null;
          if (!(await store.setAnswered(id, mark)))
            throw new HttpError(404, `There is no photo request ${id}.`);
          await record(user(request), id, answered ? 'answered' : 'reopened');
          return { answered: mark };
        },
      );

      guarded.put(
        `${local(REQUESTS_PATH)}/:id/note`,
        {
          schema: {
            params: RequestId,
            body: Type.Object({ note: Type.String({ maxLength: 10_000 }) }),
          },
        },
        async (request) => {
          const { id } = request.params;
          const saved = { by: user(request), at: Date.now() };
          if (!(await store.setNote(id, request.body.note, saved)))
            throw new HttpError(404, `There is no photo request ${id}.`);
          await record(user(request), id, 'note');
          return { noteSaved: saved };
        },
      );

      guarded.delete(
        `${local(REQUESTS_PATH)}/:id`,
        { schema: { params: RequestId } },
        async (request, reply) => {
          const { id } = request.params;
          if (!(await store.deleteRequest(id)))
            throw new HttpError(404, `There is no photo request ${id}.`);
          await record(user(request), id, 'deleted');
          return reply.status(204).send();
        },
      );
    });
  });

  // The desk app: its files for anyone (they hold no data), its pages for experts only.
  const deskRoot = options.deskRoot && resolve(options.deskRoot);
  const sendPage = async (reply: FastifyReply) => {
    const index = deskRoot && join(deskRoot, 'index.html');
    if (!index || !existsSync(index)) {
      return reply
        .status(503)
        .header('cache-control', REVALIDATE)
        .type('text/plain; charset=utf-8')
        .send('The desk has not been built yet: run npm start, then reload this page.');
    }
    // The page names the hashed files of the current build: asked for again on every visit.
    return reply
      .header('cache-control', REVALIDATE)
      .type('text/html; charset=utf-8')
      .send(await readFile(index));
  };
  const page = async (request: FastifyRequest, reply: FastifyReply) => {
    if (!(await sessionOf(request))) {
      const next = encodeURIComponent(request.url);
      return reply.redirect(`${SIGN_IN_PAGE}?next=${next}`, 303);
    }
    return sendPage(reply);
  };

  if (deskRoot) {
    serveFolder(app, '/', {
      root: deskRoot,
      index: false,
      preCompressed: true,
      cacheControl: false,
      // The page itself is a page like the others: for experts only.
      allowedPath: (path) => path !== '/index.html',
      onFile: (res, path) => res.setHeader('cache-control', cacheControlFor(path)),
    });
  }
  app.route({
    method: 'GET',
    url: '',
    prefixTrailingSlash: 'no-slash',
    handler: (_request, reply) => reply.redirect(DESK_PATH, 301),
  });
  app.route({ method: 'GET', url: '/', prefixTrailingSlash: 'slash', handler: page });
  app.get(local(SIGN_IN_PAGE), (_request, reply) => sendPage(reply));
  app.get('/requests/:id', page);

  app.setNotFoundHandler(async (request, reply) => {
    const path = request.url.split('?')[0];
    if (path === DESK_API || path.startsWith(`${DESK_API}/`)) {
      reply.header('cache-control', 'no-store');
      if (!(await sessionOf(request))) throw new HttpError(401, NO_SESSION);
      throw new HttpError(404, `Nothing here: ${request.method} ${path}`);
    }
    // Unknown paths without a file name are the app's own routes.
    const isPage =
      (request.method === 'GET' || request.method === 'HEAD') &&
      (!/\.[\w]+$/.test(path) || path === `${DESK_PATH}index.html`);
    if (isPage) return page(request, reply);
    throw new HttpError(404, `Nothing here: ${request.method} ${path}`);
  });

  // Keeping photo requests for a limited time, and forgetting idle sessions.
  const sweep = async () => {
    const now = Date.now();
    await store.deleteIdleSessions(now - SESSION_IDLE_MS);
    if (options.retentionDays === undefined) return;
    const deleted = await store.deleteRequestsBefore(now - options.retentionDays * DAY_MS);
    if (deleted > 0) app.log.info({ deleted }, 'Photo requests past their keeping time deleted.');
  };
  let timer: NodeJS.Timeout | undefined;
  app.addHook('onReady', async () => {
    // A sweep that fails (say, pictures in a bucket the settings no longer name) is logged and
    // tried again within the hour; it does not keep the server from starting.
    const run = () =>
      sweep().catch((error: unknown) =>
        app.log.error({ err: error }, 'Old photo requests could not be deleted.'),
      );
    await run();
    // Neither keeps the process alive nor holds up a stop.
    timer = setInterval(run, SWEEP_EVERY_MS).unref();
  });
  app.addHook('onClose', async () => clearInterval(timer));
};
