// Pictures hashed in the thread come back whole with the right digest; what the thread cannot
// take is hashed in place; a thread stopped with a picture says so instead of hanging.
import { createHash } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import { PictureHasher } from '../src/picture-hasher';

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
