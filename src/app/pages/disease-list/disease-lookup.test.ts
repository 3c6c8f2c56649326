/*
 * Pins how an id from a screen's address finds a category or a disease. Raw records pass through
 * diseaseTypesOf before either lookup, so the malformed cases test that check and the lookup as a
 * pair.
 */
import { describe, expect, it } from 'vitest';
import { ContentRecord, DiseaseType } from '../../providers/content-record';
import { diseaseTypesOf } from '../../providers/content-sections';
import { findDisease, findDiseaseType } from './disease-lookup';

/** The lookup as a screen makes it: on the record's checked categories. */
const lookUp = (record: ContentRecord, typeId: string) =>
  findDiseaseType(diseaseTypesOf(record), typeId);

/**
 * Takes the id as unknown and casts, so that a test can build an entry with a numeric id. The
 * title defaults to the id's text.
 */
function type(id: unknown, title = String(id), diseases: unknown = []): DiseaseType {
  return { id, title, titleGoogle: title, diseases } as DiseaseType;
}

describe('findDiseaseType', () => {
  // Near-identical ids with distinct titles: parsing '07' as a number would find the title '7'
  // instead of 'zero seven'.
  const record: ContentRecord = {
    diseaseTypes: [type('7'), type('07', 'zero seven'), type('7 ', 'seven blank'), type('A')],
  };

  it.each<[string, string, string | undefined]>([
    ['the exact text', '7', '7'],
    ['a leading zero is another id', '07', 'zero seven'],
    ['a trailing blank is another id', '7 ', 'seven blank'],
    ['no case folding', 'a', undefined],
    ['no trimming of the address', ' 7', undefined],
    ['an id no entry has', '8', undefined],
  ])('%s', (_name, typeId, title) => {
    expect(lookUp(record, typeId)?.title).toBe(title);
  });

  it('takes the first of two entries with the same id', () => {
    expect(lookUp({ diseaseTypes: [type('x', 'first'), type('x', 'second')] }, 'x')).toEqual(
      type('x', 'first'),
    );
  });

  // The lookup reads type.id on each entry and would throw on null, so it relies on the check
  // having dropped such entries.
  it.each<[string, ContentRecord]>([
    ['no diseaseTypes', {}],
    ['diseaseTypes that is not a list', { diseaseTypes: 'x' as unknown as DiseaseType[] }],
    ['entries that are not records', { diseaseTypes: [null, '7', 7] as unknown as DiseaseType[] }],
  ])('a record with %s has no categories', (_name, given) => {
    expect(lookUp(given, '7')).toBeUndefined();
  });

  it('matches an id sent as a number with its text in the address', () => {
    expect(lookUp({ diseaseTypes: [type(7, 'numeric')] }, '7')?.title).toBe('numeric');
  });
});

describe('findDisease', () => {
  it.each<[string, unknown, string | undefined]>([
    ['found by its exact id', [{ id: 'd1' }, { id: 'd2' }], 'd2'],
    ['a category without diseases', undefined, undefined],
    ['an empty list', [], undefined],
  ])('%s', (_name, diseases, found) => {
    // findDisease searches type.diseases directly, so it is given the checked category.
    const [checked] = diseaseTypesOf({ diseaseTypes: [type('t', 't', diseases)] });
    expect(findDisease(checked, 'd2')?.id).toBe(found);
  });
});
