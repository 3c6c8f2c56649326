// The picture fields of the photo request arrive as "data:image/jpeg;base64," text in pieces of
// any length; this decodes them piece by piece, so that no picture is held whole as text.

export const DATA_URL_PREFIX = 'data:image/jpeg;base64,';

/** Why a picture field's text is not a JPEG data address. */
export type PictureProblem = 'not-data-address' | 'not-base64' | 'not-jpeg';

const BASE64_RUN = /^[A-Za-z0-9+/]*={0,2}$/;

/** Decodes a "data:image/jpeg;base64," address piece by piece, as strictly as a whole one. */
export class PictureDecoder {
  problem: PictureProblem | undefined;
  private head = '';
  private carry = '';
  private padded = false;
  private decoded = 0;

  push(text: string): Buffer {
    if (this.problem) return Buffer.alloc(0);
    if (this.head.length < DATA_URL_PREFIX.length) {
      const needed = DATA_URL_PREFIX.length - this.head.length;
      this.head += text.slice(0, needed);
      text = text.slice(needed);
      if (!DATA_URL_PREFIX.startsWith(this.head)) {
        this.problem = 'not-data-address';
        return Buffer.alloc(0);
      }
    }
    const run = this.carry + text;
    if (run === '') return Buffer.alloc(0);
    if (this.padded || !BASE64_RUN.test(run)) {
      this.problem = 'not-base64';
      return Buffer.alloc(0);
    }
    const usable = run.length - (run.length % 4);
    this.carry = run.slice(usable);
    const whole = run.slice(0, usable);
    if (whole.includes('=')) this.padded = true;
    const bytes = Buffer.from(whole, 'base64');
    if (this.decoded === 0 && bytes.length >= 3) {
      if (bytes[0] !== 0xff || bytes[1] !== 0xd8 || bytes[2] !== 0xff) this.problem = 'not-jpeg';
    }
    this.decoded += bytes.length;
    return this.problem ? Buffer.alloc(0) : bytes;
  }

  finish(): void {
    if (this.problem) return;
    if (this.head.length < DATA_URL_PREFIX.length) this.problem = 'not-data-address';
    else if (this.carry !== '' || this.decoded === 0) this.problem = 'not-base64';
    else if (this.decoded < 3) this.problem = 'not-jpeg';
  }
}
