// GET /health and GET /ready, for load balancers and process supervisors: small JSON answers,
// never compressed, rate limited or asking for a token, and logged only when something is wrong
// (they are asked every few seconds).
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { AppContext } from '../context.js';
import { ErrorAnswer } from '../error-answers.js';

/** The process lives and answers. */
export const HEALTH_PATH = '/health';
/** The process can serve growers: its database answers. */
export const READY_PATH = '/ready';

const Status = Type.Object({ status: Type.String() });
const ROUTE = {
  compress: false,
  config: { quietLog: true },
  schema: { response: { 200: Status, 503: ErrorAnswer } },
} as const;

/** A database that has not answered by then counts as not answering. */
export const READY_TIMEOUT_MS = 2_000;

export const healthRoutes: FastifyPluginAsyncTypebox<AppContext> = async (app, { store }) => {
  app.get(HEALTH_PATH, ROUTE, async (_request, reply) => {
    reply.header('cache-control', 'no-store');
    return { status: 'ok' };
  });

  app.get(READY_PATH, ROUTE, async (request, reply) => {
    reply.header('cache-control', 'no-store');
    try {
      let timer: NodeJS.Timeout | undefined;
      const late = new Promise<never>((_resolve, reject) => {
        timer = setTimeout(() => reject(new Error('no answer in time')), READY_TIMEOUT_MS);
      });
      try {
        await Promise.race([store.ping(), late]);
      } finally {
        clearTimeout(timer);
      }
      return { status: 'ready' };
    } catch (error) {
      request.log.warn({ err: error }, 'not ready: the database does not answer');
      return reply.status(503).send({ error: 'The database does not answer.' });
    }
  });
};
