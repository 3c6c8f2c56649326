import { describe, expect, it } from 'vitest';
import { ContentRecord, Disease, DiseaseType } from '../../providers/content-record';
import { findDisease, findDiseaseType, picturesOf } from './disease-lookup';

function type(id: unknown, title = String(id), diseases: unknown = []): DiseaseType {
  return { id, title, titleGoogle: title, diseases } as DiseaseType;
}

describe('findDiseaseType', () => {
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
    expect(findDiseaseType(record, typeId)?.title).toBe(title);
  });

  it('takes the first of two entries with the same id', () => {
    expect(
      findDiseaseType({ diseaseTypes: [type('x', 'first'), type('x', 'second')] }, 'x'),
    ).toEqual(type('x', 'first'));
  });

  it.each<[string, ContentRecord]>([
    ['no diseaseTypes', {}],
    ['diseaseTypes that is not a list', { diseaseTypes: 'x' as unknown as DiseaseType[] }],
    ['entries that are not records', { diseaseTypes: [null, '7', 7] as unknown as DiseaseType[] }],
  ])('a record with %s has no categories', (_name, given) => {
    expect(findDiseaseType(given, '7')).toBeUndefined();
  });

  it('matches an id sent as a number with its text in the address', () => {
    expect(findDiseaseType({ diseaseTypes: [type(7, 'numeric')] }, '7')?.title).toBe('numeric');
  });
});

describe('findDisease', () => {
  it.each<[string, unknown, string | undefined]>([
    ['found by its exact id', [{ id: 'd1' }, { id: 'd2' }], 'd2'],
    ['a category without diseases', undefined, undefined],
    ['an empty list', [], undefined],
  ])('%s', (_name, diseases, found) => {
    expect(findDisease(type('t', 't', diseases), 'd2')?.id).toBe(found);
  });
});

describe('picturesOf', () => {
  it.each<[string, unknown, string[]]>([
    ['the list in order', ['b.jpg', 'a.jpg'], ['b.jpg', 'a.jpg']],
    ['a missing list', undefined, []],
    ['a list that is not one', 'a.jpg', []],
    ['an empty name stays, so its cell shows the placeholder', ['', 'a.jpg'], ['', 'a.jpg']],
  ])('%s', (_name, images, names) => {
    expect(picturesOf({ images } as unknown as Disease)).toEqual(names);
  });
});
