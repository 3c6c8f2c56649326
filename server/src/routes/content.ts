// POST /cms/custom/get_data.php: the content record of one crop in one language.
import type { FastifyInstance } from 'fastify';
import type { Socket } from 'node:net';
import { Readable } from 'node:stream';
import { setTimeout as sleep } from 'node:timers/promises';
import { tokenMatches } from '../auth';
import { contentLanguage, readSections } from '../content-store';
import { CROP_ERROR, parseCrop, type AppContext } from '../context';
import { fieldValue, readFormFields, type FormField } from '../form-fields';

/**
 * Sections changed this long before the app's lastUpdate are sent again: the stamp comes from
 * the phone's clock, which may run ahead of ours.
 */
export const CLOCK_MARGIN_MS = 24 * 60 * 60 * 1000;

/** Undefined: send every section. */
export function changedAfter(lastUpdate: string | undefined, now: number): number | undefined {
  if (lastUpdate === undefined || !/^\d{1,16}$/.test(lastUpdate)) return undefined;
  const stamp = Number(lastUpdate);
  if (stamp === 0 || stamp > now) return undefined;
  return stamp - CLOCK_MARGIN_MS;
}

export function contentRoutes(app: FastifyInstance, context: AppContext): void {
  const { db } = context;
  const record = db.prepare(
    `INSERT INTO content_requests (received_at, crop, lang, field_names, fields, accepted, status)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const log = (fields: FormField[], accepted: boolean, status: number) => {
    const stored = fields.map((field) => (field.name === 'auth' ? { name: 'auth' } : field));
    record.run(
      Date.now(),
      fieldValue(fields, 'crop') ?? null,
      fieldValue(fields, 'lang') ?? null,
      fields.map((field) => field.name).join(','),
      JSON.stringify(stored),
      accepted ? 1 : 0,
      status,
    );
  };

  app.post('/cms/custom/get_data.php', async (request, reply) => {
    const form = await readFormFields(request, context.bodyLimitBytes);
    const { fields } = form;
    if (!tokenMatches(form.auth, context.authToken)) {
      log(fields, false, 403);
      return reply.status(403).send({ error: 'The access token (auth) is missing or wrong.' });
    }
    if (form.overLimit) {
      log(fields, false, 500);
      return reply
        .status(500)
        .send({ error: `The request is larger than ${context.bodyLimitBytes} bytes.` });
    }
    const crop = parseCrop(fieldValue(fields, 'crop'));
    if (crop === undefined) {
      log(fields, false, 400);
      return reply.status(400).send({ error: CROP_ERROR });
    }
    const now = Date.now();
    const baseUrl = context.baseUrl(request);
    const sections = readSections(
      db,
      crop,
      contentLanguage(fieldValue(fields, 'lang')),
      baseUrl,
      changedAfter(fieldValue(fields, 'lastUpdate'), now),
    );
    const pack = context.packs.get(crop)!;
    const knownHash = fieldValue(fields, 'imageHash');
    log(fields, true, 200);
    return {
      data: {
        ...sections,
        images: {
          cropImagesZipHash: pack.hash,
          cropImagesZipSize: pack.bytes.length,
          cropImagesZipLocation: `${baseUrl}/cms/images/${pack.fileName}`,
          newImagesAvailable:
            knownHash !== undefined && knownHash !== '' && knownHash !== pack.hash,
        },
      },
    };
  });

  // A stalled download would otherwise keep the server from closing.
  const stalled = new Set<Socket>();
  app.addHook('preClose', async () => {
    for (const socket of stalled) socket.destroy();
  });

  app.get<{ Params: { file: string } }>('/cms/images/:file', async (request, reply) => {
    const pack = [...context.packs.values()].find(
      (entry) => entry.fileName === request.params.file,
    );
    if (!pack) {
      return reply
        .status(404)
        .send({ error: 'No such image pack; fetch the content again for the current address.' });
    }
    const { faults } = context;
    if (faults.stallImagePack) {
      // Nothing is sent; the socket closes when the app gives up or the server stops.
      reply.hijack();
      const socket = request.raw.socket;
      stalled.add(socket);
      socket.once('close', () => stalled.delete(socket));
      return;
    }
    const bytes = faults.imagePackBytes ?? pack.bytes;
    const body = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.length);
    return reply
      .type('application/zip')
      .header('content-length', bytes.length)
      .header('cache-control', 'public, max-age=31536000, immutable')
      .send(faults.imagePackBytesPerSecond ? trickle(body, faults.imagePackBytesPerSecond) : body);
  });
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
