// Brotli, else gzip, for the JSON and text answers of the routes registered after it, as the
// client accepts them. Our own small hook rather than a general plugin: the answers here are
// strings and buffers of a few kilobytes (the video list, the desk's lists and pages, error
// answers), and a general plugin brings a whole table of media types and stream machinery that
// a server at rest would hold for nothing. Streams (files) pass as they are: the web app's and
// the desk's come compressed by the build, pictures and packs gain nothing.
import type { FastifyReply, FastifyRequest, RouteOptions } from 'fastify';
import fp from 'fastify-plugin';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { EncodingChoices } from './kept-answers.js';
import { addRouteHook } from './route-hooks.js';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** false: the route's answers are sent as they are (kept compressed, or too small to gain). */
    compress?: false;
  }
}

/** Smaller answers are sent as they are: compressing them saves less than it costs. */
export const COMPRESS_FROM_BYTES = 1024;

/** The media types worth compressing among those the server sends. */
const COMPRESSIBLE =
  /^(?:text\/|application\/(?:[\w.+-]+\+)?(?:json|javascript|xml)\b|image\/svg\+xml)/;

/** Brotli at a quality made for answers compressed on every request, as gzip's default level. */
function compress(payload: string | Buffer, encoding: 'br' | 'gzip'): Buffer {
  const bytes = typeof payload === 'string' ? Buffer.from(payload, 'utf8') : payload;
  return encoding === 'br'
    ? brotliCompressSync(bytes, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: 4,
          [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
          [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
        },
      })
    : gzipSync(bytes);
}

function addVary(reply: FastifyReply): void {
  const vary = reply.getHeader('vary');
  if (vary === undefined) reply.header('vary', 'accept-encoding');
  else if (!/(?:^|,)\s*(?:accept-encoding|\*)\s*(?:,|$)/i.test(String(vary))) {
    reply.header('vary', `${String(vary)}, accept-encoding`);
  }
}

/** Not encapsulated: its hook goes on every route declared after it, unless config.compress is false. */
export const answerCompression = fp(
  async (app) => {
    const encodings = new EncodingChoices();
    // A callback, not an async function: it runs on every answer of these routes.
    const onSend = (
      request: FastifyRequest,
      reply: FastifyReply,
      payload: unknown,
      done: (error: Error | null, payload?: unknown) => void,
    ) => {
      if (
        (typeof payload !== 'string' && !Buffer.isBuffer(payload)) ||
        reply.statusCode === 204 ||
        reply.statusCode === 206 ||
        reply.statusCode === 304 ||
        reply.hasHeader('content-encoding') ||
        !COMPRESSIBLE.test(String(reply.getHeader('content-type') ?? '')) ||
        Buffer.byteLength(payload) < COMPRESS_FROM_BYTES
      ) {
        done(null, payload);
        return;
      }
      addVary(reply);
      const encoding = encodings.for(request.headers['accept-encoding']);
      if (encoding === 'identity') {
        done(null, payload);
        return;
      }
      reply.header('content-encoding', encoding).removeHeader('content-length');
      done(null, compress(payload, encoding));
    };
    app.addHook('onRoute', (route: RouteOptions) => {
      if (route.config?.compress !== false) addRouteHook(route, 'onSend', onSend);
    });
  },
  { name: 'answer-compression' },
);
