/*
 * Runs both conversions on small tables in a fresh temporary directory per test. A test writes its
 * input files, calls dumpTranslations or readTranslations on the directory, and compares the
 * resulting files with exact text. The last group checks refusals, where the directory must hold
 * the same file names afterwards. Expected tables are built with formatTable, so their layout is
 * taken as given here.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { formatTable } from './json-table';
import {
  dumpTranslations,
  readTranslations,
  sortByBytes,
  TranslationInputError,
} from './translations';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'translations-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const read = (name: string) => readFileSync(join(dir, name), 'utf8');
/**
 * A Buffer or string is written as it is, without adding a line feed, so the inputs below control
 * the last byte.
 */
const write = (name: string, content: string | Buffer) => writeFileSync(join(dir, name), content);

// U+FF21 is FF21 in UTF-16 but EF BC A1 in UTF-8; U+1F600 is D83D DE00 but F0 9F 98 80.
const FULLWIDTH_A = '\uFF21';
const GRIN = '\u{1F600}';

describe('sortByBytes', () => {
  it('orders by UTF-8 bytes, not by UTF-16 code units', () => {
    // By UTF-16 code units GRIN would come before FULLWIDTH_A, since D83D is less than FF21; by
    // bytes EF comes before F0, which reverses them.
    expect(sortByBytes([GRIN, FULLWIDTH_A, 'CONTACT_DETAILS', 'CONTACTS'])).toEqual([
      'CONTACTS',
      'CONTACT_DETAILS',
      FULLWIDTH_A,
      GRIN,
    ]);
  });
});

describe('dumpTranslations', () => {
  // A cell that is absent and one that is empty differ: in the first case ar gets NEW_KEY with an
  // empty text, while en, whose column the row never reaches, gets a table without entries. For
  // duplicate keys the later row replaces the earlier one as a whole, so the empty de cell
  // overrides "eins".
  it.each([
    {
      name: 'a short row gives the missing columns no entry',
      csv: 'KEY;ar;de;en\nNEW_KEY;;Neu\n',
      tables: { ar: [['NEW_KEY', '']], de: [['NEW_KEY', 'Neu']], en: [] },
    },
    {
      name: 'keys are sorted in byte order whatever the row order',
      csv: `KEY;en\n${GRIN};g\nCONTACT_DETAILS;d\n${FULLWIDTH_A};a\nCONTACTS;c\n`,
      tables: {
        en: [
          ['CONTACTS', 'c'],
          ['CONTACT_DETAILS', 'd'],
          [FULLWIDTH_A, 'a'],
          [GRIN, 'g'],
        ],
      },
    },
    {
      name: 'the last of duplicate keys wins, also over an empty text',
      csv: 'KEY;de;en\nA;eins;one\nA;;two\n',
      tables: { de: [['A', '']], en: [['A', 'two']] },
    },
    {
      name: 'cells beyond the last column, empty lines and empty keys are ignored',
      csv: 'KEY;de\nA;a;extra;more\n\n;orphan\nB;b\n',
      tables: {
        de: [
          ['A', 'a'],
          ['B', 'b'],
        ],
      },
    },
    {
      name: 'a byte-order mark and CR LF line ends read like plain LF',
      csv: '\uFEFFKEY;de;en\r\nA;Zurück;"Back, or ""up"""\r\n',
      tables: { de: [['A', 'Zurück']], en: [['A', 'Back, or "up"']] },
    },
    {
      name: 'enclosed cells hold semicolons, line breaks and escaped quotes',
      csv: 'KEY;"en"\n"A";"x;y\nz \\"q\\" w"\n',
      tables: { en: [['A', 'x;y\nz \\"q\\" w']] },
    },
  ])('$name', ({ csv, tables }) => {
    write('languages.csv', csv);
    dumpTranslations(dir);
    for (const [code, entries] of Object.entries(tables)) {
      expect(read(`${code}.json`)).toBe(formatTable(entries as [string, string][]));
    }
    const written = readdirSync(dir).filter((name) => name !== 'languages.csv');
    // Comparing the full list of names shows that a column without entries still gets its file and
    // that nothing else is left in the directory.
    expect(written.sort()).toEqual(
      Object.keys(tables)
        .map((code) => `${code}.json`)
        .sort(),
    );
  });

  it('replaces the tables of its columns and leaves other tables alone', () => {
    // Neither old content is JSON, so the test also shows that a dump does not need the existing
    // tables to be readable.
    write('de.json', 'old');
    write('fr.json', 'not mine');
    write('languages.csv', 'KEY;de\nA;a\n');
    dumpTranslations(dir);
    expect(read('de.json')).toBe(formatTable([['A', 'a']]));
    expect(read('fr.json')).toBe('not mine');
  });
});

