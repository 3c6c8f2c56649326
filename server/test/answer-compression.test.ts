/*
 * Sends requests into a Fastify app that is made ready but not bound to a port, and checks which
 * answers leave compressed, with which encoding, and which stay as they are. One app serves all
 * the cases: it is built once with a route per situation, and the cases only read from it. Bodies
 * are compared as raw bytes, so a case unpacks the payload itself and holds the result against the
 * text the route sent.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { Readable } from 'node:stream';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { answerCompression, COMPRESS_FROM_BYTES } from '../src/answer-compression';

const LIST = JSON.stringify({
  items: [...Array(200)].map((_, i) => ({ id: i, title: `row ${i}` })),
});
const PAGE = `<!doctype html><title>desk</title>${'<p>row</p>'.repeat(300)}`;

let app: FastifyInstance;
beforeAll(async () => {
  app = Fastify();
  // Declared before the plugin: keeps its answers as they are.
  app.get('/before', (_request, reply) => reply.type('application/json').send(LIST));
  // Awaited, so the plugin has loaded before the scope below declares its routes. The order
  // matters: `/before` sends the same text as `/list` and differs only in being declared earlier.
  await app.register(answerCompression);
  await app.register(async (scope) => {
    scope.get('/list', (_request, reply) => reply.type('application/json').send(LIST));
    scope.get('/page', (_request, reply) => reply.type('text/html; charset=utf-8').send(PAGE));
    scope.get('/small', () => ({ ok: true }));
    scope.get('/own', { config: { compress: false } }, (_request, reply) =>
      reply.type('application/json').send(LIST),
    );
    // Four times the size limit, so only the content type can explain why it is left alone.
    scope.get('/picture', (_request, reply) =>
      reply.type('image/jpeg').send(Buffer.alloc(COMPRESS_FROM_BYTES * 4)),
    );
    scope.get('/file', (_request, reply) =>
      reply.type('application/javascript').send(Readable.from([Buffer.from(LIST)])),
    );
    // The long message lifts the JSON error body over the size limit; a short one would go out
    // plain.
    scope.get('/failing', async () => {
      throw Object.assign(new Error('x'.repeat(COMPRESS_FROM_BYTES * 2)), { statusCode: 409 });
    });
    scope.get('/varied', (_request, reply) =>
      reply.type('application/json').header('vary', 'origin').send(LIST),
    );
  });
  await app.ready();
});
afterAll(() => app.close());

const get = (url: string, accept?: string) =>
  app.inject({ url, headers: accept === undefined ? {} : { 'accept-encoding': accept } });

describe('answer compression', () => {
  // The third row refuses br with a weight of 0 and leaves `*` to admit gzip; in the fourth, 0.9
  // beats 0.5 although gzip is named first.
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0, *', 'gzip'],
    ['gzip;q=0.5, br;q=0.9', 'br'],
  ])(
    'sends JSON and text as %s asks: %s, whole and with its own length',
    async (accept, encoding) => {
      for (const [url, plain] of [
        ['/list', LIST],
        ['/page', PAGE],
      ]) {
        const answer = await get(url, accept);
        expect(answer.headers['content-encoding']).toBe(encoding);
        expect(answer.headers['vary']).toBe('accept-encoding');
        // The length has to count the packed bytes: with the plain text's length, a client would
        // wait for bytes that do not come.
        expect(Number(answer.headers['content-length'])).toBe(answer.rawPayload.length);
        expect(answer.rawPayload.length).toBeLessThan(plain.length / 2);
        const unpack = encoding === 'br' ? brotliDecompressSync : gunzipSync;
        expect(unpack(answer.rawPayload).toString()).toBe(plain);
      }
    },
  );

  it('sends plain bytes to a client that takes no encoding, and says that it varies', async () => {
    for (const accept of [undefined, 'identity', 'br;q=0, gzip;q=0']) {
      const answer = await get('/list', accept);
      expect(answer.headers['content-encoding']).toBeUndefined();
      // Needed on the plain answer too, or a shared cache could hand it to clients that accept an
      // encoding.
      expect(answer.headers['vary']).toBe('accept-encoding');
      expect(answer.payload).toBe(LIST);
    }
  });

  it.each([
    ['/small', 'too small to gain'],
    ['/own', 'compress: false in its config'],
    ['/before', 'declared before the plugin'],
    ['/picture', 'a picture'],
    ['/file', 'a stream'],
  ])('leaves %s as it is (%s)', async (url) => {
    const answer = await get(url, 'br, gzip');
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-encoding']).toBeUndefined();
    if (url !== '/picture') expect(answer.payload).toBe(url === '/small' ? '{"ok":true}' : LIST);
  });

  it('compresses error answers too, and adds to a Vary already set', async () => {
    const failing = await get('/failing', 'gzip');
    expect(failing.statusCode).toBe(409);
    expect(failing.headers['content-encoding']).toBe('gzip');
    expect(JSON.parse(gunzipSync(failing.rawPayload).toString()).message).toMatch(/^x+$/);
    const varied = await get('/varied', 'br');
    expect(varied.headers['vary']).toBe('origin, accept-encoding');
    expect(brotliDecompressSync(varied.rawPayload).toString()).toBe(LIST);
  });
});
