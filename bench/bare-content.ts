// The reference for the get-data benchmark: a bare Fastify app with @fastify/multipart that reads
// the content request's form and answers a small JSON. Listens on any free port and prints it.
import fastifyMultipart from '@fastify/multipart';
import Fastify from 'fastify';
import { DATA_PATH } from '../src/constants/endpoints';

const app = Fastify({ logger: false });
await app.register(fastifyMultipart);
app.post(DATA_PATH, async (request) => {
  const fields: Record<string, unknown> = {};
  for await (const part of request.parts()) {
    if (part.type === 'field') fields[part.fieldname] = part.value;
  }
  return { data: {}, fields: Object.keys(fields).length };
});
const url = await app.listen({ port: 0, host: '127.0.0.1' });
console.log(`Bare content handler listening on ${url}`);
