// The picture fields of the photo request arrive as "data:image/jpeg;base64," text in pieces of
// any length; this decodes them piece by piece, so that no picture is held whole as text. The
// picture thread (picture-thread.ts) decodes with the very same code as the main thread, and a
// picture can move from one to the other between two pieces (`state`).

export const DATA_URL_PREFIX = 'data:image/jpeg;base64,';

/** Why a picture field's text is not a JPEG data address. */
export type PictureProblem = 'not-data-address' | 'not-base64' | 'not-jpeg';

/** Where a decoder stands between two pieces: enough to go on decoding elsewhere. */
export interface DecoderState {
  problem: PictureProblem | undefined;
  head: string;
  carry: Uint8Array;
  padded: boolean;
  decoded: number;
}

const EQUALS = 0x3d;
const DASH = 0x2d;
const UNDERSCORE = 0x5f;
const NOTHING = Buffer.alloc(0);

/** Decodes a "data:image/jpeg;base64," address piece by piece, as strictly as a whole one. */
export class PictureDecoder {
  problem: PictureProblem | undefined;
  private head: string;
  private carry: Buffer;
  private padded: boolean;
  private decoded: number;

  /** A decoder at the text's start, or where another one stood (`state()`). */
  constructor(state?: DecoderState) {
    this.problem = state?.problem;
    this.head = state?.head ?? '';
    this.carry = state ? Buffer.from(state.carry) : NOTHING;
    this.padded = state?.padded ?? false;
    this.decoded = state?.decoded ?? 0;
  }

  /** The room `decodeInto` needs for a piece of this length. */
  static room(pieceLength: number): number {
    return Math.ceil(((pieceLength + 3) * 3) / 4);
  }

  /** The text's next piece, as its bytes (latin1) or as text; the picture's bytes it completes. */
  push(piece: Buffer | string): Buffer {
    const target = Buffer.alloc(PictureDecoder.room(piece.length));
    return target.subarray(0, this.decodeInto(piece, target, 0));
  }

  /**
   * Decodes the next piece into `target` from `offset`, which must leave `room(piece.length)`
   * bytes; returns how many bytes it wrote there. No buffer is made for the bytes.
   */
  decodeInto(piece: Buffer | string, target: Buffer, offset: number): number {
    if (this.problem) return 0;
    let text = typeof piece === 'string' ? Buffer.from(piece, 'latin1') : piece;
    if (this.head.length < DATA_URL_PREFIX.length) {
      const needed = DATA_URL_PREFIX.length - this.head.length;
      this.head += text.subarray(0, needed).toString('latin1');
      text = text.subarray(needed);
      if (!DATA_URL_PREFIX.startsWith(this.head)) return this.fail('not-data-address');
    }
    if (text.length === 0) return 0;
    if (this.padded) return this.fail('not-base64');
    let written = 0;
    if (this.carry.length > 0) {
      // The group that the last piece began is finished on its own, so that the rest of this
      // piece is decoded where it lies rather than copied behind the carried characters.
      const needed = 4 - this.carry.length;
      if (text.length < needed) {
        this.carry = Buffer.concat([this.carry, text]);
        return 0;
      }
      const group = Buffer.concat([this.carry, text.subarray(0, needed)]);
      this.carry = NOTHING;
      text = text.subarray(needed);
      written = this.decodeGroups(group, target, offset);
      if (this.problem) return 0;
      if (this.padded && text.length > 0) return this.fail('not-base64');
    }
    const usable = text.length - (text.length % 4);
    this.carry = usable < text.length ? Buffer.from(text.subarray(usable)) : NOTHING;
    if (usable === 0) return written;
    written += this.decodeGroups(text.subarray(0, usable), target, offset + written);
    return this.problem ? 0 : written;
  }

  /** The text has ended: sets `problem` when it was not a whole JPEG data address. */
  finish(): void {
    if (this.problem) return;
    if (this.head.length < DATA_URL_PREFIX.length) this.problem = 'not-data-address';
    else if (this.carry.length > 0 || this.decoded === 0) this.problem = 'not-base64';
    else if (this.decoded < 3) this.problem = 'not-jpeg';
  }

  state(): DecoderState {
    const { problem, head, carry, padded, decoded } = this;
    return { problem, head, carry, padded, decoded };
  }

  /** Decodes whole groups of four characters into target at offset; 0 on a fault. */
  private decodeGroups(whole: Buffer, target: Buffer, offset: number): number {
    const usable = whole.length;
    // Padding only closes the text: one or two "=" at the end of its last group.
    const pad = whole.indexOf(EQUALS);
    let padding = 0;
    if (pad >= 0) {
      padding = usable - pad;
      if (padding > 2 || (padding === 2 && whole[usable - 1] !== EQUALS)) {
        return this.fail('not-base64');
      }
      this.padded = true;
    }
    // Node's decoder skips characters outside the alphabet (so fewer bytes come out than the
    // text's length promises) and also reads base64url's "-" and "_": both are refused here.
    if (whole.indexOf(DASH) >= 0 || whole.indexOf(UNDERSCORE) >= 0) return this.fail('not-base64');
    const expected = (usable / 4) * 3 - padding;
    const written = target.write(whole.toString('latin1'), offset, expected, 'base64');
    if (written !== expected) return this.fail('not-base64');
    if (this.decoded === 0 && written >= 3) {
      if (target[offset] !== 0xff || target[offset + 1] !== 0xd8 || target[offset + 2] !== 0xff) {
        return this.fail('not-jpeg');
      }
    }
    this.decoded += written;
    return written;
  }

  private fail(problem: PictureProblem): 0 {
    this.problem = problem;
    return 0;
  }
}
