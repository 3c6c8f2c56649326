/*
 * Checks that a size is wrapped in the isolate marks U+2066 and U+2069 for "rtl" and comes back
 * unchanged for "ltr" or an empty direction.
 */
import { describe, expect, it } from 'vitest';
import { leftToRightRun } from './bidi';

describe('leftToRightRun', () => {
  it.each<[string, string, string]>([
    ['isolated in a right-to-left interface', 'rtl', '\u2066117.74 MB\u2069'],
    ['unchanged in a left-to-right one', 'ltr', '117.74 MB'],
    ['unchanged when the direction is not set', '', '117.74 MB'],
  ])('%s', (_name, direction, run) => {
    expect(leftToRightRun('117.74 MB', direction)).toBe(run);
  });
});
