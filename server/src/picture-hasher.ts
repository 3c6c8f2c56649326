// SHA-256 of the pictures of photo requests, worked out in a thread of its own while the main
// thread goes on reading the body: hashing the four pictures of a request is ~6 ms of the main
// thread's time otherwise. A picture's memory is handed to the thread and back, not copied (memory
// shared with a thread stays held until that thread's heap is collected, which an idle thread
// hardly does). While the thread is starting, pictures are hashed on the main thread. The thread
// starts with the first upload and is stopped on a quiet server, so that a server at rest holds no
// second JavaScript heap.
import { createHash } from 'node:crypto';
import { Worker } from 'node:worker_threads';

/** Plain JavaScript (no loader, no flags), so that it runs the same from the sources and compiled. */
const HASHER_SOURCE = `
const { parentPort } = require('node:worker_threads');
const { createHash } = require('node:crypto');
parentPort.on('message', ({ id, buffer }) => {
  const digest = createHash('sha256').update(new Uint8Array(buffer)).digest();
  parentPort.postMessage({ id, buffer, digest }, [buffer]);
});
`;

/** A picture's bytes, given back by the thread with their digest. */
export interface Hashed {
  bytes: Buffer;
  sha256: Buffer;
}

interface Pending {
  resolve: (hashed: Hashed) => void;
  reject: (error: Error) => void;
}

const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest();

/** The thread stopped or failed while it held a picture: the picture is gone. */
export class PictureLostError extends Error {}

export class PictureHasher {
  private worker: Worker | undefined;
  private online = false;
  private started: Promise<void> = Promise.resolve();
  private nextId = 0;
  private readonly pending = new Map<number, Pending>();

  /**
   * Starts the thread unless it runs already; it takes a few milliseconds to be ready, which the
   * answer tells (or that it failed to start: pictures are then hashed here).
   */
  start(): Promise<void> {
    if (this.worker) return this.started;
    const worker = new Worker(HASHER_SOURCE, { eval: true, execArgv: [], env: {} });
    this.worker = worker;
    worker.unref();
    this.started = new Promise((resolve) => {
      worker.once('online', () => {
        if (this.worker === worker) this.online = true;
        resolve();
      });
      worker.once('exit', () => resolve());
    });
    worker.on('message', (answer: { id: number; buffer: ArrayBuffer; digest: Uint8Array }) => {
      const job = this.pending.get(answer.id);
      if (!job) return;
      this.pending.delete(answer.id);
      const { digest } = answer;
      job.resolve({
        bytes: Buffer.from(answer.buffer),
        sha256: Buffer.from(digest.buffer, digest.byteOffset, digest.byteLength),
      });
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
    this.dropPending();
    void worker.terminate();
  }

  /**
   * The picture and its SHA-256. `bytes` must be a whole buffer of its own, which is handed to the
   * thread when it is ready (`bytes` is empty from then on: use what comes back); else hashed here.
   * Fails only when the thread failed with the picture.
   */
  hash(bytes: Buffer): Promise<Hashed> {
    const { buffer } = bytes;
    const whole =
      buffer instanceof ArrayBuffer && bytes.byteOffset === 0 && bytes.length === buffer.byteLength;
    if (!this.online || !whole) return Promise.resolve({ bytes, sha256: sha256(bytes) });
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.worker!.postMessage({ id, buffer }, [buffer]);
    });
  }

  private dropPending(): void {
    const left = [...this.pending.values()];
    this.pending.clear();
    for (const { reject } of left) {
      reject(new PictureLostError('The hashing thread stopped with a picture.'));
    }
  }
}
