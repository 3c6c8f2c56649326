import { describe, expect, it } from 'vitest';
import { withoutEmptyTexts } from './text-table-loader';

describe('withoutEmptyTexts', () => {
  it('drops the empty texts at every level and keeps the others as they are', () => {
    expect(
      withoutEmptyTexts({
        LOCALIZATION: { OK: 'OK', RETRY: '', BLANK: ' ', NESTED: { A: '', B: 'b' } },
        EMPTY: '',
      }),
    ).toEqual({ LOCALIZATION: { OK: 'OK', BLANK: ' ', NESTED: { B: 'b' } } });
  });
});
