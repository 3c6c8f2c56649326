/*
 * Pins the semicolon-separated dialect from both sides: texts with the rows they must give, and
 * single cells with the exact form they must be written in. The parse tables use hand-written
 * text, so a mistake shared by reader and writer cannot hide there. The last test then feeds
 * formatCsv output back into parseCsv and expects the same rows.
 */
import { describe, expect, it } from 'vitest';
import { CsvSyntaxError, formatCell, formatCsv, parseCsv } from './csv';

describe('parseCsv', () => {
  it.each([
    [
      'plain rows',
      'a;b\nc;d\n',
      [
        ['a', 'b'],
        ['c', 'd'],
      ],
    ],
    ['no line feed after the last row', 'a;b', [['a', 'b']]],
    [
      'a separator at the end opens an empty cell',
      'a;\nb;',
      [
        ['a', ''],
        ['b', ''],
      ],
    ],
    ['empty cells and an empty line', ';;\n\nx\n', [['', '', ''], [''], ['x']]],
    [
      'short and long rows are kept as they are',
      'K;a;b\nX\nY;1;2;3\n',
      [['K', 'a', 'b'], ['X'], ['Y', '1', '2', '3']],
    ],
    ['doubled quotes in an enclosed cell', '"say ""hi""";x\n', [['say "hi"', 'x']]],
    ['semicolons and line breaks in an enclosed cell', '"a;b\nc";d\n', [['a;b\nc', 'd']]],
    ['a quote after a backslash does not end the cell', '"a\\"b";c\n', [['a\\"b', 'c']]],
    ['escaped quote, then a doubled one', '"a\\""""\n', [['a\\""']]],
    ['a backslash before anything else is plain text', '"a\\b\\\\c";d', [['a\\b\\\\c', 'd']]],
    ['a quote inside an unenclosed cell is plain text', 'a"b;c\n', [['a"b', 'c']]],
    ['an enclosed empty cell', '"";x', [['', 'x']]],
    ['CR LF ends a row like LF', 'a;b\r\nc\r\n\r\nd', [['a', 'b'], ['c'], [''], ['d']]],
    ['CR LF after an enclosed cell', '"a b"\r\nc', [['a b'], ['c']]],
    ['CR LF inside an enclosed cell is text', '"a\r\nb"\n', [['a\r\nb']]],
    ['a lone CR is text', 'a\rb;c\r;d', [['a\rb', 'c\r', 'd']]],
    ['non-ASCII passes through', 'Zurück;שלום;Ж\n', [['Zurück', 'שלום', 'Ж']]],
    ['an empty text has no rows', '', []],
  ])('%s', (_name, text, rows) => {
    expect(parseCsv(text)).toEqual(rows);
  });

  it.each([
    ['an enclosed cell that never closes', '"abc\n', 1],
    ['an unclosed cell starting on a later line', 'KEY;de\nA;"x\ny\n', 2],
    ['an escaped quote cannot close the cell', 'A;"x\\"\n', 1],
    ['text after a closing quote', 'KEY\n\n"a"b;c\n', 3],
  ])('rejects %s, naming the line', (_name, text, line) => {
    expect(() => parseCsv(text)).toThrow(CsvSyntaxError);
    expect(() => parseCsv(text)).toThrow(`line ${line}:`);
  });
});

describe('formatCsv', () => {
  // The no-break space stays bare because the writer looks for listed characters, not for white
  // space in general. In the last pair the quote after the backslash stays single and the next one
  // is doubled, so with the closing quote four stand in a row.
  it.each([
    ['', ''],
    ['Zurück', 'Zurück'],
    ['OK', 'OK'],
    ['no-break\u00a0space', 'no-break\u00a0space'],
    ['a b', '"a b"'],
    ['a;b', '"a;b"'],
    ['a\tb', '"a\tb"'],
    ['a\rb', '"a\rb"'],
    ['a\nb', '"a\nb"'],
    ['a\\b', '"a\\b"'],
    ['say "hi"', '"say ""hi"""'],
    ['a\\"b', '"a\\"b"'],
    ['a\\""', '"a\\""""'],
  ])('writes %j as %j', (text, cell) => {
    expect(formatCell(text)).toBe(cell);
  });

  it('ends every row with a line feed and writes no byte-order mark', () => {
    expect(
      formatCsv([
        ['KEY', 'ar', 'de'],
        ['BACK', '', 'Zurück'],
      ]),
    ).toBe('KEY;ar;de\nBACK;;Zurück\n');
  });

  // Enclosed, this text would end in a backslash and a quote, and the reader would take that quote
  // as escaped and run on.
  it('refuses a cell ending in a backslash, which would read back differently', () => {
    expect(() => formatCell('C:\\')).toThrow('backslash');
  });

  it('reads back every writable text unchanged', () => {
    const texts = [
      '',
      ' ',
      ';',
      '"',
      '""',
      '\\"',
      'a\\"\\"b',
      '\\\\"x',
      '"a;b"\n\r\n',
      'x\r',
      '„Zitat“',
    ];
    // The second row repeats each text with a character after it, so a quote or line break is
    // tried both at the end of a cell and before its end.
    const rows = [texts, texts.map((t) => `${t}!`)];
    expect(parseCsv(formatCsv(rows))).toEqual(rows);
  });
});
