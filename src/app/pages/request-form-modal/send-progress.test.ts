/*
 * Checks the percentage text for an upload against a table of byte counts: rounding down, the cap
 * at 100%, and null when the total is missing, zero or not a number.
 */
import { describe, expect, it } from 'vitest';
import { progressPercent } from './send-progress';

describe('progressPercent', () => {
  it.each<[string, number, number | undefined, string | null]>([
    ['the start', 0, 1000, '0%'],
    ['rounded down', 999, 1000, '99%'],
    ['the end', 1000, 1000, '100%'],
    ['more sent than announced', 1200, 1000, '100%'],
    ['an unknown size', 500, undefined, null],
    ['a size of 0', 500, 0, null],
    ['a size that is not a number', 500, NaN, null],
  ])('%s', (_name, loaded, total, text) => {
    expect(progressPercent(loaded, total)).toBe(text);
  });
});