describe('readTranslations', () => {
  it('combines the tables, leaving an empty cell where a table lacks a key', () => {
    write(
      'en.json',
      formatTable([
        ['BACK', 'Back'],
        ['SAY', 'Say "hi"; C:\\x'],
      ]),
    );
    // Written by hand with SAY before BACK, so the order of the rows in the result has to come
    // from sorting and not from this table.
    write('de.json', '{"LOCALIZATION": {"SAY": "Sag „hallo“", "BACK": "Zurück"}}');
    write('ar.json', formatTable([['BACK', '']]));
    // Neither this file nor the next is JSON, so taking one for a table would make the run fail.
    // The extension counts in lower case only.
    write('notes.txt', 'not a table');
    write('upper.JSON', 'not a table either');
    readTranslations(dir);
    expect(read('languages.csv')).toBe(
      'KEY;ar;de;en\nBACK;;Zurück;Back\nSAY;;"Sag „hallo“";"Say ""hi""; C:\\x"\n',
    );
  });

  // The codes must be compared without their extension: as file names, pt-BR.json would come
  // before pt.json, because the hyphen is 2D and the dot 2E.
  it('orders codes and keys by bytes, also when a code is a prefix of another', () => {
    write(
      'pt.json',
      formatTable([
        [GRIN, '1'],
        [FULLWIDTH_A, '2'],
      ]),
    );
    write(
      'pt-BR.json',
      formatTable([
        ['CONTACT_DETAILS', '3'],
        ['CONTACTS', '4'],
      ]),
    );
    readTranslations(dir);
    // The two tables share no key, so each row has one empty cell, and the keys of both are merged
    // into a single order.
    expect(read('languages.csv')).toBe(
      `KEY;pt;pt-BR\nCONTACTS;;4\nCONTACT_DETAILS;;3\n${FULLWIDTH_A};2;\n${GRIN};1;\n`,
    );
  });

  it('gives back the same tables through dumpTranslations, a missing key as an empty text', () => {
    // The texts need every kind of care on the way: spaces, plain quotes to double, escaped quotes
    // to leave alone, a semicolon, a line break, and a solidus that the table writes as \/.
    const en = formatTable([
      ['A', 'a b'],
      ['B', 'q "x" \\"y\\" ; \n end'],
      ['C', 'c/d'],
    ]);
    write('en.json', en);
    write('nl.json', formatTable([['A', 'een']]));
    readTranslations(dir);
    dumpTranslations(dir);
    expect(read('en.json')).toBe(en);
    // The combined table gives each key a cell for each language, and an empty cell cannot tell a
    // missing key from an empty text. So nl comes back with B and C added.
    expect(read('nl.json')).toBe(
      formatTable([
        ['A', 'een'],
        ['B', ''],
        ['C', ''],
      ]),
    );
  });
});

// The launcher tests show that nothing is replaced on bad input; these cover the remaining checks.
describe('checks before writing', () => {
  // The whole heading is checked before any table is written: in the third case de is a good
  // column, yet no de.json may appear.
  it.each([
    ['an empty file', '', 'its first row names no language'],
    ['a heading without languages', 'KEY\nA;x\n', 'its first row names no language'],
    ['an empty language code', 'KEY;de;;en\n', 'language code "" is empty'],
    ['a language twice', 'KEY;de;en;de\nA;1;2;3\n', 'language code "de" has two columns'],
    ['a code with a path separator', 'KEY;"x/y"\n', 'language code "x/y" cannot name a file'],
  ])('dumpTranslations rejects %s', (_name, csv, problem) => {
    write('languages.csv', csv);
    expect(() => dumpTranslations(dir)).toThrow(TranslationInputError);
    // The conversion runs a second time to look at the message, which works because the first
    // refusal left the input in place.
    expect(() => dumpTranslations(dir)).toThrow(`languages.csv: ${problem}`);
    expect(readdirSync(dir)).toEqual(['languages.csv']);
  });

  // The key in the third case is A and one backslash; the message quotes it with the backslash
  // doubled. A lone surrogate has no UTF-8 form, so writing it would silently change the text.
  it.each([
    ['a table without a code', '.json', '{"LOCALIZATION": {}}', 'language code "" is empty'],
    ['an empty key', 'de.json', '{"LOCALIZATION": {"": "x"}}', 'key "" is empty'],
    [
      'a key ending in a backslash',
      'de.json',
      '{"LOCALIZATION": {"A\\\\": "x"}}',
      'key "A\\\\" ends with a backslash',
    ],
    [
      'a lone surrogate',
      'de.json',
      '{"LOCALIZATION": {"A": "\\ud800"}}',
      'text of A holds a lone surrogate',
    ],
  ])('readTranslations rejects %s', (_name, file, json, problem) => {
    write(file, json);
    expect(() => readTranslations(dir)).toThrow(`${file}: ${problem}`);
    // The input is still the one file there, so no languages.csv was started before the refusal.
    expect(readdirSync(dir)).toEqual([file]);
  });
});
