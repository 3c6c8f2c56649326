// GET /health and GET /ready, for load balancers and process supervisors: small JSON answers,
// never compressed, rate limited or asking for a token, and logged only when something is wrong
// (they are asked every few seconds).
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '../json-schema.js';
import type { AppContext } from '../context.js';
import { ErrorAnswer } from '../error-answers.js';

/** The process lives and answers. */
export const HEALTH_PATH = '/health';
/** The process can serve growers: its database and its object store answer. */
export const READY_PATH = '/ready';

const Status = Type.Object({ status: Type.String() });
const ROUTE = {
  config: { quietLog: true, compress: false },
  schema: { response: { 200: Status, 503: ErrorAnswer } },
} as const;

/** A database or object store that has not answered by then counts as not answering. */
export const READY_TIMEOUT_MS = 2_000;

/** Rejects when `work` rejects or has not settled within READY_TIMEOUT_MS. */
async function inTime(work: Promise<unknown>): Promise<void> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error('no answer in time')), READY_TIMEOUT_MS);
  });
  try {
    await Promise.race([work, late]);
  } finally {
    clearTimeout(timer);
  }
}

export const healthRoutes: FastifyPluginAsyncTypebox<AppContext> = async (
  app,
  { store, blobs },
) => {
  /** What must answer before growers are sent here, each with the error it gives. */
  const checks: { name: string; error: string; run(): Promise<unknown> }[] = [
    { name: 'database', error: 'The database does not answer.', run: () => store.ping() },
    {
      name: 'object store',
      error: 'The object store does not answer.',
      run: async () => blobs.check(),
    },
  ];

  app.get(HEALTH_PATH, ROUTE, async (_request, reply) => {
    reply.header('cache-control', 'no-store');
    return { status: 'ok' };
  });

  app.get(READY_PATH, ROUTE, async (request, reply) => {
    reply.header('cache-control', 'no-store');
    for (const check of checks) {
      try {
        await inTime(check.run());
      } catch (error) {
        request.log.warn({ err: error }, `not ready: the ${check.name} does not answer`);
        return reply.status(503).send({ error: check.error });
      }
    }
    return { status: 'ready' };
  });
};
