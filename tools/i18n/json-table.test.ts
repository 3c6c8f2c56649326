/*
 * Fixes the written form of a table character by character, then checks what parseTable accepts
 * and how it refuses the rest. The expected strings are spelled out instead of built with the
 * module's own helpers, so a change of indent or escaping shows up here.
 */
import { describe, expect, it } from 'vitest';
import { formatTable, parseTable, TableError } from './json-table';

describe('formatTable', () => {
  it('writes four spaces per level, one member per line and no final line feed', () => {
    expect(
      formatTable([
        ['AGREE', 'Agree'],
        ['BACK', 'Zurück'],
      ]),
    ).toBe(
      '{\n    "LOCALIZATION": {\n        "AGREE": "Agree",\n        "BACK": "Zurück"\n    }\n}',
    );
  });

  it('writes a table without entries with the empty object on the key line', () => {
    expect(formatTable([])).toBe('{\n    "LOCALIZATION": {}\n}');
  });

  // Each text is paired with its JSON literal, enclosing quotes included. Backslashes count twice
  // in this source: '<\\/b>' stands for <\/b> in the table.
  it.each([
    ['non-ASCII unescaped', 'ü ש Ж 😀 \u00a0', '"ü ש Ж 😀 \u00a0"'],
    ['a solidus as \\/', 'מסכים/ה </b>', '"מסכים\\/ה <\\/b>"'],
    ['quote and backslash escaped', 'a"b\\c', '"a\\"b\\\\c"'],
    ['control characters escaped', 'a\nb\tc\r\u0001', '"a\\nb\\tc\\r\\u0001"'],
  ])('writes %s', (_name, text, json) => {
    expect(formatTable([['K', text]])).toBe(
      `{\n    "LOCALIZATION": {\n        "K": ${json}\n    }\n}`,
    );
  });

  it('escapes keys the same way and keeps the order given', () => {
    const written = formatTable([
      ['Z/1', 'z'],
      ['A', 'a'],
    ]);
    // The order is checked on the written string, because comparing two maps does not depend on
    // the order of their entries.
    expect(written).toContain('"Z\\/1": "z",\n        "A": "a"');
    expect(parseTable(written)).toEqual(
      new Map([
        ['Z/1', 'z'],
        ['A', 'a'],
      ]),
    );
  });
});

describe('parseTable', () => {
  it('takes the texts of LOCALIZATION and ignores other members', () => {
    // JSON.parse makes "__proto__" an ordinary own member, and a Map keeps it as a plain key;
    // assigning it to an object literal would set the prototype and lose the text.
    const texts = parseTable('{"META": 1, "LOCALIZATION": {"__proto__": "x", "B": "\\u00fc"}}');
    expect(texts).toEqual(
      new Map([
        ['__proto__', 'x'],
        ['B', 'ü'],
      ]),
    );
  });

  // An array and null both have typeof 'object', so they need their own cases. With two entries
  // the message must name the bad one, B, and not the first.
  it.each([
    ['not JSON', '{"LOCALIZATION": {', 'not valid JSON'],
    ['no LOCALIZATION', '{"de": {}}', 'has no object LOCALIZATION'],
    ['LOCALIZATION not an object', '{"LOCALIZATION": ["a"]}', 'has no object LOCALIZATION'],
    ['LOCALIZATION null', '{"LOCALIZATION": null}', 'has no object LOCALIZATION'],
    ['a top-level array', '[{"LOCALIZATION": {}}]', 'has no object LOCALIZATION'],
    ['a number as text', '{"LOCALIZATION": {"A": "a", "B": 2}}', 'the value of B is not a text'],
    [
      'a nested object as text',
      '{"LOCALIZATION": {"A": {"x": "y"}}}',
      'the value of A is not a text',
    ],
  ])('rejects %s', (_name, json, problem) => {
    expect(() => parseTable(json)).toThrow(TableError);
    expect(() => parseTable(json)).toThrow(problem);
  });
});
