// The reference for the server benchmark: a bare Fastify app with @fastify/multipart that reads
// every part of a form and drops it, the least any multipart server holds. PORT from the
// environment; prints one line when it listens.
import fastifyMultipart from '@fastify/multipart';
import Fastify from 'fastify';
import { PHOTOS_PATH } from '../src/constants/endpoints';

const app = Fastify({ logger: false });
// Limits wide enough that every post is read to its end.
await app.register(fastifyMultipart, { limits: { fieldSize: 64 * 1024, fileSize: 64 << 20 } });
app.post(PHOTOS_PATH, async (request, reply) => {
  for await (const part of request.parts({ isPartAFile: () => true })) {
    if (part.type === 'file') part.file.resume();
  }
  return reply.status(403).send({ error: 'The access token (auth) is missing or wrong.' });
});
const url = await app.listen({ port: Number(process.env['PORT']), host: '127.0.0.1' });
console.log(`Content server listening on ${url}`);
