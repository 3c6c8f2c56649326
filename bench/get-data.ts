// Content requests per second (autocannon) against the real content server, and against a bare
// Fastify handler that reads the same multipart form and answers a small JSON, in the same run.
// Target: get_data at 0.7 of the bare handler's rate or better.
import fastifyMultipart from '@fastify/multipart';
import autocannon from 'autocannon';
import Fastify from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer } from '../server/src/server';

const TOKEN = 'bench';
const SECONDS = 5;
const ROUNDS = 2;
const TARGET_RATIO = 0.7;

export async function benchGetData(): Promise<string[]> {
  const request = new Request('http://localhost/', {
    method: 'POST',
    body: formOf([
      ['auth', TOKEN],
      ['lang', 'en'],
      ['crop', '1'],
      ['lastUpdate', '0'],
      ['imageHash', ''],
    ]),
  });
  const body = Buffer.from(await request.arrayBuffer());
  const headers = { 'content-type': request.headers.get('content-type')! };

  const dataDir = mkdtempSync(join(tmpdir(), 'bench-get-data-'));
  const server = await startServer({ port: 0, dataDir, authToken: TOKEN, bodyLimitBytes: 1 << 20 });
  const bare = Fastify({ logger: false });
  await bare.register(fastifyMultipart);
  bare.post('/', async (req) => {
    const fields: Record<string, unknown> = {};
    for await (const part of req.parts())
      if (part.type === 'field') fields[part.fieldname] = part.value;
    return { data: {}, fields: Object.keys(fields).length };
  });
  const bareUrl = await bare.listen({ port: 0, host: '127.0.0.1' });

  const rate = async (url: string) => {
    const result = await autocannon({ url, method: 'POST', headers, body, duration: SECONDS });
    if (result.errors > 0 || result.non2xx > 0) {
      throw new Error(`${url}: ${result.errors} errors, ${result.non2xx} answers outside 2xx`);
    }
    return result.requests.average;
  };
  let bareBest = 0;
  let dataBest = 0;
  try {
    // Alternating rounds, best of each: the machine is shared, and its load comes and goes.
    for (let round = 0; round < ROUNDS; round++) {
      bareBest = Math.max(bareBest, await rate(bareUrl));
      dataBest = Math.max(dataBest, await rate(`${server.url}/cms/custom/get_data.php`));
    }
  } finally {
    await bare.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
  const ratio = dataBest / bareBest;
  return [
    `get_data: ${dataBest.toFixed(0)} requests/s; bare multipart handler: ${bareBest.toFixed(0)} requests/s ` +
      `(best of ${ROUNDS} rounds of ${SECONDS} s, 10 connections)`,
    `ratio ${ratio.toFixed(2)} (target ≥ ${TARGET_RATIO}: ${ratio >= TARGET_RATIO ? 'met' : 'missed'})`,
  ];
}

function formOf(fields: [string, string][]): FormData {
  const form = new FormData();
  for (const [name, value] of fields) form.append(name, value);
  return form;
}
