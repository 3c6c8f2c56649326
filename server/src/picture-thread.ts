// The picture thread's own side (started by picture-hasher.ts): decodes each picture's text as
// its pieces come, hashes the bytes as they are decoded and walks the JPEG structure once the
// picture is whole, with the same decoder and walk as the main thread.
import { createHash, type Hash } from 'node:crypto';
import { parentPort } from 'node:worker_threads';
import { JpegError, readJpeg, type JpegFrame } from './jpeg-structure.js';
import { PictureDecoder, type DecoderState, type PictureProblem } from './picture-decoder.js';

/** What the main thread asks of this one; `id` names the picture. */
export type ThreadJob =
  | { kind: 'hash'; id: number; buffer: ArrayBuffer }
  /** The picture's next piece of text: `length` bytes of `buffer`, which comes back as a spare. */
  | { kind: 'text'; id: number; buffer: ArrayBuffer; length: number }
  /** The text has ended; is taken back to be decoded there; is no longer wanted. */
  | { kind: 'end' | 'leave' | 'drop'; id: number };

/** A walked picture: its frame and its cleaned length or bytes, or why it is no JPEG. */
export type WalkAnswer =
  | { frame: JpegFrame; length: number }
  | { frame: JpegFrame; cleaned: Uint8Array }
  | { error: string };

export interface ThreadAnswer {
  id?: number;
  buffer?: ArrayBuffer;
  /** Of `buffer`, what the picture fills (the rest was room for more). */
  length?: number;
  digest?: Uint8Array;
  problem?: PictureProblem;
  state?: DecoderState;
  /** A piece's buffer, given back for the next piece. */
  spare?: ArrayBuffer;
  jpeg?: WalkAnswer;
}

/** A picture whose text is still arriving. */
interface Decoding {
  decoder: PictureDecoder;
  /** Its bytes so far, in a buffer with room for the next pieces (grown as needed). */
  bytes: Buffer;
  length: number;
  /** Its digest, taken as the bytes come. */
  hash: Hash;
}

/** A buffer grows by room for this many pieces at a time. */
const PIECES_AHEAD = 3;

const port = parentPort!;
const decoding = new Map<number, Decoding>();

const answer = (message: ThreadAnswer, transfer: ArrayBuffer[] = []) =>
  port.postMessage(message, transfer);

/**
 * The picture's structure: its frame and, when the cleaning kept all of it but its tail, the
 * cleaned picture's length (its bytes are the picture's own); else the cleaned picture itself.
 */
function walk(bytes: Buffer): WalkAnswer {
  try {
    const { frame, bytes: cleaned } = readJpeg(bytes);
    if (cleaned.buffer === bytes.buffer && cleaned.byteOffset === bytes.byteOffset) {
      return { frame, length: cleaned.length };
    }
    return { frame, cleaned };
  } catch (error) {
    if (!(error instanceof JpegError)) throw error;
    return { error: error.message };
  }
}

function take(picture: Decoding, piece: ArrayBuffer, length: number): void {
  const room = PictureDecoder.room(length);
  if (picture.length + room > picture.bytes.length) {
    const grown = Buffer.allocUnsafeSlow(picture.length + room * PIECES_AHEAD);
    picture.bytes.copy(grown, 0, 0, picture.length);
    picture.bytes = grown;
  }
  const text = Buffer.from(piece, 0, length);
  const written = picture.decoder.decodeInto(text, picture.bytes, picture.length);
  picture.hash.update(picture.bytes.subarray(picture.length, picture.length + written));
  picture.length += written;
}

port.on('message', (job: ThreadJob) => {
  if (job.kind === 'hash') {
    const digest = createHash('sha256').update(new Uint8Array(job.buffer)).digest();
    answer({ id: job.id, buffer: job.buffer, digest }, [job.buffer]);
    return;
  }
  if (job.kind === 'drop') {
    decoding.delete(job.id);
    return;
  }
  let picture = decoding.get(job.id);
  if (!picture) {
    const hash = createHash('sha256');
    picture = { decoder: new PictureDecoder(), bytes: Buffer.alloc(0), length: 0, hash };
    decoding.set(job.id, picture);
  }
  if (job.kind === 'text') {
    take(picture, job.buffer, job.length);
    // The piece's memory goes back for the next one.
    answer({ spare: job.buffer }, [job.buffer]);
    return;
  }
  // The picture's text has ended, or it is taken back.
  decoding.delete(job.id);
  const buffer = picture.bytes.buffer as ArrayBuffer;
  if (job.kind === 'end') {
    picture.decoder.finish();
    if (picture.decoder.problem) {
      answer({ id: job.id, problem: picture.decoder.problem });
      return;
    }
    const digest = picture.hash.digest();
    const jpeg = walk(picture.bytes.subarray(0, picture.length));
    answer({ id: job.id, buffer, length: picture.length, digest, jpeg }, [buffer]);
  } else {
    const state = picture.decoder.state();
    answer({ id: job.id, buffer, length: picture.length, state }, [buffer]);
  }
});
