import { describe, expect, it } from 'vitest';
import { DISCLAIMER_KEY } from '../constants/core';
import { agreementStored } from './start-screens';

function storage(values: Record<string, string>): Pick<Storage, 'getItem'> {
  // An absent key gives null, as the browser's storage does.
  return { getItem: (key) => values[key] ?? null };
}

describe('agreementStored', () => {
  it.each<[string, Pick<Storage, 'getItem'>, boolean, boolean]>([
    ['agreed on the web', storage({ [DISCLAIMER_KEY]: 'true' }), false, true],
    ['withdrawn after a language switch', storage({ [DISCLAIMER_KEY]: 'false' }), false, false],
    ['a first start', storage({}), false, false],
    ['a value that is not the agreement', storage({ [DISCLAIMER_KEY]: '"true"' }), false, false],
    [
      'storage that cannot be read',
      {
        // A browser can refuse access to storage by throwing; the start then counts as not agreed
        // instead of breaking the boot.
        getItem: () => {
          throw new Error('denied');
        },
      },
      false,
      false,
    ],
    // A phone's store is read asynchronously: the gate starts the loading there.
    ['on a phone', storage({ [DISCLAIMER_KEY]: 'true' }), true, false],
  ])('%s', (_name, store, native, expected) => {
    expect(agreementStored(store, native)).toBe(expected);
  });
});
