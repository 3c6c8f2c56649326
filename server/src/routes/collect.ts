// /collect: an analytics collect address speaking Measurement Protocol v1, so the web app's
// tracker has somewhere to send its hits and tests can see them. Anyone may post here without a
// token, so what one address can make the server write is bounded: a rate per address, only
// the parameters the apps' tracker sends, each cut short, and a table pruned by age and size.
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import type { AppContext } from '../context.js';
import { HttpError } from '../http-error.js';
import { PRUNE_EVERY_MS } from '../request-log.js';
import { RECORDED_PARAMETERS } from '../store/index.js';

/** What the apps' tracker sends; any other parameter is dropped. */
export { RECORDED_PARAMETERS };

/** Measurement Protocol's own limits for a batch: 20 hits, 16 KB. */
export const MAX_HITS_PER_REQUEST = 20;
export const MAX_COLLECT_BODY_BYTES = 16 * 1024;
/** The longest value kept; the tracker's longest are screen names. */
export const MAX_VALUE_LENGTH = 200;

// The 1x1 transparent GIF that collect addresses answer with.
const PIXEL = Buffer.from('R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7', 'base64');

/** Encapsulated: its body parsers are for the collect address alone. */
export const collectRoutes: FastifyPluginAsync<AppContext> = async (app, context) => {
  const { analytics } = context.store;
  const { requestsPerMinute, keeping } = context.collect;
  const record = (hits: URLSearchParams[]) =>
    analytics.add(
      Date.now(),
      hits.map((hit) =>
        Object.fromEntries(
          RECORDED_PARAMETERS.flatMap((name) => {
            const value = hit.get(name);
            return value === null ? [] : [[name, value.slice(0, MAX_VALUE_LENGTH)]];
          }),
        ),
      ),
    );
  const prune = () =>
    analytics
      .prune(Date.now() - keeping.keepMs, keeping.maxRows)
      .catch((error: unknown) =>
        app.log.error({ err: error }, 'The analytics hits could not be pruned.'),
      );
  await prune();
  const pruning = setInterval(prune, PRUNE_EVERY_MS);
  pruning.unref();
  app.addHook('onClose', async () => clearInterval(pruning));

  const pixel = (reply: FastifyReply) =>
    reply.type('image/gif').header('cache-control', 'no-store').send(PIXEL);
  const config = { rateLimit: { max: requestsPerMinute, timeWindow: 60_000 } };

  // Trackers post hits as form-encoded text, one hit per line; beacons send them as text/plain.
  app.addContentTypeParser(
    ['application/x-www-form-urlencoded', 'text/plain'],
    { parseAs: 'string' },
    (_request, body, done) => done(null, body),
  );

  app.get('/collect', { config }, async (request, reply) => {
    const query = request.raw.url?.split('?')[1] ?? '';
    await record([new URLSearchParams(query)].filter((hit) => hit.size > 0));
    return pixel(reply);
  });

  app.post('/collect', { bodyLimit: MAX_COLLECT_BODY_BYTES, config }, async (request, reply) => {
    const body = typeof request.body === 'string' ? request.body : '';
    const hits = body
      .split(/\r?\n/)
      .map((line) => new URLSearchParams(line))
      .filter((hit) => hit.size > 0);
    if (hits.length > MAX_HITS_PER_REQUEST) {
      throw new HttpError(400, `Send at most ${MAX_HITS_PER_REQUEST} hits in one request.`);
    }
    await record(hits);
    return pixel(reply);
  });
};
