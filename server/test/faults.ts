// Faults the tests switch on to see how the app copes with a failing or slow server: a plugin
// that only the test helpers register, in front of the real routes, which know nothing of it.
import fp from 'fastify-plugin';
import type { Socket } from 'node:net';
import { Readable } from 'node:stream';
import { setTimeout as sleep } from 'node:timers/promises';
import { DATA_PATH, VIDEOS_PATH } from '../../src/constants/endpoints';
import { streamBytes } from '../src/blobs';
import { sendBytes } from '../src/byte-ranges';
import { IMAGE_PACK_ROUTE } from '../src/routes/image-packs';
import type { AppContext } from '../src/context';
import type { ServerExtension } from '../src/server';

/** Read on every request, so a test may change it while the server runs. */
export interface TestFaults {
  /** Hold image-pack downloads open without sending a byte. */
  stallImagePack?: boolean;
  /** Send image packs at this many bytes a second, so a test can watch the progress. */
  imagePackBytesPerSecond?: number;
  /** Serve these bytes at every image-pack address instead of the crop's pack (a hostile or broken pack). */
  imagePackBytes?: Uint8Array;
  /** Answer the video list with a 500, or never answer it. */
  videos?: 'fail' | 'stall';
  /** Close the database at the next request, as when its disk has gone. */
  databaseGone?: boolean;
  /** Set by the server, not by tests: how many stalled answers it holds open now. */
  held?: number;
}

/** The server extension that simulates `faults` on the routes they name. */
export function testFaults(faults: TestFaults): ServerExtension {
  return fp<AppContext>(
    async (app, context) => {
      // A stalled answer would otherwise keep the server from closing.
      const stalled = new Set<Socket>();
      app.addHook('preClose', async () => {
        for (const socket of stalled) socket.destroy();
      });
      const stall = (socket: Socket) => {
        stalled.add(socket);
        faults.held = stalled.size;
        socket.once('close', () => {
          stalled.delete(socket);
          faults.held = stalled.size;
        });
      };

      app.addHook('onRequest', async () => {
        if (faults.databaseGone) await context.store.close();
      });

      // Where the real handler would run: after the checks of the route's schema.
      app.addHook('preHandler', async (request, reply) => {
        const route = request.routeOptions.url;
        if (route === VIDEOS_PATH && faults.videos) {
          if (faults.videos === 'fail') {
            return reply.status(500).send({ error: 'The server could not handle this request.' });
          }
          // Fastify leaves a hijacked reply alone: it stays open until the client gives up.
          reply.hijack();
          stall(request.raw.socket);
          return;
        }
        if (route !== IMAGE_PACK_ROUTE) return;
        const { file } = request.params as { file: string };
        const pack = await context.imagePacks.open(file);
        if (!pack || pack === 'damaged') return;
        if (faults.stallImagePack) {
          // Nothing is sent; the socket closes when the app gives up or the server stops.
          reply.hijack();
          stall(request.raw.socket);
          return;
        }
        if (!faults.imagePackBytesPerSecond && !faults.imagePackBytes) return;
        reply
          .type('application/zip')
          .header('cache-control', 'public, max-age=31536000, immutable');
        const bytes = faults.imagePackBytes ?? (await streamBytes((await pack.read())!));
        if (faults.imagePackBytesPerSecond) {
          const body = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.length);
          return reply
            .header('content-length', bytes.length)
            .send(trickle(body, faults.imagePackBytesPerSecond));
        }
        return sendBytes(request, reply, bytes, '"test-pack"');
      });
    },
    { name: 'test-faults' },
  );
}

/** The bytes as a stream of about ten pieces a second at the given rate. */
function trickle(bytes: Buffer, bytesPerSecond: number): Readable {
  const piece = Math.max(1, Math.floor(bytesPerSecond / 10));
  return Readable.from(
    (async function* () {
      for (let start = 0; start < bytes.length; start += piece) {
        if (start > 0) await sleep(100);
        yield bytes.subarray(start, start + piece);
      }
    })(),
  );
}

/** A content request as the server received it: the token listed without its value. */
export interface ReceivedContentRequest {
  lang: string | null;
  crop: string | null;
  fields: { name: string; value?: string }[];
}

/**
 * The server extension that appends every content request the route handles to `received`:
 * the server itself keeps only counts, the tests want to see what the app sent.
 */
export function recordContentRequests(received: ReceivedContentRequest[]): ServerExtension {
  return fp<AppContext>(
    async (app) => {
      app.addHook('preHandler', async (request) => {
        if (request.routeOptions.url !== DATA_PATH || !request.form) return;
        const fields = request.form.fields.flatMap((field) => ('value' in field ? [field] : []));
        const value = (name: string) => fields.find((field) => field.name === name)?.value ?? null;
        received.push({
          lang: value('lang'),
          crop: value('crop'),
          fields: fields.map((field) => (field.name === 'auth' ? { name: 'auth' } : field)),
        });
      });
    },
    { name: 'test-received-content-requests' },
  );
}
