// The server's log: Fastify's own pino logger, one JSON object a line on stdout, and each line
// of a request carrying its id (`reqId`), which the answer repeats in X-Request-Id. What growers
// send never reaches a line: a request is logged by its method and path, without the query
// string, and the form fields that name or locate a person or hold the access token are
// censored wherever an object is logged whole.
import {
  LogController,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';
import fp from 'fastify-plugin';
import { randomUUID } from 'node:crypto';

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

export const REQUEST_ID_HEADER = 'x-request-id';

/** An id a proxy in front already gave the request is kept, when it is a plain one. */
const GIVEN_ID = /^[\w.:-]{1,64}$/;

/** Field names whose values are a person's, or a secret. */
const PRIVATE_FIELDS = [
  'auth',
  'authorization',
  'cookie',
  'token',
  'name',
  'phone',
  'email',
  'question',
  'coords',
  'position',
  'latitude',
  'longitude',
  'fields',
  // the experts' desk
  'password',
  'passwordHash',
  'session',
  'note',
  'secretAccessKey',
];

const PRIVATE_KEYS = new Set(PRIVATE_FIELDS);
/** How every private key shows in a written line: pino writes JSON without spaces. */
const PRIVATE_KEY = new RegExp(`"(?:${PRIVATE_FIELDS.join('|')})":`);
const CENSORED = '[private]';

/**
 * A written line with the values of private keys replaced, at any depth. Most lines name none
 * and are passed on as they are, after one scan; pino's own path redaction with wildcards took
 * several times what the rest of a request's line costs.
 */
export function censorLine(line: string): string {
  if (!PRIVATE_KEY.test(line)) return line;
  const entry: unknown = JSON.parse(line);
  censor(entry);
  return `${JSON.stringify(entry)}\n`;
}

function censor(value: unknown): void {
  if (value === null || typeof value !== 'object') return;
  const object = value as Record<string, unknown>;
  for (const key of Object.keys(object)) {
    if (PRIVATE_KEYS.has(key)) object[key] = CENSORED;
    else censor(object[key]);
  }
}

/** The path of a request, never its query string. */
export function loggedPath(url: string): string {
  const query = url.indexOf('?');
  return query === -1 ? url : url.slice(0, query);
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** No line for each request: for addresses asked every few seconds. */
    quietLog?: boolean;
  }
}

/**
 * One line a request, when it is answered, with its method, path, status and time; the line on
 * its arrival only at debug level.
 */
class RequestLines extends LogController {
  override incomingRequest(request: FastifyRequest): void {
    if (this.isLogDisabled(request)) return;
    request.log.debug({ req: request }, 'incoming request');
  }

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    if (this.isLogDisabled(request)) return;
    const line = { req: request, res: reply, responseTime: reply.elapsedTime };
    if (error) reply.log.error({ ...line, err: error }, 'request errored');
    else reply.log.info(line, 'request completed');
  }
}

/** Fastify options for its logger and request ids. */
export function loggerOptions(
  level: LogLevel,
  destination?: { write(line: string): void },
): Pick<FastifyServerOptions, 'logger' | 'logController' | 'genReqId' | 'requestIdHeader'> {
  return {
    logger: {
      level,
      ...(destination ? { stream: destination } : {}),
      hooks: { streamWrite: censorLine },
      serializers: {
        req: (request: FastifyRequest) => ({
          method: request.method,
          url: loggedPath(request.url),
          remoteAddress: request.ip,
        }),
      },
    },
    logController: new RequestLines({
      disableRequestLogging: (request) => request.routeOptions.config.quietLog === true,
    }),
    requestIdHeader: false,
    genReqId: (request) => {
      const given = request.headers[REQUEST_ID_HEADER];
      return typeof given === 'string' && GIVEN_ID.test(given) ? given : randomUUID();
    },
  };
}

/** Shared by every route: the answer names its request id. */
export const requestIds = fp(
  async (app) => {
    // A callback, not an async function: a hook on every request should not cost a promise.
    app.addHook('onRequest', (request, reply, done) => {
      reply.header(REQUEST_ID_HEADER, request.id);
      done();
    });
  },
  { name: 'request-ids' },
);
