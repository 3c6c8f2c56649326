// The reference for the get-data benchmark: a bare Fastify app with @fastify/multipart that reads
// the content request's form and answers with the bytes the content server answered the same
// request with (ANSWER_FILE: a JSON file of the body in base64 and its content type and
// encoding), so that both send the same bytes in the same encoding. Listens on any free port and
// prints it.
import fastifyMultipart from '@fastify/multipart';
import Fastify from 'fastify';
import { readFileSync } from 'node:fs';
import { DATA_PATH } from '../src/constants/endpoints';

export interface KeptAnswerFile {
  body: string;
  contentType: string;
  contentEncoding: string | null;
}

const kept = JSON.parse(readFileSync(process.env['ANSWER_FILE']!, 'utf8')) as KeptAnswerFile;
const answer = Buffer.from(kept.body, 'base64');

const app = Fastify({ logger: false });
await app.register(fastifyMultipart);
app.post(DATA_PATH, async (request, reply) => {
  const fields: Record<string, unknown> = {};
  for await (const part of request.parts()) {
    if (part.type === 'field') fields[part.fieldname] = part.value;
  }
  reply.type(kept.contentType);
  if (kept.contentEncoding) reply.header('content-encoding', kept.contentEncoding);
  return reply.send(answer);
});
const url = await app.listen({ port: 0, host: '127.0.0.1' });
console.log(`Bare content handler listening on ${url}`);
