// /collect: an analytics collect address speaking Measurement Protocol v1, so the web app's
// tracker has somewhere to send its hits and tests can see them.
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import type { AppContext } from '../context.js';
import { HttpError } from '../http-error.js';

const RECORDED_PARAMETERS = [
  'v',
  'tid',
  'cid',
  't',
  'dp',
  'dt',
  'cd',
  'ec',
  'ea',
  'el',
  'ev',
] as const;

/** Measurement Protocol's own limits for a batch: 20 hits, 16 KB. */
export const MAX_HITS_PER_REQUEST = 20;
export const MAX_COLLECT_BODY_BYTES = 16 * 1024;

// The 1x1 transparent GIF that collect addresses answer with.
const PIXEL = Buffer.from('R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7', 'base64');

/** Encapsulated: its body parsers are for the collect address alone. */
export const collectRoutes: FastifyPluginAsync<AppContext> = async (app, context) => {
  const insert = context.db.prepare(
    `INSERT INTO analytics_hits (received_at, v, tid, cid, t, dp, dt, cd, ec, ea, el, ev, params)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const record = context.db.transaction((hits: URLSearchParams[]) => {
    const now = Date.now();
    for (const hit of hits) {
      const values = RECORDED_PARAMETERS.map((name) => hit.get(name));
      insert.run(now, ...values, JSON.stringify(Object.fromEntries(hit)));
    }
  });
  const pixel = (reply: FastifyReply) =>
    reply.type('image/gif').header('cache-control', 'no-store').send(PIXEL);

  // Trackers post hits as form-encoded text, one hit per line; beacons send them as text/plain.
  app.addContentTypeParser(
    ['application/x-www-form-urlencoded', 'text/plain'],
    { parseAs: 'string' },
    (_request, body, done) => done(null, body),
  );

  app.get('/collect', async (request, reply) => {
    const query = request.raw.url?.split('?')[1] ?? '';
    record([new URLSearchParams(query)].filter((hit) => hit.size > 0));
    return pixel(reply);
  });

  app.post('/collect', { bodyLimit: MAX_COLLECT_BODY_BYTES }, async (request, reply) => {
    const body = typeof request.body === 'string' ? request.body : '';
    const hits = body
      .split(/\r?\n/)
      .map((line) => new URLSearchParams(line))
      .filter((hit) => hit.size > 0);
    if (hits.length > MAX_HITS_PER_REQUEST) {
      throw new HttpError(400, `Send at most ${MAX_HITS_PER_REQUEST} hits in one request.`);
    }
    record(hits);
    return pixel(reply);
  });
};
