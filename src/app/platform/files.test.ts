/*
 * Checks how the file plugin's free-space answer becomes bytes, and that unusable answers throw.
 */
import { describe, expect, it } from 'vitest';
import { freeSpaceInBytes } from './files';

describe('freeSpaceInBytes', () => {
  // On Android 102400 kilobytes times 1024 gives 104857600 bytes; otherwise the amount stays
  // unscaled.
  it.each<[unknown, boolean, number]>([
    [102400, true, 104857600],
    [0, true, 0],
    [104857600, false, 104857600],
    ['104857600', false, 104857600],
  ])('%j on Android %s: %s bytes', (answer, android, bytes) => {
    expect(freeSpaceInBytes(answer, android)).toBe(bytes);
  });

  it.each<unknown>([-1, 'lots', '', null, undefined, NaN])('%j is no answer', (answer) => {
    expect(() => freeSpaceInBytes(answer, true)).toThrow(/free space/);
  });
});
