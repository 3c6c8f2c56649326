// Reads the multipart form-data bodies of the app's form posts, before the handler runs, as a
// preValidation hook on every route whose config names `form`. Text fields are kept in the order
// they arrived with their names as sent (bracketed names such as coords[latitude] stay flat
// keys). Pictures (pictures[N], sent by the app as data-address text) are decoded from base64 as
// they arrive and written to a temporary file, so that no upload is held whole in memory: the
// access token comes last in the app's photo request, so the whole body has to be read before
// anyone can tell whether it was worth reading.
import type { FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { createHash } from 'node:crypto';
import { mkdirSync, readdirSync, rmSync } from 'node:fs';
import { mkdtemp, open, rm, type FileHandle } from 'node:fs/promises';
import { join } from 'node:path';
import { PassThrough, Writable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { HttpError } from './http-error.js';
import { PictureDecoder, type PictureProblem } from './picture-decoder.js';
import { plainFields, readWholeBody } from './plain-form.js';
import { addRouteHook } from './route-hooks.js';

/** A picture field, decoded into a temporary file. */
export interface Upload {
  path: string;
  /** Decoded bytes written. */
  bytes: number;
  /** Length of the data-address text as sent. */
  textLength: number;
  /** Why the text is not a JPEG data address, when it is not. */
  problem?: PictureProblem;
  /** SHA-256 of the decoded bytes, made as they arrived; set once the whole field is in. */
  sha256?: Buffer;
}

export type FormField = { name: string; value: string } | { name: string; upload: Upload };

export interface ReadForm {
  /** Every field in arrival order; empty when the body was over the limit. */
  fields: FormField[];
  /** The body was larger than the route's limit; nothing of it was kept. */
  overLimit: boolean;
  /** The route's limit, for the answer. */
  limitBytes: number;
  /** The first auth field, kept even when the body is over the limit so it can still be checked. */
  auth: string | undefined;
  /** A fault found while reading, reported (as a 400) once the token has been checked. */
  problem: string | undefined;
}

/** Per-route settings: `config: { form: { limitBytes, pictures } }`. */
export interface FormRoute {
  limitBytes: number;
  /** Stream pictures[N] fields to temporary files (the photo request). */
  pictures?: boolean;
}

declare module 'fastify' {
  interface FastifyContextConfig {
    form?: FormRoute;
  }
  interface FastifyRequest {
    /** The form read by the form hook; null on routes without a form. */
    form: ReadForm | null;
  }
}

export interface FormOptions {
  /** Folder for the pictures being received; emptied at start. */
  uploadDir: string;
  /** Photo uploads received or handled at once; more are turned away with 503. */
  maxUploads: number;
  /** Of those, how many one client address may hold. */
  uploadsPerAddress: number;
  /** An upload slower than this over the last `rateWindowMs`, once past its grace, is cut off. */
  minUploadBytesPerSecond: number;
  /** How long an upload may take to reach that rate, and the span it is measured over. */
  rateWindowMs: number;
}

export const MAX_PARTS = 100;
export const MAX_NAME_BYTES = 200;
/** Any one text field; the app's longest is the grower's question. */
export const MAX_TEXT_FIELD_BYTES = 64 * 1024;
const MAX_AUTH_BYTES = 1024;
/**
 * A body over the limit is still read (and dropped) for up to this many bytes more, until its
 * access token has come (last, in the app's photo request): the app is answered 500, which makes
 * it ask for fewer photos, everyone else 413.
 */
export const DRAIN_BYTES = 64 * 1024 * 1024;

export const PICTURE_FIELD = /^pictures\[(\d+)\]$/;

const upload = Symbol('upload');
interface UploadState {
  dir?: string;
  /** The client address whose share of the slots this upload holds. */
  address?: string;
  watch?: NodeJS.Timeout;
}
type WithUpload = FastifyRequest & { [upload]?: UploadState };

/** Its hooks read the form of every route that names one, so not encapsulated; before the routes. */
export const forms = fp<FormOptions>(
  async (app, options) => {
    // Pictures left by a server that was stopped in the middle of an upload.
    mkdirSync(options.uploadDir, { recursive: true });
    for (const entry of readdirSync(options.uploadDir)) {
      rmSync(join(options.uploadDir, entry), { recursive: true, force: true });
    }
    let activeUploads = 0;
    const uploadsByAddress = new Map<string, number>();
    const busy = (reply: FastifyReply, message: string) => {
      reply.header('retry-after', '60').header('connection', 'close');
      return new HttpError(503, message);
    };

    app.decorateRequest('form', null);
    const readTheForm = async (request: WithUpload, reply: FastifyReply) => {
      const route = request.routeOptions.config.form!;
      if (!request.isMultipart())
        throw new HttpError(415, 'Send the fields as multipart/form-data.');
      const declared = Number(request.headers['content-length']);
      if (declared > route.limitBytes + DRAIN_BYTES) throw tooLarge(reply, route.limitBytes);
      const state: UploadState = {};
      if (route.pictures) {
        // One address may hold only its share, so that the others always find a slot.
        const address = request.ip;
        const held = uploadsByAddress.get(address) ?? 0;
        if (activeUploads >= options.maxUploads) {
          throw busy(reply, 'The server is busy with other uploads: try again in a minute.');
        }
        if (held >= options.uploadsPerAddress) {
          throw busy(
            reply,
            'Other uploads from this address are still arriving: try again in a minute.',
          );
        }
        activeUploads++;
        uploadsByAddress.set(address, held + 1);
        state.address = address;
        state.watch = watchRate(request, options);
        request[upload] = state;
      }
      request.form = isSmall(route, declared)
        ? await readSmallForm(request, reply, route)
        : await readForm(request, reply, route, async () => {
            state.dir ??= await mkdtemp(join(options.uploadDir, 'upload-'));
            return state.dir;
          });
      // The body is in: what follows is the server's own time.
      clearInterval(state.watch);
      request.body = firstValues(request.form.fields);
    };

    // Pictures live until the answer is on its way (or the client has gone).
    const release = async (request: WithUpload) => {
      const state = request[upload];
      if (!state) return;
      request[upload] = undefined;
      clearInterval(state.watch);
      if (state.address !== undefined) {
        activeUploads--;
        const held = uploadsByAddress.get(state.address)! - 1;
        if (held > 0) uploadsByAddress.set(state.address, held);
        else uploadsByAddress.delete(state.address);
      }
      if (state.dir) await rm(state.dir, { recursive: true, force: true });
    };
    app.addHook('onRoute', (route) => {
      const form = route.config?.form;
      if (!form) return;
      addRouteHook(route, 'preValidation', readTheForm);
      if (!form.pictures) return;
      addRouteHook(route, 'onSend', async (request: WithUpload) => release(request));
      addRouteHook(route, 'onResponse', release);
      addRouteHook(route, 'onRequestAbort', release);
    });
  },
  { name: 'forms', dependencies: ['@fastify/multipart'] },
);

/**
 * Cuts off an upload whose body, once past its grace, arrived slower than the minimum rate over
 * the last window: a body that trickles in would otherwise hold its slot for the whole request
 * time. Measured on the connection, headers included, a second at a time.
 */
function watchRate(request: FastifyRequest, options: FormOptions): NodeJS.Timeout {
  const socket = request.raw.socket;
  const stepMs = Math.min(1_000, options.rateWindowMs);
  const steps = Math.ceil(options.rateWindowMs / stepMs);
  const minBytes = (options.minUploadBytesPerSecond * steps * stepMs) / 1_000;
  const seen: number[] = [socket.bytesRead];
  const timer = setInterval(() => {
    seen.push(socket.bytesRead);
    if (seen.length <= steps) return;
    const arrived = seen[seen.length - 1] - seen[0];
    seen.shift();
    if (arrived < minBytes) {
      clearInterval(timer);
      socket.destroy();
    }
  }, stepMs);
  timer.unref();
  return timer;
}

function tooLarge(reply: FastifyReply, limitBytes: number): HttpError {
  reply.header('connection', 'close');
  return new HttpError(413, `The request is larger than ${limitBytes} bytes.`);
}

/** Bodies of text forms up to this size, declared in full, are read whole before they are parsed. */
export const SMALL_FORM_BYTES = 64 * 1024;

/** A form without pictures whose declared length is within its limit and small. */
function isSmall(route: FormRoute, declared: number): boolean {
  return (
    route.pictures !== true &&
    Number.isInteger(declared) &&
    declared <= Math.min(route.limitBytes, SMALL_FORM_BYTES)
  );
}

/**
 * A small text form: read whole, then taken in one pass when it has the plain shape, else handed
 * to the general parser from the bytes read, which words every fault as it always has.
 */
async function readSmallForm(
  request: FastifyRequest,
  reply: FastifyReply,
  route: FormRoute,
): Promise<ReadForm> {
  let body: Buffer;
  try {
    body = await readWholeBody(request.raw);
  } catch (error) {
    throw new HttpError(400, `The form data could not be read: ${(error as Error).message}.`);
  }
  const fields = plainFields(body, request.headers['content-type'], {
    maxParts: MAX_PARTS,
    maxNameBytes: MAX_NAME_BYTES,
    maxValueBytes: MAX_TEXT_FIELD_BYTES,
  });
  if (!fields) {
    return readForm(replayed(request, body), reply, route, () => {
      throw new Error('A text form keeps no pictures.');
    });
  }
  let auth: string | undefined;
  for (const field of fields) {
    if (field.name === 'auth' && Buffer.byteLength(field.value) <= MAX_AUTH_BYTES) {
      auth = field.value;
      break;
    }
  }
  return { fields, overLimit: false, limitBytes: route.limitBytes, auth, problem: undefined };
}

/** The request as the multipart parser reads it, with its body replayed from bytes in hand. */
function replayed(request: FastifyRequest, body: Buffer): FastifyRequest {
  const raw = Object.assign(new PassThrough().end(body), { headers: request.raw.headers });
  return Object.create(request, { raw: { value: raw } }) as FastifyRequest;
}

/** The first value of each field by name, pictures as their sizes: what the route schemas see. */
function firstValues(fields: FormField[]): Record<string, string | { bytes: number }> {
  const body: Record<string, string | { bytes: number }> = {};
  for (const field of fields) {
    if (Object.hasOwn(body, field.name)) continue;
    body[field.name] = 'upload' in field ? { bytes: field.upload.bytes } : field.value;
  }
  return body;
}

async function readForm(
  request: FastifyRequest,
  reply: FastifyReply,
  route: FormRoute,
  uploadDir: () => Promise<string>,
): Promise<ReadForm> {
  const { limitBytes } = route;
  const form: ReadForm = {
    fields: [],
    overLimit: Number(request.headers['content-length']) > limitBytes,
    limitBytes,
    auth: undefined,
    problem: undefined,
  };
  let received = 0;
  const count = (bytes: number) => {
    received += bytes;
    if (received > limitBytes) form.overLimit = true;
    if (received > limitBytes + DRAIN_BYTES) throw tooLarge(reply, limitBytes);
  };
  const fault = (message: string) => {
    form.problem ??= message;
  };

  try {
    for await (const part of request.parts({
      limits: {
        fieldSize: MAX_TEXT_FIELD_BYTES,
        // past our own count's cut-off, so that the count always speaks first
        fileSize: limitBytes + DRAIN_BYTES + 1,
        parts: MAX_PARTS,
      },
      isPartAFile: (name, _type, fileName) =>
        fileName !== undefined || (route.pictures === true && PICTURE_FIELD.test(name ?? '')),
    })) {
      const name = part.fieldname;
      count(Buffer.byteLength(name));
      // Multipart field names are not covered by the parser's own name limit.
      if (Buffer.byteLength(name) > MAX_NAME_BYTES) {
        fault(`A field name is longer than ${MAX_NAME_BYTES} bytes.`);
      }
      if (part.type === 'file') {
        if (part.filename !== undefined) {
          fault('Send every field, the pictures too, as text fields, not as files.');
        }
        const keep = part.filename === undefined && !form.overLimit && !form.problem;
        const picture = keep ? await openPicture(await uploadDir(), form.fields.length) : undefined;
        await pipeline(
          part.file,
          pictureSink(picture, count, () => form.overLimit),
        );
        if (picture && !form.overLimit) form.fields.push({ name, upload: picture.upload });
        continue;
      }
      const value = typeof part.value === 'string' ? part.value : String(part.value);
      count(Buffer.byteLength(value));
      if (part.valueTruncated) {
        fault(`The field ${name.slice(0, 40)} is longer than ${MAX_TEXT_FIELD_BYTES} bytes.`);
      }
      if (name === 'auth' && !part.valueTruncated && Buffer.byteLength(value) <= MAX_AUTH_BYTES) {
        form.auth ??= value;
      }
      if (!form.overLimit) form.fields.push({ name, value });
      if (form.overLimit && form.auth !== undefined) {
        // All that decides the answer has come; the rest is not worth reading.
        reply.header('connection', 'close');
        break;
      }
    }
  } catch (error) {
    if (error instanceof HttpError) throw error;
    const code = (error as { code?: string }).code;
    if (code === 'FST_PARTS_LIMIT')
      throw new HttpError(400, `The form has more than ${MAX_PARTS} fields.`);
    if (code === 'FST_PROTO_VIOLATION')
      throw new HttpError(400, 'The form has a field with a reserved name.');
    throw new HttpError(400, `The form data could not be read: ${(error as Error).message}.`);
  }
  if (form.overLimit) form.fields = [];
  return form;
}

const WRITE_BATCH_BYTES = 1 << 20;

interface OpenPicture {
  upload: Upload;
  file: FileHandle;
}

async function openPicture(dir: string, index: number): Promise<OpenPicture> {
  const path = join(dir, `${index}.jpg`);
  return { upload: { path, bytes: 0, textLength: 0 }, file: await open(path, 'wx') };
}

/**
 * Takes a picture field's text: checks the data-address prefix, decodes base64 four characters at
 * a time and writes the bytes to the picture's file. Without a picture (over the limit, a file
 * upload, a fault found earlier) it only counts and drops what arrives.
 */
function pictureSink(
  picture: OpenPicture | undefined,
  count: (bytes: number) => void,
  dropping: () => boolean,
): Writable {
  const decoder = new PictureDecoder();
  // Hashed while it arrives, when the server would otherwise wait for the network.
  const hash = createHash('sha256');
  // Pieces are decoded into one buffer and written a megabyte at a time: a write (and a buffer)
  // per piece of the body cost more than the decoding.
  let batch: Buffer | undefined;
  let filled = 0;
  const flush = async () => {
    if (!picture || !batch || filled === 0) return;
    const bytes = filled;
    filled = 0;
    await picture.file.write(batch, 0, bytes);
  };
  const decode = async (chunk: Buffer) => {
    const room = PictureDecoder.room(chunk.length);
    batch ??= Buffer.allocUnsafe(Math.max(WRITE_BATCH_BYTES, room));
    if (filled + room > batch.length) await flush();
    if (room > batch.length) batch = Buffer.allocUnsafe(room);
    const written = decoder.decodeInto(chunk, batch, filled);
    hash.update(batch.subarray(filled, filled + written));
    filled += written;
    return written;
  };
  const stop = async () => {
    filled = 0;
    if (!picture) return;
    const { file } = picture;
    picture = undefined;
    await file.close();
  };
  return new Writable({
    async write(chunk: Buffer, _encoding, done) {
      try {
        count(chunk.length);
        if (picture && !dropping()) {
          picture.upload.textLength += chunk.length;
          const written = await decode(chunk);
          if (decoder.problem) picture.upload.problem = decoder.problem;
          else picture.upload.bytes += written;
          if (decoder.problem) await stop();
        } else await stop();
        done();
      } catch (error) {
        await stop().catch(() => undefined);
        done(error as Error);
      }
    },
    async final(done) {
      try {
        if (picture && !dropping()) {
          decoder.finish();
          if (decoder.problem) picture.upload.problem = decoder.problem;
          else {
            await flush();
            picture.upload.sha256 = hash.digest();
          }
        }
        await stop();
        done();
      } catch (error) {
        done(error as Error);
      }
    },
    async destroy(error, done) {
      await stop().catch(() => undefined);
      done(error);
    },
  });
}

/** The value of the first text field of that name. */
export function fieldValue(fields: FormField[], name: string): string | undefined {
  for (const field of fields) {
    if (field.name === name) return 'value' in field ? field.value : undefined;
  }
  return undefined;
}

/** The form's fields, or the fault found while reading it as a 400. */
export function formFields(request: FastifyRequest): FormField[] {
  const form = request.form;
  if (!form) throw new Error('This route reads no form: give it config.form.');
  if (form.problem) throw new HttpError(400, form.problem);
  return form.fields;
}
