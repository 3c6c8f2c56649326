/*
 * Hands the section readers records that break their declared types and checks what a screen gets
 * instead: an empty value, or null for the two sections whose absence a screen must be able to
 * tell.
 */
import { describe, expect, it } from 'vitest';
import { ContentRecord } from './content-record';
import {
  companyOf,
  contactsOf,
  diseaseTypesOf,
  disclaimerTextOf,
  languagesOf,
  moreButtonsOf,
  newsOf,
} from './content-sections';

/**
 * The cast lets a test put a value of the wrong kind under a section's name, which the declared
 * type would reject.
 */
const record = (fields: Record<string, unknown>) => fields as ContentRecord;

describe('the sections a screen is handed', () => {
  it.each<[string, (record: ContentRecord | null) => unknown, unknown]>([
    ['diseaseTypes', diseaseTypesOf, []],
    ['contacts', contactsOf, []],
    ['news', newsOf, []],
    ['moreButtons', moreButtonsOf, null],
    ['company', companyOf, { texts: [], images: [] }],
    ['disclaimer', disclaimerTextOf, ''],
    ['languages', languagesOf, null],
  ])('%s: the same for no record, no section and a section of the wrong kind', (name, of, none) => {
    expect(of(null)).toEqual(none);
    expect(of({})).toEqual(none);
    // The first column is also the key in the record, so it must be the section's exact field
    // name: a misspelt one would only repeat the case of the missing section.
    expect(of(record({ [name]: 'text' }))).toEqual(none);
  });

  it('list entries that are not records are left out', () => {
    const given = record({
      contacts: [null, 'x', { name: 'a' }],
      languages: [7, { isoCode: 'nl', name: 'Nederlands' }],
    });
    expect(contactsOf(given)).toEqual([{ name: 'a' }]);
    expect(languagesOf(given)).toEqual([{ isoCode: 'nl', name: 'Nederlands' }]);
  });

  it.each<[string, unknown, unknown[]]>([
    ['a category without diseases has an empty list', undefined, []],
    ['diseases that are not records are left out', [null, { id: 'd' }], [{ id: 'd', images: [] }]],
    [
      'picture names that are not text are left out, empty names stay',
      [{ id: 'd', images: ['b.jpg', 3, '', 'a.jpg'] }],
      [{ id: 'd', images: ['b.jpg', '', 'a.jpg'] }],
    ],
    [
      'a picture list that is not one counts as none',
      [{ id: 'd', images: 'a.jpg' }],
      [{ id: 'd', images: [] }],
    ],
  ])('%s', (_name, diseases, checked) => {
    // The one category put in comes back as the one entry. Its `diseases` is the raw value of the
    // row, so `undefined` stands for a category that has none.
    const [type] = diseaseTypesOf(record({ diseaseTypes: [{ id: 't', diseases }] }));
    expect(type.diseases).toEqual(checked);
  });

  it('news items and extra pages always have a picture list; the record is not changed', () => {
    const news = [{ title: 'n', images: 'x' }];
    const given = record({ news, moreButtons: [{ id: 'p' }, { id: 'q', images: ['a'] }] });
    expect(newsOf(given)).toEqual([{ title: 'n', images: [] }]);
    expect(moreButtonsOf(given)).toEqual([
      { id: 'p', images: [] },
      { id: 'q', images: ['a'] },
    ]);
    // `withImageList` replaces a bad list in a copy of the entry. The record is shared by the
    // readers and is what gets stored, so the original must still hold 'x'.
    expect(news[0].images).toBe('x');
  });

  it('company lists and the disclaimer text are taken only when of their kind', () => {
    expect(companyOf(record({ company: { texts: ['a'], images: 'x' } }))).toEqual({
      texts: ['a'],
      images: [],
    });
    expect(disclaimerTextOf(record({ disclaimer: { text: 'Read me' } }))).toBe('Read me');
    expect(disclaimerTextOf(record({ disclaimer: { text: 5 } }))).toBe('');
  });
});
