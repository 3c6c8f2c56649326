// Pictures hashed in the thread come back whole with the right digest; what the thread cannot
// take is hashed in place; a thread stopped with a picture says so instead of hanging. Picture
// text decoded in the thread, cut anywhere, gives the same bytes and the same faults as here.
import { createHash } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import { readJpeg } from '../src/jpeg-structure';
import { PictureDecoder } from '../src/picture-decoder';
import {
  PictureHasher,
  PictureLostError,
  TEXT_PIECE_BYTES,
  type PictureDecoding,
  type WalkedJpeg,
} from '../src/picture-hasher';
import { dataUrl, jpegBytes } from './helpers';

const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest();
const picture = (size: number, seed: number) => {
  const bytes = Buffer.allocUnsafeSlow(size);
  for (let i = 0; i < size; i++) bytes[i] = (i * 31 + seed) & 0xff;
  return bytes;
};

describe('PictureHasher', () => {
  const hasher = new PictureHasher();
  afterEach(() => hasher.stop());

  it.each([
    ['a picture in memory of its own goes to the thread', picture(3 << 20, 1), true],
    ['a view into a larger buffer is hashed in place', picture(1 << 20, 2).subarray(10), false],
    ['a picture in the shared pool is hashed in place', Buffer.from('small picture'), false],
  ])('%s', async (_case, bytes, handedOver) => {
    await hasher.start();
    const expected = { bytes: Buffer.from(bytes), sha256: sha256(bytes) };
    const hashing = hasher.hash(bytes);
    // Handed over, the caller's buffer is empty until the thread gives it back.
    expect(bytes.length === 0).toBe(handedOver);
    const hashed = await hashing;
    expect(Buffer.compare(hashed.bytes, expected.bytes)).toBe(0);
    expect(hashed.sha256.equals(expected.sha256)).toBe(true);
  });

  it('hashes in place before the thread has started and after it was stopped', async () => {
    const bytes = picture(1 << 20, 3);
    const expected = sha256(bytes);
    const first = hasher.hash(bytes);
    expect(bytes.length).toBe(1 << 20);
    expect((await first).sha256.equals(expected)).toBe(true);
    await hasher.start();
    hasher.stop();
    expect((await hasher.hash(bytes)).sha256.equals(expected)).toBe(true);
  });

  it('fails a picture still in the thread when the thread is stopped', async () => {
    await hasher.start();
    const hashing = hasher.hash(picture(8 << 20, 4));
    hasher.stop();
    await expect(hashing).rejects.toThrow('stopped with a picture');
  });
});

