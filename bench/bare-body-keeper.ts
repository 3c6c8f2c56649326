// The reference for the photo request's cost: a bare Fastify app with @fastify/multipart that
// reads every part of the photo request and keeps its bytes (each part's pieces joined into one
// buffer) until it answers, the least a server that stores the pictures must do. Listens on
// any free port (PORT from the environment, 0 by default) and prints it.
import fastifyMultipart from '@fastify/multipart';
import Fastify from 'fastify';
import { PHOTOS_PATH } from '../src/constants/endpoints';

const app = Fastify({ logger: false, bodyLimit: 64 << 20 });
await app.register(fastifyMultipart, { limits: { fieldSize: 64 * 1024, fileSize: 64 << 20 } });
app.post(PHOTOS_PATH, async (request) => {
  const kept: Buffer[] = [];
  for await (const part of request.parts({
    isPartAFile: (name) => name?.startsWith('pictures') === true,
  })) {
    if (part.type === 'file') kept.push(await part.toBuffer());
    else kept.push(Buffer.from(String(part.value)));
  }
  return { status: kept.length > 0 };
});
const url = await app.listen({ port: Number(process.env['PORT'] ?? 0), host: '127.0.0.1' });
console.log(`Bare body keeper listening on ${url}`);
