// Decodes pictures with jpeg-js before they are stored: only a picture that decodes is a JPEG.
// Decoding a phone photo takes a second or two of CPU, so it runs in a worker thread, one
// request's pictures at a time, while the server goes on answering others.
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

/** Larger pictures are refused rather than decoded (a phone photo is 12 to 50 megapixels). */
export const MAX_MEGAPIXELS = 50;
const MAX_DECODE_MB = 1024;

const JPEG_JS = createRequire(import.meta.url).resolve('jpeg-js');

// Plain JavaScript, so that the worker runs the same under tsx, vitest and Playwright.
const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const { readFileSync } = require('node:fs');
const jpeg = require(workerData.library);
parentPort.postMessage(
  workerData.files.map((file) => {
    try {
      jpeg.decode(readFileSync(file), workerData.options);
      return null;
    } catch (error) {
      return String((error && error.message) || error);
    }
  }),
);
`;

/** Decodes one request's pictures at a time: a server makes one and keeps it. */
export class JpegCheck {
  private queue: Promise<unknown> = Promise.resolve();

  /** For each file, null when it decodes as a JPEG, else why not. */
  decodeFailures(files: string[]): Promise<(string | null)[]> {
    const run = this.queue.then(() => decodeInWorker(files));
    this.queue = run.catch(() => undefined);
    return run;
  }
}

function decodeInWorker(files: string[]): Promise<(string | null)[]> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(WORKER_SOURCE, {
      eval: true,
      workerData: {
        library: JPEG_JS,
        files,
        options: {
          tolerantDecoding: false,
          formatAsRGBA: false,
          maxResolutionInMP: MAX_MEGAPIXELS,
          maxMemoryUsageInMB: MAX_DECODE_MB,
        },
      },
    });
    let answered = false;
    worker.once('message', (failures: (string | null)[]) => {
      answered = true;
      resolve(failures);
    });
    worker.once('error', reject);
    worker.once('exit', (code) => {
      if (!answered) reject(new Error(`The picture decoder stopped with code ${code}.`));
    });
  });
}
