// The pictures of photo requests decoded from their base64 text, hashed (SHA-256) and walked for
// their JPEG structure in a thread of their own, while the main thread goes on reading the body:
// decoding the text of four phone photos (some 11 MB, which Node can only decode as strings),
// hashing and walking them cost the main thread ~20 ms and most of its garbage collections
// otherwise. The text goes to the thread a piece at a time and the picture comes back whole, each
// handed over rather than copied (memory shared with a thread stays held until that thread's heap
// is collected, which an idle thread hardly does).
// The thread starts with the first upload and is stopped on a quiet server, so that a server at
// rest holds no second JavaScript heap. Without the thread, pictures are decoded and hashed here.
import { createHash } from 'node:crypto';
import { Worker } from 'node:worker_threads';
import type { DecoderState, PictureProblem } from './picture-decoder.js';
import type { CleanJpeg } from './jpeg-structure.js';
import type { ThreadAnswer, WalkAnswer } from './picture-thread.js';

/**
 * Starts the picture thread: compiled, it is plain JavaScript beside this file; from the sources
 * (development and tests), a small starter registers tsx in the thread first.
 */
function startThread(): Worker {
  const compiled = import.meta.url.endsWith('.js');
  const entry = compiled ? './picture-thread.js' : './picture-thread-sources.mjs';
  return new Worker(new URL(entry, import.meta.url), { execArgv: [], env: {} });
}

/** The text of a picture goes to the thread in pieces of this length (the last one shorter). */
export const TEXT_PIECE_BYTES = 1 << 20;
/** Pieces kept for the next pictures: 8 MB a thread at most. */
const SPARE_PIECES = 8;

/** A picture's bytes, given back by the thread with their digest. */
export interface Hashed {
  bytes: Buffer;
  sha256: Buffer;
}

/** What the walk of a picture's structure found: the picture cleaned, or why it is no JPEG. */
export type WalkedJpeg = CleanJpeg | { error: string };

/**
 * What the thread made of a picture's text: the picture, its digest and its structure; or why it
 * is none.
 */
export type Decoded = (Hashed & { jpeg: WalkedJpeg }) | { problem: PictureProblem };

/** The bytes the thread had decoded of a picture it gave up, and where its decoder stood. */
export interface LeftPicture {
  bytes: Buffer;
  state: DecoderState;
}

interface Pending {
  resolve: (answer: ThreadAnswer) => void;
  reject: (error: Error) => void;
}

const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest();
const asBuffer = (bytes: Uint8Array) =>
  Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);

/**
 * The picture the thread gave back, in the buffer it was decoded into; that was grown with room
 * for the next pieces, which is copied off only when it is more than an eighth of the picture.
 */
function pictureOf({ buffer, length }: ThreadAnswer): Buffer {
  const bytes = Buffer.from(buffer!, 0, length);
  if (buffer!.byteLength - length! <= length! / 8) return bytes;
  const exact = Buffer.allocUnsafeSlow(length!);
  bytes.copy(exact);
  return exact;
}

function walked(jpeg: WalkAnswer, bytes: Buffer): WalkedJpeg {
  if ('error' in jpeg) return jpeg;
  const cleaned = 'length' in jpeg ? bytes.subarray(0, jpeg.length) : asBuffer(jpeg.cleaned);
  return { frame: jpeg.frame, bytes: cleaned };
}

/** The thread stopped or failed while it held a picture: the picture is gone. */
export class PictureLostError extends Error {}

const lost = () => new PictureLostError('The hashing thread stopped with a picture.');

/** One picture's text on its way to the thread; `end` or `leave` it, or `drop` it. */
export interface PictureDecoding {
  /**
   * The next piece of text: `piece` must be a buffer that `pieceBuffer` gave, of which `length`
   * bytes are text. It belongs to the thread from here on.
   */
  send(piece: Buffer, length: number): void;
  /** The text has ended: the picture and its digest, or why it is none. */
  end(): Promise<Decoded>;
  /** Takes the picture back to be decoded here: what the thread decoded so far, and how far. */
  leave(): Promise<LeftPicture>;
  /** Keeps nothing more of it. */
  drop(): void;
}

export class PictureHasher {
  private worker: Worker | undefined;
  private online = false;
  private started: Promise<void> = Promise.resolve();
  private nextId = 0;
  private readonly pending = new Map<number, Pending>();
  private spares: ArrayBuffer[] = [];

