import { describe, expect, it } from 'vitest';
import { crc32 } from './zip-directory';

/** CRC-32 (IEEE) a bit at a time, straight from its definition. */
function bitwiseCrc32(bytes: Uint8Array): number {
  let crc = 0xffffffff;
  for (const byte of bytes) {
    crc ^= byte;
    for (let k = 0; k < 8; k++) crc = crc & 1 ? 0xedb88320 ^ (crc >>> 1) : crc >>> 1;
  }
  return (crc ^ 0xffffffff) >>> 0;
}

describe('crc32', () => {
  it.each<[string, number]>([
    ['', 0],
    ['a', 0xe8b7be43],
    ['123456789', 0xcbf43926],
    ['The quick brown fox jumps over the lazy dog', 0x414fa339],
  ])('of "%s" is the known value', (text, expected) => {
    expect(crc32(new TextEncoder().encode(text))).toBe(expected);
  });

  it('agrees with the bitwise definition at every length around the 16-byte steps, and on views', () => {
    const bytes = new Uint8Array(4099);
    let state = 7;
    for (let i = 0; i < bytes.length; i++) {
      state = (state * 1103515245 + 12345) >>> 0;
      bytes[i] = state >>> 24;
    }
    for (const length of [1, 15, 16, 17, 31, 32, 33, 255, 256, 257, 4096, 4099]) {
      expect(crc32(bytes.subarray(0, length)), `length ${length}`).toBe(
        bitwiseCrc32(bytes.subarray(0, length)),
      );
    }
    // A view that starts inside its buffer, as a stored entry of a zip does.
    expect(crc32(bytes.subarray(3, 1003))).toBe(bitwiseCrc32(bytes.subarray(3, 1003)));
  });
});
