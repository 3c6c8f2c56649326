// The picture fields of the photo request arrive as "data:image/jpeg;base64," text in pieces of
// any length; this decodes them piece by piece, so that no picture is held whole as text.

export const DATA_URL_PREFIX = 'data:image/jpeg;base64,';

/** Why a picture field's text is not a JPEG data address. */
export type PictureProblem = 'not-data-address' | 'not-base64' | 'not-jpeg';

const EQUALS = 0x3d;
const DASH = 0x2d;
const UNDERSCORE = 0x5f;
const NOTHING = Buffer.alloc(0);

/** Decodes a "data:image/jpeg;base64," address piece by piece, as strictly as a whole one. */
export class PictureDecoder {
  problem: PictureProblem | undefined;
  private head = '';
  private carry: Buffer = NOTHING;
  private padded = false;
  private decoded = 0;

  /** The text's next piece, as its bytes (latin1) or as text; the picture's bytes it completes. */
  push(piece: Buffer | string): Buffer {
    if (this.problem) return NOTHING;
    let text = typeof piece === 'string' ? Buffer.from(piece, 'latin1') : piece;
    if (this.head.length < DATA_URL_PREFIX.length) {
      const needed = DATA_URL_PREFIX.length - this.head.length;
      this.head += text.subarray(0, needed).toString('latin1');
      text = text.subarray(needed);
      if (!DATA_URL_PREFIX.startsWith(this.head)) return this.fail('not-data-address');
    }
    if (text.length === 0) return NOTHING;
    if (this.padded) return this.fail('not-base64');
    const run = this.carry.length > 0 ? Buffer.concat([this.carry, text]) : text;
    const usable = run.length - (run.length % 4);
    this.carry = Buffer.from(run.subarray(usable));
    if (usable === 0) return NOTHING;
    const whole = run.subarray(0, usable);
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
    const bytes = Buffer.from(whole.toString('latin1'), 'base64');
    if (bytes.length !== (usable / 4) * 3 - padding) return this.fail('not-base64');
    if (this.decoded === 0 && bytes.length >= 3) {
      if (bytes[0] !== 0xff || bytes[1] !== 0xd8 || bytes[2] !== 0xff) return this.fail('not-jpeg');
    }
    this.decoded += bytes.length;
    return bytes;
  }

  finish(): void {
    if (this.problem) return;
    if (this.head.length < DATA_URL_PREFIX.length) this.problem = 'not-data-address';
    else if (this.carry.length > 0 || this.decoded === 0) this.problem = 'not-base64';
    else if (this.decoded < 3) this.problem = 'not-jpeg';
  }

  private fail(problem: PictureProblem): Buffer {
    this.problem = problem;
    return NOTHING;
  }
}
