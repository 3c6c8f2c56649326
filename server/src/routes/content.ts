// POST /cms/custom/get_data.php: the content record of one crop in one language.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { sendBytes } from '../byte-ranges';
import { contentLanguage, SectionCache } from '../content-store';
import type { Socket } from 'node:net';
import { Readable } from 'node:stream';
import { setTimeout as sleep } from 'node:timers/promises';
import { CROP_ERROR, parseCrop, type AppContext } from '../context';
import type { Db } from '../db';
import { fieldValue, formFields, type FormField } from '../form-fields';
import { chooseEncoding, KeptAnswers } from '../kept-answers';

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

/** The app's content request is a few short fields. */
export const CONTENT_REQUEST_LIMIT_BYTES = 64 * 1024;

/** What the route accepts: five short text fields, all optional for the schema. */
const CONTENT_REQUEST_SCHEMA = {
  body: {
    type: 'object',
    properties: {
      auth: { type: 'string' },
      lang: { type: 'string' },
      crop: { type: 'string' },
      lastUpdate: { type: 'string' },
      imageHash: { type: 'string' },
    },
  },
} as const;

/** How long the request log keeps its rows. */
export const KEEP_ACCEPTED_MS = 90 * 24 * 60 * 60 * 1000;
export const KEEP_REFUSED_MS = 7 * 24 * 60 * 60 * 1000;
const PRUNE_EVERY_MS = 60 * 60 * 1000;

/**
 * Distinct answers kept: crops x languages x the few section sets that lastUpdate selects x the
 * pack flag, under each of the server's own addresses.
 */
const KEPT_ANSWERS = 512;

export function pruneRequestLog(db: Db, now: number): void {
  db.prepare(
    'DELETE FROM content_requests WHERE received_at < ? OR (accepted = 0 AND received_at < ?)',
  ).run(now - KEEP_ACCEPTED_MS, now - KEEP_REFUSED_MS);
}

/** Refused requests are logged as one short row: no values, the names cut short. */
const short = (text: string | undefined, length: number) =>
  text !== undefined && text.length <= length ? text : null;

export function contentRoutes(app: FastifyInstance, context: AppContext): void {
  const { db } = context;
  const sections = new SectionCache(db);
  pruneRequestLog(db, Date.now());
  const pruning = setInterval(() => pruneRequestLog(db, Date.now()), PRUNE_EVERY_MS);
  pruning.unref();
  app.addHook('onClose', async () => clearInterval(pruning));

  const insert = db.prepare(
    `INSERT INTO content_requests (received_at, crop, lang, field_names, fields, accepted, status)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  // The rows of one turn of the event loop are written in one transaction: a commit per
  // request cost more than the rest of the answer. They are written before the loop goes back
  // to the network, and on close.
  type Row = Parameters<typeof insert.run>;
  let pending: Row[] = [];
  const writeRows = db.transaction((rows: Row[]) => {
    for (const row of rows) insert.run(...row);
  });
  const flush = () => {
    const rows = pending;
    pending = [];
    if (rows.length > 0 && db.open) writeRows(rows);
  };
  const record = { run: (...row: Row) => pending.push(row) === 1 && setImmediate(flush) };
  app.addHook('preClose', async () => flush());
  const answers = new KeptAnswers(KEPT_ANSWERS);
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

  const logged = new WeakSet<FastifyRequest>();
  const logRefused = (request: FastifyRequest, status: number) => {
    const fields = request.form?.fields ?? [];
    record.run(
      Date.now(),
      short(fieldValue(fields, 'crop'), 8),
      short(fieldValue(fields, 'lang'), 16),
      fields
        .map((field) => field.name)
        .join(',')
        .slice(0, 200),
      '[]',
      0,
      status,
    );
  };

  app.post(
    '/cms/custom/get_data.php',
    {
      config: { form: { limitBytes: CONTENT_REQUEST_LIMIT_BYTES } },
      // The answers are kept compressed (below).
      compress: false,
      schema: CONTENT_REQUEST_SCHEMA,
      // Requests refused before the handler (token, size, form) leave one short row.
      onResponse: async (request, reply) => {
        if (!logged.has(request) && reply.statusCode !== 429) logRefused(request, reply.statusCode);
      },
    },
    async (request, reply) => {
      const fields = formFields(request);
      logged.add(request);
      const crop = parseCrop(fieldValue(fields, 'crop'));
      if (crop === undefined) {
        log(fields, false, 400);
        return reply.status(400).send({ error: CROP_ERROR });
      }
      const lang = contentLanguage(fieldValue(fields, 'lang'));
      const baseUrl = context.baseUrl(request);
      const stamps = sections.changed(
        crop,
        lang,
        changedAfter(fieldValue(fields, 'lastUpdate'), Date.now()),
      );
      const pack = context.packs.get(crop)!;
      const knownHash = fieldValue(fields, 'imageHash');
      const newImagesAvailable =
        knownHash !== undefined && knownHash !== '' && knownHash !== pack.hash;
      // Everything the answer is made of; a section changed in the database changes its stamp,
      // a rebuilt pack its hash.
      const key = JSON.stringify([crop, lang, baseUrl, pack.hash, newImagesAvailable, stamps]);
      const answer = answers.get(key, () => {
        const images = {
          cropImagesZipHash: pack.hash,
          cropImagesZipSize: pack.bytes.length,
          cropImagesZipLocation: `${baseUrl}/cms/images/${pack.fileName}`,
          newImagesAvailable,
        };
        // Written from the kept section texts: nothing is parsed or serialised again.
        const members = sections.members(crop, lang, baseUrl, stamps);
        members.push(`"images":${JSON.stringify(images)}`);
        return `{"data":{${members.join(',')}}}`;
      });
      log(fields, true, 200);
      const encoding = chooseEncoding(request.headers['accept-encoding']);
      const vary = reply.getHeader('vary');
      reply
        .type('application/json; charset=utf-8')
        .header('vary', vary ? `${String(vary)}, Accept-Encoding` : 'Accept-Encoding');
      if (encoding !== 'identity') reply.header('content-encoding', encoding);
      return reply.send(answer.bytes(encoding));
    },
  );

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
    // The address names the pack's hash: its bytes never change.
    reply.type('application/zip').header('cache-control', 'public, max-age=31536000, immutable');
    if (faults.imagePackBytesPerSecond) {
      const bytes = faults.imagePackBytes ?? pack.bytes;
      const body = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.length);
      return reply
        .header('content-length', bytes.length)
        .send(trickle(body, faults.imagePackBytesPerSecond));
    }
    if (faults.imagePackBytes)
      return sendBytes(request, reply, faults.imagePackBytes, '"test-pack"');
    return sendBytes(request, reply, pack.bytes, `"${pack.hash}"`);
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
