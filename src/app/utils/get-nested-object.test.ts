/*
 * Runs getNestedObject over a table of starting values and paths, most of them on one shared
 * record, and compares what each path yields.
 */
import { describe, expect, it } from 'vitest';
import { getNestedObject } from './get-nested-object';

describe('getNestedObject', () => {
  // The 0 is a falsy value to step through; the list shows that '0' names an own field of an
  // array.
  const record = { images: { cropImagesZipHash: 'abc' }, zero: 0, list: ['first'] };

  it.each<[string, unknown, string[], unknown]>([
    ['follows a path', record, ['images', 'cropImagesZipHash'], 'abc'],
    ['an empty path yields the value itself', record, [], record],
    ['nothing yields nothing', null, ['images'], undefined],
    ['undefined yields nothing', undefined, ['images', 'x'], undefined],
    ['a missing field yields nothing', record, ['missing', 'x'], undefined],
    ['a step through 0 yields nothing', record, ['zero', 'x'], undefined],
    ['list positions are fields', record, ['list', '0'], 'first'],
    ['inherited names are not fields', record, ['constructor'], undefined],
  ])('%s', (_name, value, path, expected) => {
    // toBe compares by identity, so the empty path must give back the record itself, not an equal
    // copy.
    expect(getNestedObject(value, path)).toBe(expected);
  });
});