  /**
   * Starts the thread unless it runs already; it takes a few milliseconds to be ready, which the
   * answer tells (or that it failed to start: pictures are then hashed here).
   */
  start(): Promise<void> {
    if (this.worker) return this.started;
    const worker = startThread();
    this.worker = worker;
    worker.unref();
    this.started = new Promise((resolve) => {
      worker.once('online', () => {
        if (this.worker === worker) this.online = true;
        resolve();
      });
      worker.once('exit', () => resolve());
    });
    worker.on('message', (answer: ThreadAnswer) => {
      if (answer.spare) {
        if (this.worker === worker && this.spares.length < SPARE_PIECES) {
          this.spares.push(answer.spare);
        }
        return;
      }
      const job = this.pending.get(answer.id!);
      if (!job) return;
      this.pending.delete(answer.id!);
      job.resolve(answer);
    });
    const gone = () => {
      if (this.worker !== worker) return;
      this.worker = undefined;
      this.online = false;
      this.dropPending();
    };
    worker.once('error', gone);
    worker.once('exit', gone);
    return this.started;
  }

  /** Stops the thread (once no picture is with it: a quiet server, or one that is closing). */
  stop(): void {
    const worker = this.worker;
    if (!worker) return;
    this.worker = undefined;
    this.online = false;
    this.spares = [];
    this.dropPending();
    void worker.terminate();
  }

  /**
   * The picture and its SHA-256. `bytes` must be a whole buffer of its own, which is handed to the
   * thread when it is ready (`bytes` is empty from then on: use what comes back); else hashed here.
   * Fails only when the thread failed with the picture.
   */
  async hash(bytes: Buffer): Promise<Hashed> {
    const { buffer } = bytes;
    const whole =
      buffer instanceof ArrayBuffer && bytes.byteOffset === 0 && bytes.length === buffer.byteLength;
    if (!this.online || !whole) return { bytes, sha256: sha256(bytes) };
    const answer = await this.ask({ kind: 'hash', buffer }, [buffer]);
    return { bytes: Buffer.from(answer.buffer!), sha256: asBuffer(answer.digest!) };
  }

  /** A buffer for a piece of picture text that can be handed to the thread. */
  pieceBuffer(): Buffer {
    return Buffer.from(this.spares.pop() ?? new ArrayBuffer(TEXT_PIECE_BYTES));
  }

  /**
   * A picture to be decoded in the thread, or undefined without one. The thread may still be
   * starting: what is sent waits for it.
   */
  decoding(): PictureDecoding | undefined {
    const worker = this.worker;
    if (!worker) return undefined;
    const id = this.nextId++;
    let open = true;
    const close = () => {
      if (!open) throw new Error('The picture was ended already.');
      open = false;
      return this.worker === worker;
    };
    return {
      send: (piece, length) => {
        if (!open || this.worker !== worker) return;
        const { buffer } = piece;
        worker.postMessage({ kind: 'text', id, buffer, length }, [buffer as ArrayBuffer]);
      },
      end: async () => {
        if (!close()) throw lost();
        const answer = await this.ask({ kind: 'end', id }, [], id);
        if (answer.problem) return { problem: answer.problem };
        const bytes = pictureOf(answer);
        return { bytes, sha256: asBuffer(answer.digest!), jpeg: walked(answer.jpeg!, bytes) };
      },
      leave: async () => {
        if (!close()) throw lost();
        const answer = await this.ask({ kind: 'leave', id }, [], id);
        return { bytes: pictureOf(answer), state: answer.state! };
      },
      drop: () => {
        if (open && this.worker === worker) worker.postMessage({ kind: 'drop', id });
        open = false;
      },
    };
  }

  private ask(job: object, transfer: ArrayBuffer[], id = this.nextId++): Promise<ThreadAnswer> {
    const worker = this.worker;
    if (!worker) return Promise.reject(lost());
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      worker.postMessage({ ...job, id }, transfer);
    });
  }

  private dropPending(): void {
    const left = [...this.pending.values()];
    this.pending.clear();
    for (const { reject } of left) reject(lost());
  }
}

/**
 * A few picture threads, each picture given to the next in turn: hashing alone (~1.8 ms a phone
 * photo here) keeps one thread from decoding pictures as fast as the body brings them.
 */
export class PictureThreads {
  private readonly threads: PictureHasher[];
  private turn = 0;

  constructor(count: number) {
    this.threads = Array.from({ length: count }, () => new PictureHasher());
  }

  start(): void {
    for (const thread of this.threads) void thread.start();
  }

  stop(): void {
    for (const thread of this.threads) thread.stop();
  }

  /** The thread for the next picture. */
  next(): PictureHasher {
    this.turn = (this.turn + 1) % this.threads.length;
    return this.threads[this.turn];
  }
}
