import { describe, expect, it } from 'vitest';
import { Contact } from '../../providers/content-record';
import { contactsForRegion, regionCodeOf } from './tab-contact-list.page';

const contact = (name: string, countryCode: string): Contact => ({
  name,
  jobTitle: '',
  region: '',
  countryCode,
  tel: '',
  email: '',
});

describe('the contacts of a region', () => {
  it.each<[string, unknown, string]>([
    ['after the hyphen', 'nl-NL', 'NL'],
    ['after the last hyphen', 'zh-Hant-TW', 'TW'],
    ['the whole name without a hyphen', 'nl', 'nl'],
    ['empty for an empty name', '', ''],
    ['empty for no name', undefined, ''],
  ])('region code: %s', (_name, localeName, code) => {
    expect(regionCodeOf(localeName)).toBe(code);
  });

  const record = {
    contacts: [
      contact('first', 'NL'),
      contact('second', 'BE'),
      contact('third', 'NL'),
      contact('fourth', 'nl'),
    ],
  };

  it.each<[string, string, string[]]>([
    ['NL: the matching ones in order', 'NL', ['first', 'third']],
    ['nl: only the exact lower-case one', 'nl', ['fourth']],
    ['no region: everyone', '', ['first', 'second', 'third', 'fourth']],
    ['a region without contacts: none', 'DE', []],
    ['no trimming', 'NL ', []],
  ])('%s', (_name, code, names) => {
    expect(contactsForRegion(record, code).map((entry) => entry.name)).toEqual(names);
  });

  it('a record without a contacts list has none', () => {
    expect(contactsForRegion({}, 'NL')).toEqual([]);
    expect(contactsForRegion({ contacts: 'x' as unknown as Contact[] }, '')).toEqual([]);
  });
});
