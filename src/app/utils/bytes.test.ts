/*
 * Pins the text formatBytes gives at unit borders, at rounding halves and for unusual decimals,
 * then the inputs that give empty text.
 */
import { describe, expect, it } from 'vitest';
import { formatBytes } from './bytes';

describe('formatBytes', () => {
  // The unit is chosen before rounding: 1048575 is below 1024 ** 2, so it stays in KB, and
  // 1023.999 rounds to "1024 KB". Decimals of -3 are raised to 0.
  it.each<[number, number | undefined, string]>([
    [0, undefined, '0 Bytes'],
    [1, undefined, '1 Bytes'],
    [1023, undefined, '1023 Bytes'],
    [1024, undefined, '1 KB'],
    [1536, undefined, '1.5 KB'],
    [1048575, undefined, '1024 KB'],
    [1048576, undefined, '1 MB'],
    [123456789, undefined, '117.74 MB'],
    [157286400, undefined, '150 MB'],
    [52428800 * 2.5, undefined, '125 MB'],
    // 1.125 KB and 1.375 KB are exact halves at two places: they round up.
    [1152, undefined, '1.13 KB'],
    [1408, undefined, '1.38 KB'],
    [1536, 0, '2 KB'],
    [1536, -3, '2 KB'],
    [123456789, 4, '117.7376 MB'],
    [1024 ** 8, undefined, '1 YB'],
    // Beyond the last unit the count stays in YB.
    [1024 ** 9, undefined, '1024 YB'],
    [0.5, undefined, '0.5 Bytes'],
  ])('%s bytes with %s decimals: %s', (bytes, decimals, text) => {
    expect(formatBytes(bytes, decimals)).toBe(text);
  });

  // The casts let values past the compiler that the type check must refuse: the text "2048" is not
  // converted.
  it.each([NaN, -1, Infinity, undefined as unknown as number, '2048' as unknown as number])(
    '%s has no size to show',
    (bytes) => {
      expect(formatBytes(bytes)).toBe('');
    },
  );
});