describe('decoding in the thread', () => {
  const hasher = new PictureHasher();
  afterEach(() => hasher.stop());

  // Over a megabyte of text, so that it takes more than one of the thread's pieces.
  const jpeg = jpegBytes(900, 700, 5);
  const text = Buffer.from(dataUrl(jpeg), 'latin1');
  /** The text in pieces of `size` bytes, the last one shorter. */
  const pieces = (whole: Buffer, size: number) =>
    Array.from({ length: Math.ceil(whole.length / size) }, (_, i) =>
      whole.subarray(i * size, (i + 1) * size),
    );
  const sendAll = (decoding: PictureDecoding, parts: Buffer[]) => {
    for (const part of parts) {
      const piece = hasher.pieceBuffer();
      part.copy(piece);
      decoding.send(piece, part.length);
    }
  };

  // Cut inside the prefix, inside a group of four and on one, then in the thread's own pieces.
  it.each([1, 5, 23, 24, 25, 26, 1001, TEXT_PIECE_BYTES - 1])(
    'gives the picture back whole with its digest from text cut at %i',
    async (cut) => {
      await hasher.start();
      const decoding = hasher.decoding()!;
      sendAll(decoding, [text.subarray(0, cut), ...pieces(text.subarray(cut), TEXT_PIECE_BYTES)]);
      const decoded = await decoding.end();
      expect('problem' in decoded).toBe(false);
      const { bytes, sha256: digest } = decoded as { bytes: Buffer; sha256: Buffer };
      expect(Buffer.compare(bytes, jpeg)).toBe(0);
      expect(digest.equals(sha256(jpeg))).toBe(true);
    },
  );

  it.each([
    ['another type', ['data:image/png;base64,', 'AAAA'], 'not-data-address'],
    ['a character outside base64', ['data:image/jpeg;base64,/9j/', '4A*Q'], 'not-base64'],
    ['text after the padding', ['data:image/jpeg;base64,/9j/4A=', '=AAAA'], 'not-base64'],
    ["base64url's characters", ['data:image/jpeg;base64,/9j/', '4A-_'], 'not-base64'],
    ['a length that is no multiple of 4', ['data:image/jpeg;base64,/9j/4AA'], 'not-base64'],
    ['bytes that do not start a JPEG', ['data:image/jpeg;base64,R0lGODlh'], 'not-jpeg'],
    ['no text at all', [], 'not-data-address'],
  ])('finds %s as the main thread does', async (_case, parts, problem) => {
    await hasher.start();
    const decoding = hasher.decoding()!;
    sendAll(
      decoding,
      parts.map((part) => Buffer.from(part, 'latin1')),
    );
    expect(await decoding.end()).toEqual({ problem });
    const here = new PictureDecoder();
    for (const part of parts) here.push(part);
    here.finish();
    expect(here.problem).toBe(problem);
  });

  // Walked in the thread as soon as it is whole, with what the walk here would find.
  const exif = Buffer.from('\xff\xe1\x00\x10Exif\0\0GPS 52.1', 'latin1');
  it.each([
    ['a picture that keeps all but its tail', Buffer.concat([jpeg, Buffer.from('tail')])],
    ['a picture with Exif', Buffer.concat([jpeg.subarray(0, 2), exif, jpeg.subarray(2)])],
    ['a picture cut short', jpeg.subarray(0, jpeg.length - 2000)],
  ])('walks %s as it would be walked here', async (_case, bytes) => {
    await hasher.start();
    const decoding = hasher.decoding()!;
    sendAll(decoding, pieces(Buffer.from(dataUrl(bytes), 'latin1'), TEXT_PIECE_BYTES));
    const decoded = (await decoding.end()) as { jpeg: WalkedJpeg };
    // Compared by digest: a megabyte compared byte by byte is slow to tell apart.
    const summary = (walked: WalkedJpeg) =>
      'error' in walked
        ? walked
        : { frame: walked.frame, sha256: sha256(walked.bytes).toString('hex') };
    let here: WalkedJpeg;
    try {
      here = readJpeg(bytes);
    } catch (error) {
      here = { error: (error as Error).message };
    }
    expect(summary(decoded.jpeg)).toEqual(summary(here));
  });

  it('hands a picture back part-way, to be decoded on here to the same bytes', async () => {
    await hasher.start();
    const decoding = hasher.decoding()!;
    // Cut inside a group of four, so that the decoder carries characters over.
    const cut = TEXT_PIECE_BYTES + 2;
    sendAll(decoding, pieces(text.subarray(0, cut), TEXT_PIECE_BYTES));
    const left = await decoding.leave();
    const decoder = new PictureDecoder(left.state);
    const rest = decoder.push(text.subarray(cut));
    decoder.finish();
    expect(decoder.problem).toBeUndefined();
    expect(Buffer.compare(Buffer.concat([left.bytes, rest]), jpeg)).toBe(0);
  });

  it('decodes what was sent while the thread was starting', async () => {
    void hasher.start();
    const decoding = hasher.decoding()!;
    sendAll(decoding, pieces(text, TEXT_PIECE_BYTES));
    const decoded = (await decoding.end()) as { bytes: Buffer };
    expect(Buffer.compare(decoded.bytes, jpeg)).toBe(0);
  });

  it('fails a picture whose text was in the thread when the thread stopped', async () => {
    await hasher.start();
    const decoding = hasher.decoding()!;
    sendAll(decoding, pieces(text, TEXT_PIECE_BYTES));
    const ending = decoding.end();
    hasher.stop();
    await expect(ending).rejects.toThrow(PictureLostError);
    // and one begun after the stop is decoded here
    expect(hasher.decoding()).toBeUndefined();
  });
});
