// Image-pack downloads served from the object store: 16 growers at once fetching a 50 MB pack
// from the server's route, with the packs in the data folder and in an S3 bucket (s3rver on
// this machine), against the same pack sent from the server's memory, as it was before the
// store; with the growth of the server process's memory while they download.
import { createHash, randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify from 'fastify';
import { openBlobStore, type S3Settings } from '../server/src/blobs';
import { sendBytes } from '../server/src/byte-ranges';
import { PACKS_PREFIX } from '../server/src/image-packs';
import { startServer } from '../server/src/server';
import { startTestS3 } from '../server/test/s3-server';

const PACK_BYTES = 50 * 1024 * 1024;
const GROWERS = 16;
const ROUNDS = 3;

interface Figures {
  mbPerSecond: number;
  /** Largest growth of the resident set over its size before the downloads, in MB. */
  peakGrowthMb: number;
}

export async function benchPackDownloads(): Promise<string[]> {
  const pack = randomBytes(PACK_BYTES);
  const fileName = `crop-1-${createHash('sha256').update(pack).digest('hex')}.zip`;
  const work = mkdtempSync(join(tmpdir(), 'bench-pack-downloads-'));
  const s3 = await startTestS3('bench-packs');
  try {
    const memory = await fromMemory(pack, fileName);
    const folder = await fromStore(join(work, 'folder'), undefined, pack, fileName);
    const bucket = await fromStore(join(work, 'bucket'), s3.settings, pack, fileName);
    const line = (name: string, figures: Figures) =>
      `${name}: ${figures.mbPerSecond.toFixed(0)} MB/s, memory grew at most ${figures.peakGrowthMb.toFixed(0)} MB`;
    const share = (figures: Figures) => (figures.mbPerSecond / memory.mbPerSecond).toFixed(2);
    return [
      `${GROWERS} downloads at once of a ${PACK_BYTES / 1024 / 1024} MB pack, ${ROUNDS} rounds (best round)`,
      line('from memory (reference)', memory),
      line('from the data folder', folder),
      line('from an S3 bucket (s3rver, same machine)', bucket),
      `speed against memory: folder ${share(folder)}, bucket ${share(bucket)}; the reference ` +
        `holds every pack in memory all along, the store none`,
    ];
  } finally {
    await s3.stop();
    rmSync(work, { recursive: true, force: true });
  }
}

async function fromStore(
  dataDir: string,
  s3: S3Settings | undefined,
  pack: Buffer,
  fileName: string,
): Promise<Figures> {
  const blobs = await openBlobStore(join(dataDir, 'blobs'), s3);
  await blobs.put(PACKS_PREFIX + fileName, pack, 'application/zip');
  const server = await startServer(
    { port: 0, dataDir, authToken: 'bench', bodyLimitBytes: 1 << 20, s3 },
    { blobs },
  );
  try {
    return await downloads(`${server.url}/cms/images/${fileName}`, pack.length);
  } finally {
    await server.close();
    await blobs.close();
  }
}

async function fromMemory(pack: Buffer, fileName: string): Promise<Figures> {
  const app = Fastify();
  app.get(`/cms/images/${fileName}`, (request, reply) =>
    sendBytes(request, reply.type('application/zip'), pack, '"memory"'),
  );
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as { port: number };
  try {
    return await downloads(`http://127.0.0.1:${port}/cms/images/${fileName}`, pack.length);
  } finally {
    await app.close();
  }
}

async function downloads(address: string, size: number): Promise<Figures> {
  // The first download checks the pack against its hash: not measured.
  await (await fetch(address)).arrayBuffer();
  let best = 0;
  let peak = 0;
  for (let round = 0; round < ROUNDS; round++) {
    globalThis.gc?.();
    const before = process.memoryUsage().rss;
    const sampler = setInterval(() => {
      peak = Math.max(peak, process.memoryUsage().rss - before);
    }, 20);
    const started = performance.now();
    await Promise.all(
      Array.from({ length: GROWERS }, async () => {
        const answer = await fetch(address);
        let received = 0;
        for await (const chunk of answer.body!) received += (chunk as Uint8Array).length;
        if (received !== size) throw new Error(`A download got ${received} of ${size} bytes.`);
      }),
    );
    const seconds = (performance.now() - started) / 1000;
    clearInterval(sampler);
    best = Math.max(best, (GROWERS * size) / 1024 / 1024 / seconds);
  }
  return { mbPerSecond: best, peakGrowthMb: peak / 1024 / 1024 };
}
