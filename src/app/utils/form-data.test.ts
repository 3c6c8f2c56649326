/*
 * Checks how objectToFormData names, orders, converts and drops fields. The cases run from a
 * nested record, through a table of single rules, to a given form with a namespace and a whole
 * photo request.
 */
import { describe, expect, it } from 'vitest';
import { objectToFormData } from './form-data';

/**
 * Lists the form's entries as name and text pairs in the order they were appended, so comparing
 * them also checks order and repeated names.
 */
function fields(model: object): [string, string][] {
  return [...objectToFormData(model).entries()].map(([name, value]) => [name, String(value)]);
}

describe('objectToFormData', () => {
  it('flattens nested records and lists into bracketed names', () => {
    expect(fields({ a: { b: ['x', { c: 5 }] } })).toEqual([
      ['a[b][0]', 'x'],
      ['a[b][1][c]', '5'],
    ]);
  });

  // Dropping depends on where a value stands: empty text is left out as a record's field but sent
  // as a list element. List positions are not closed up after skipped elements, so "x" behind four
  // of them is still l[4].
  it.each<[string, object, [string, string][]]>([
    [
      'false, empty text, null, undefined and NaN are left out',
      { a: false, b: '', c: null, d: undefined, e: NaN },
      [],
    ],
    ['0 is kept', { n: 0 }, [['n', '0']]],
    [
      'numbers as their shortest decimal text',
      { a: 1, b: 1.5, c: -0.25 },
      [
        ['a', '1'],
        ['b', '1.5'],
        ['c', '-0.25'],
      ],
    ],
    ['true as "true"', { ok: true }, [['ok', 'true']]],
    [
      'nested false sends nothing, nested true sends "true"',
      { r: { no: false, yes: true } },
      [['r[yes]', 'true']],
    ],
    ['an empty text in a list is sent', { l: [''] }, [['l[0]', '']]],
    [
      'numbers, flags, dates and null in a list send nothing',
      { l: [7, true, new Date(0), null, 'x'] },
      [['l[4]', 'x']],
    ],
    ['an empty list sends nothing', { coords: [] }, []],
    [
      'a list inside a list is walked by position',
      { l: [['a', 2]] },
      [
        ['l[0][0]', 'a'],
        ['l[0][1]', '2'],
      ],
    ],
    [
      'a date as ISO text in UTC with milliseconds',
      { at: new Date(Date.UTC(2024, 4, 6, 7, 8, 9, 10)) },
      [['at', '2024-05-06T07:08:09.010Z']],
    ],
    ['texts are sent unchanged', { q: 'a & b [c]' }, [['q', 'a & b [c]']]],
  ])('%s', (_name, model, expected) => {
    expect(fields(model)).toEqual(expected);
  });

  // The return value is ignored on purpose: the keys are read from the form passed in, which shows
  // that fields are appended to that same object, after the one it already held.
  it('keeps the field order and adds to a given body under a namespace', () => {
    const form = new FormData();
    form.append('first', '1');
    objectToFormData({ z: 'last', a: { b: 2 } }, form, 'ns');
    expect([...form.keys()]).toEqual(['first', 'ns[z]', 'ns[a][b]']);
  });

  // The empty regionCode, the null altitude and altitudeAccuracy and the NaN heading disappear,
  // while a speed of 0 stays. Only names are compared here, in the model's order.
  it('encodes a photo request: pictures, details, position members with values', () => {
    const model = {
      pictures: ['data:image/jpeg;base64,AAA', 'data:image/jpeg;base64,BBB'],
      name: 'Anna',
      phone: '0612345678',
      email: 'anna@example.com',
      question: 'Spots?',
      regionCode: '',
      coords: {
        latitude: 52.1,
        longitude: 5.25,
        accuracy: 12,
        altitude: null,
        altitudeAccuracy: null,
        heading: NaN,
        speed: 0,
      },
    };
    expect(fields(model).map(([name]) => name)).toEqual([
      'pictures[0]',
      'pictures[1]',
      'name',
      'phone',
      'email',
      'question',
      'coords[latitude]',
      'coords[longitude]',
      'coords[accuracy]',
      'coords[speed]',
    ]);
  });
});
