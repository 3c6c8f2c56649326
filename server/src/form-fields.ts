// Reads the multipart form-data bodies of the app's form posts, before the handler runs, as a
// preValidation hook on every route whose config names `form`. Text fields are kept in the order
// they arrived with their names as sent (bracketed names such as coords[latitude] stay flat
// keys). Pictures (pictures[N], sent by the app as data-address text) are decoded from base64 as
// they arrive, and kept in memory while the uploads under way hold less than a fixed budget; past
// it, in a temporary file. A picture kept in memory is decoded, hashed and walked for its JPEG
// structure in a thread of its own while the rest of the body is still being read. The access
// token comes last in the app's photo request, so the whole body has to be read before anyone can
// tell whether it was worth reading: what a stranger's uploads can make the server hold stays
// bounded either way.
import type { FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { mkdirSync, readdirSync, rmSync } from 'node:fs';
import { mkdtemp, open, readFile, rm, rmdir, type FileHandle } from 'node:fs/promises';
import { join } from 'node:path';
import { PassThrough, Writable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { HttpError } from './http-error.js';
import { loadMallocTrim } from './malloc-trim.js';
import { PictureDecoder, type PictureProblem } from './picture-decoder.js';
import {
  PictureThreads,
  TEXT_PIECE_BYTES,
  type PictureHasher,
  type Decoded,
  type Hashed,
  type LeftPicture,
  type PictureDecoding,
  type WalkedJpeg,
} from './picture-hasher.js';
import { plainFields, readWholeBody } from './plain-form.js';
import { addRouteHook } from './route-hooks.js';

/** A picture field, decoded into memory or, past the memory budget, into a temporary file. */
export interface Upload {
  /** The decoded bytes, when they were kept in memory. */
  data?: Buffer;
  /** The temporary file, when they were not. */
  path?: string;
  /** Decoded bytes written. */
  bytes: number;
  /** Length of the data-address text as sent. */
  textLength: number;
  /** Why the text is not a JPEG data address, when it is not. */
  problem?: PictureProblem;
  /**
   * For a picture kept in memory: its SHA-256, begun as soon as it was whole. `data` is handed to
   * the hashing thread meanwhile; `uploadBytes` waits for it.
   */
  hashed?: Promise<Hashed>;
  /**
   * For a picture decoded in the thread: settles once the thread gave it back (or failed), which
   * the form hook waits for; `data`, `bytes`, `problem` and `hashed` are set from then on.
   */
  settled?: Promise<void>;
  /** For a picture decoded in the thread: its JPEG structure, walked there. */
  jpeg?: WalkedJpeg;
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
  /**
   * Decoded picture bytes that the uploads under way may hold in memory together (default
   * PICTURE_MEMORY_BYTES); pictures past it go to temporary files.
   */
  pictureMemoryBytes?: number;
  /**
   * Gives the memory that malloc holds free back to the system, once the uploads have been quiet
   * (default: the native addon's, where it was built; null: none).
   */
  trimMalloc?: (() => boolean) | null;
  /** Quiet time after the last upload before its memory is collected (default IDLE_COLLECT_MS). */
  quietMs?: number;
}

/**
 * Eight uploads of four phone photos each (2 MB a photo) fit: the pictures of a usual burst are
 * never written to disk before the store has them.
 */
export const PICTURE_MEMORY_BYTES = 64 * 1024 * 1024;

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

/** Threads that decode and hash pictures, while the uploads are under way. */
const PICTURE_THREADS = 2;

/** Quiet time after the last upload before the memory its pictures held is collected. */
export const IDLE_COLLECT_MS = 5_000;
/**
 * Quiet time after the last upload before the hashing thread is stopped: long enough to keep it
 * between the uploads of a busy server, and before the collections, so that its heap is gone first.
 */
const IDLE_HASHER_MS = 4_000;
const QUIET_COLLECTIONS = 3;
const QUIET_COLLECTION_GAP_MS = 1_000;

/**
 * V8's full collection, when node was started with `--expose-gc` (as the start commands do).
 * Dead picture buffers are outside the JavaScript heap, so an idle server would hold the
 * megabytes of a burst of uploads until some later allocation made V8 look. Without the flag the
 * buffers are only released to V8, which collects them in its own time.
 */
function fullCollection(): (() => void) | undefined {
  const exposed = (globalThis as { gc?: () => void }).gc;
  return typeof exposed === 'function' ? exposed : undefined;
}

const upload = Symbol('upload');
interface UploadState {
  /** The upload's own folder for the pictures that did not fit in memory. */
  dir?: Promise<string>;
  /** The folder's removal, once begun. */
  removed?: Promise<void>;
  /** Of the memory budget, what this upload's pictures hold. */
  memory: MemoryShare;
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
    const memory = new MemoryBudget(options.pictureMemoryBytes ?? PICTURE_MEMORY_BYTES);
    const hasher = new PictureThreads(PICTURE_THREADS);
    const collect = fullCollection();
    const trim = options.trimMalloc === undefined ? loadMallocTrim() : options.trimMalloc;
    let quiet: NodeJS.Timeout | undefined;
    // V8 gives its own heap back only after a few collections that find little new garbage;
    // what they freed (and what the picture threads held) stays with malloc until it is trimmed.
    const collectWhileQuiet = (left: number) => {
      if (activeUploads > 0 || left === 0) return;
      memory.dropSpares();
      collect?.();
      if (!collect || left === 1) {
        trim?.();
        return;
      }
      quiet = setTimeout(() => collectWhileQuiet(left - 1), QUIET_COLLECTION_GAP_MS);
      quiet.unref();
    };
    let hasherIdle: NodeJS.Timeout | undefined;
    const collectOnceQuiet = () => {
      clearTimeout(hasherIdle);
      hasherIdle = setTimeout(() => {
        if (activeUploads === 0) hasher.stop();
      }, IDLE_HASHER_MS);
      hasherIdle.unref();
      clearTimeout(quiet);
      quiet = setTimeout(
        () => collectWhileQuiet(QUIET_COLLECTIONS),
        options.quietMs ?? IDLE_COLLECT_MS,
      );
      quiet.unref();
    };
    app.addHook('onClose', async () => {
      clearTimeout(quiet);
      clearTimeout(hasherIdle);
      hasher.stop();
    });
    // The connection stays open while the rest of the body is read and dropped (bounded by the
    // declared length, checked first, and the request's time limit): closed at once, with the
    // body still arriving, it would be reset, and a phone still sending would lose the answer.
    const busy = (reply: FastifyReply, message: string) => {
      reply.header('retry-after', '60');
      return new HttpError(503, message);
    };

    app.decorateRequest('form', null);
    const readTheForm = async (request: WithUpload, reply: FastifyReply) => {
      const route = request.routeOptions.config.form!;
      if (!request.isMultipart())
        throw new HttpError(415, 'Send the fields as multipart/form-data.');
      const declared = Number(request.headers['content-length']);
      if (declared > route.limitBytes + DRAIN_BYTES) throw tooLarge(reply, route.limitBytes);
      const state: UploadState = { memory: memory.share() };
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
        hasher.start();
        uploadsByAddress.set(address, held + 1);
        state.address = address;
        state.watch = watchRate(request, options);
        request[upload] = state;
      }
      // The folder is made as the first picture starts, whether or not one ends up in it: it
      // shows on disk which uploads are under way. Nothing waits for it but a file.
      const uploadDir = () => {
        if (!state.dir) {
          state.dir = mkdtemp(join(options.uploadDir, 'upload-'));
          // Only a picture that goes to disk needs it; that one hears a failure.
          state.dir.catch(() => undefined);
        }
        return state.dir;
      };
      request.form = isSmall(route, declared)
        ? await readSmallForm(request, reply, route, state.memory)
        : await readForm(request, reply, route, uploadDir, state.memory, hasher);
      // The pictures still in the thread: the last one was being decoded as the body ended.
      if (route.pictures) {
        await Promise.all(
          request.form.fields.map((field) => 'upload' in field && field.upload.settled),
        );
      }
      // With every picture in memory, the empty folder goes while the request is stored.
      if (request[upload] === state && !request.form.fields.some(inFile)) {
        state.removed = removeFolder(state, true);
      }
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
      state.memory.release();
      if (state.address !== undefined) {
        activeUploads--;
        const held = uploadsByAddress.get(state.address)! - 1;
        if (held > 0) uploadsByAddress.set(state.address, held);
        else uploadsByAddress.delete(state.address);
        if (activeUploads === 0) collectOnceQuiet();
      }
      await (state.removed ?? removeFolder(state, false));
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

const inFile = (field: FormField) => 'upload' in field && field.upload.path !== undefined;

/** Removes the upload's folder: at once when it is known to be empty, else with what it holds. */
async function removeFolder(state: UploadState, empty: boolean): Promise<void> {
  const dir = await state.dir?.catch(() => undefined);
  if (!dir) return;
  if (empty) {
    try {
      await rmdir(dir);
      return;
    } catch {
      // not empty after all (a picture given up while it was being written): as below
    }
  }
  await rm(dir, { recursive: true, force: true });
}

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
  memory: MemoryShare,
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
    return readForm(
      replayed(request, body),
      reply,
      route,
      () => {
        throw new Error('A text form keeps no pictures.');
      },
      memory,
    );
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
  memory: MemoryShare,
  hasher?: PictureThreads,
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
        const picture = keep
          ? new PictureTarget(memory, () => uploadDir(), form.fields.length, hasher?.next())
          : undefined;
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

/** Pictures are decoded a megabyte at a time: into memory while the budget lasts, else to disk. */
const BATCH_BYTES = 1 << 20;

/** Batches kept for the next pictures once theirs are whole: 16 MB at most. */
const SPARE_BATCHES = 16;

/**
 * Decoded picture bytes that the uploads under way hold in memory, against one limit; and the
 * batches they decode into, taken again by the next picture rather than made anew. Dead buffers
 * outside the JavaScript heap are what makes V8 run its full collections, one or more a request
 * otherwise.
 */
class MemoryBudget {
  private left: number;
  private spare: Buffer[] = [];
  constructor(limit: number) {
    this.left = limit;
  }
  batch(size: number): Buffer {
    return (size === BATCH_BYTES && this.spare.pop()) || Buffer.allocUnsafe(size);
  }
  recycle(batch: Buffer): void {
    if (batch.length === BATCH_BYTES && this.spare.length < SPARE_BATCHES) this.spare.push(batch);
  }
  /** Lets the spare batches go, on a quiet server. */
  dropSpares(): void {
    this.spare = [];
  }
  share(): MemoryShare {
    return new MemoryShare(this);
  }
  take(bytes: number): boolean {
    if (bytes > this.left) return false;
    this.left -= bytes;
    return true;
  }
  give(bytes: number): void {
    this.left += bytes;
  }
}

/** One upload's part of the budget, given back whole when the upload ends. */
class MemoryShare {
  private held = 0;
  private ended = false;
  constructor(private readonly budget: MemoryBudget) {}
  take(bytes: number): boolean {
    if (this.ended || !this.budget.take(bytes)) return false;
    this.held += bytes;
    return true;
  }
  give(bytes: number): void {
    // A picture still being read when its client left gives back what the end gave already.
    if (this.ended) return;
    this.held -= bytes;
    this.budget.give(bytes);
  }
  release(): void {
    this.give(this.held);
    this.ended = true;
  }
  batch(size: number): Buffer {
    return this.budget.batch(size);
  }
  recycle(batch: Buffer): void {
    this.budget.recycle(batch);
  }
}

/**
 * One picture field: its text taken a piece at a time (TEXT_PIECE_BYTES: Node makes the text of a
 * piece this long a string outside the JavaScript heap) and decoded in the picture thread, which
 * gives the picture back whole with its digest once the text has ended. The thread's pieces are
 * counted against the upload's share of the budget as they go; once that is spent, or without the
 * thread, the picture is decoded here: into batches in memory taken from the share, or, once the
 * budget is spent, into a temporary file that gets what was kept so far too.
 */
class PictureTarget {
  readonly upload: Upload = { bytes: 0, textLength: 0 };
  /** The picture's text on its way to the thread, while it goes there. */
  private thread: PictureDecoding | undefined;
  /** Decodes here what does not go to the thread. */
  private decoder: PictureDecoder | undefined;
  /** Text not yet decoded or sent, in a buffer of TEXT_PIECE_BYTES. */
  private piece: Buffer | undefined;
  private pieceLength = 0;
  private stopped = false;
  /** What the batches put aside hold, and the batches themselves. */
  private batches: Buffer[] = [];
  private owned: Buffer[] = [];
  private batch: Buffer | undefined;
  private filled = 0;
  private file: FileHandle | undefined;
  private closed = false;
  /** Of the upload's share, what this picture's batches (or its text in the thread) took. */
  private reserved = 0;

  constructor(
    private readonly memory: MemoryShare,
    private readonly folder: () => Promise<string>,
    private readonly index: number,
    private readonly hasher?: PictureHasher,
  ) {
    // The upload's folder stands from its first picture on.
    void folder().catch(() => undefined);
    this.thread = hasher?.decoding();
  }

  /** The next bytes of the picture's text. */
  async write(chunk: Buffer): Promise<void> {
    this.upload.textLength += chunk.length;
    for (let from = 0; from < chunk.length && !this.stopped;) {
      this.piece ??= this.thread ? this.hasher!.pieceBuffer() : this.memory.batch(TEXT_PIECE_BYTES);
      const copied = chunk.copy(this.piece, this.pieceLength, from);
      this.pieceLength += copied;
      from += copied;
      if (this.pieceLength === this.piece.length) await this.takePiece();
    }
  }

  /**
   * The text has ended: the picture is whole in one buffer, or its file written and closed; or,
   * decoded in the thread, it will be once `upload.settled` has settled.
   */
  async end(): Promise<void> {
    if (this.pieceLength > 0) await this.takePiece();
    if (this.stopped) return;
    const thread = this.thread;
    if (thread) {
      this.thread = undefined;
      this.upload.settled = thread.end().then(
        (decoded) => this.settle(decoded),
        (error: Error) => this.settle({ lost: error }),
      );
      return;
    }
    const decoder = (this.decoder ??= new PictureDecoder());
    decoder.finish();
    if (decoder.problem) {
      this.upload.problem = decoder.problem;
      await this.stop();
      return;
    }
    this.recyclePiece();
    await this.finish();
  }

  /** Keeps nothing more (the picture was refused or dropped). */
  async stop(): Promise<void> {
    if (this.stopped) return;
    this.stopped = true;
    this.thread?.drop();
    this.thread = undefined;
    this.recyclePiece();
    // A file's batch may still be being written: it is not taken again.
    if (!this.file) this.recycleBatches();
    this.batches = [];
    this.batch = undefined;
    this.filled = 0;
    this.giveBack(this.reserved);
    await this.close();
  }

  /** Sends the piece of text in hand to the thread, or decodes it here. */
  private async takePiece(): Promise<void> {
    const piece = this.piece!;
    const length = this.pieceLength;
    this.pieceLength = 0;
    if (this.thread) {
      const room = PictureDecoder.room(length);
      if (this.memory.take(room)) {
        this.reserved += room;
        this.piece = undefined;
        this.thread.send(piece, length);
        return;
      }
      await this.leaveThread();
      if (this.stopped) return;
    }
    const decoder = (this.decoder ??= new PictureDecoder());
    const { target, offset } = await this.room(PictureDecoder.room(length));
    const written = decoder.decodeInto(piece.subarray(0, length), target, offset);
    if (decoder.problem) {
      this.upload.problem = decoder.problem;
      await this.stop();
      return;
    }
    this.filled += written;
    this.upload.bytes += written;
  }

  /**
   * The budget is spent: the rest of the picture is decoded here, into its file, after what the
   * thread decoded of it so far.
   */
  private async leaveThread(): Promise<void> {
    const thread = this.thread!;
    this.thread = undefined;
    let left: LeftPicture;
    try {
      left = await thread.leave();
    } catch (error) {
      this.settle({ lost: error as Error });
      await this.stop();
      return;
    }
    this.decoder = new PictureDecoder(left.state);
    await this.spill();
    await this.file!.write(left.bytes);
    this.upload.bytes = left.bytes.length;
  }

  /** What the thread gave back for the picture. */
  private settle(decoded: Decoded | { lost: Error }): void {
    const held = this.reserved;
    if ('lost' in decoded) {
      // Answered as the server's own failure once the form is read (see uploadBytes).
      this.upload.hashed = Promise.reject(decoded.lost);
      this.upload.hashed.catch(() => undefined);
      this.giveBack(held);
    } else if ('problem' in decoded) {
      this.upload.problem = decoded.problem;
      this.giveBack(held);
    } else {
      this.upload.data = decoded.bytes;
      this.upload.bytes = decoded.bytes.length;
      this.upload.hashed = Promise.resolve(decoded);
      this.upload.jpeg = decoded.jpeg;
      this.giveBack(held - decoded.bytes.buffer.byteLength);
    }
  }

  /** A buffer with at least `room` bytes free from `offset`, for the decoder to write into. */
  private async room(room: number): Promise<{ target: Buffer; offset: number }> {
    if (this.batch && this.filled + room <= this.batch.length) {
      return { target: this.batch, offset: this.filled };
    }
    await this.seal();
    const size = Math.max(BATCH_BYTES, room);
    // Written out, a file's batch is taken again.
    if (this.file && this.batch && this.batch.length >= size) {
      return { target: this.batch, offset: 0 };
    }
    if (!this.file) {
      if (this.memory.take(size)) this.reserved += size;
      else await this.spill();
    }
    this.batch = this.memory.batch(size);
    return { target: this.batch, offset: 0 };
  }

  /** The picture decoded here is whole: its bytes in one buffer, or its file written and closed. */
  private async finish(): Promise<void> {
    await this.seal();
    if (this.file) {
      await this.close();
      this.recycleBatches();
    } else {
      // Held until the upload ends: the picture itself, no longer its batches. In memory of its
      // own, which can be handed to the hashing thread.
      const size = this.batches.reduce((total, batch) => total + batch.length, 0);
      const data = Buffer.allocUnsafeSlow(size);
      let at = 0;
      for (const batch of this.batches) at += batch.copy(data, at);
      this.upload.data = data;
      if (this.hasher) {
        const hashed = this.hasher.hash(data);
        this.upload.hashed = hashed;
        hashed.then(
          ({ bytes }) => (this.upload.data = bytes),
          () => undefined,
        );
      }
      this.recycleBatches();
      this.giveBack(this.reserved - size);
    }
  }

  private recyclePiece(): void {
    // A piece made for the thread is as large as a batch, and taken again as one.
    if (this.piece) this.memory.recycle(this.piece);
    this.piece = undefined;
    this.pieceLength = 0;
  }

  private recycleBatches(): void {
    for (const batch of this.owned) this.memory.recycle(batch);
    if (this.batch) this.memory.recycle(this.batch);
    this.owned = [];
    this.batches = [];
    this.batch = undefined;
  }

  private giveBack(bytes: number): void {
    this.reserved -= bytes;
    this.memory.give(bytes);
  }

  /** Puts the current batch aside: its bytes kept, or written to the file. */
  private async seal(): Promise<void> {
    const { batch, filled } = this;
    this.filled = 0;
    if (this.file) {
      if (batch && filled > 0) await this.file.write(batch, 0, filled);
      return;
    }
    this.batch = undefined;
    if (!batch) return;
    this.owned.push(batch);
    if (filled > 0) this.batches.push(batch.subarray(0, filled));
  }

  private async spill(): Promise<void> {
    const path = join(await this.folder(), `${this.index}.jpg`);
    this.file = await open(path, 'wx');
    this.upload.path = path;
    for (const kept of this.batches) await this.file.write(kept);
    this.recycleBatches();
    this.giveBack(this.reserved);
  }

  private async close(): Promise<void> {
    const { file } = this;
    if (!file || this.closed) return;
    this.closed = true;
    await file.close();
  }
}

/**
 * Takes a picture field's text: checks the data-address prefix and decodes base64 as it comes.
 * Without a picture (over the limit, a file upload, a fault found earlier) it only counts and
 * drops what arrives.
 */
function pictureSink(
  picture: PictureTarget | undefined,
  count: (bytes: number) => void,
  dropping: () => boolean,
): Writable {
  const stop = async () => {
    if (!picture) return;
    const target = picture;
    picture = undefined;
    await target.stop();
  };
  return new Writable({
    async write(chunk: Buffer, _encoding, done) {
      try {
        count(chunk.length);
        if (picture && !dropping()) await picture.write(chunk);
        else await stop();
        done();
      } catch (error) {
        await stop().catch(() => undefined);
        done(error as Error);
      }
    },
    async final(done) {
      try {
        if (picture && !dropping()) {
          await picture.end();
          picture = undefined;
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

/** A picture's decoded bytes, from memory or from its temporary file. */
export async function uploadBytes(upload: Upload): Promise<Buffer> {
  if (upload.hashed) return (await upload.hashed).bytes;
  if (upload.data) return upload.data;
  if (upload.path === undefined) throw new Error('The picture was not kept.');
  return readFile(upload.path);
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
