/*
 * Checks regionCodeOf on names with one, two and no hyphens; without one, lastIndexOf gives -1 and
 * the slice starts at 0.
 */
import { describe, expect, it } from 'vitest';
import { regionCodeOf } from './region-code';

describe('regionCodeOf', () => {
  it.each<[string, unknown, string]>([
    ['language and region', 'en-US', 'US'],
    ['language, script and region', 'zh-Hans-CN', 'CN'],
    ['a language alone', 'nl', 'nl'],
    ['an empty name', '', ''],
    ['no name', undefined, ''],
  ])('%s', (_name, localeName, code) => {
    expect(regionCodeOf(localeName)).toBe(code);
  });
});
