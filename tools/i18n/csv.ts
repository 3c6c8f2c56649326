// The dialect of languages.csv: cells separated by semicolons, rows ended by a line feed, a cell
// optionally enclosed in double quotes (a doubled quote inside stands for one), and the backslash
// as escape character: a quote right after a backslash never ends an enclosed cell and is never
// doubled, and the backslash stays part of the text.

/** A row that cannot be read; `line` is the 1-based line on which the faulty cell starts. */
export class CsvSyntaxError extends Error {
  constructor(
    readonly line: number,
    problem: string,
  ) {
    super(`line ${line}: ${problem}`);
  }
}

/**
 * Splits the text into rows of cells. A carriage return right before a row's line feed belongs to
 * the line ending (tables saved on Windows read the same); inside an enclosed cell it is text.
 * A final line feed does not start another row.
 */
export function parseCsv(text: string): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  let line = 1;
  let i = 0;
  while (i < text.length) {
    let cell: string;
    if (text[i] === '"') {
      const { value, end } = readEnclosedCell(text, i + 1, line);
      line += countLineFeeds(text, i, end);
      cell = value;
      i = end;
      if (text.startsWith('\r\n', i)) i++;
      if (i < text.length && text[i] !== ';' && text[i] !== '\n') {
        throw new CsvSyntaxError(line, 'text after the closing quote of a cell');
      }
    } else {
      CELL_END.lastIndex = i;
      const end = CELL_END.exec(text)?.index ?? text.length;
      cell = text.slice(i, end);
      if (text[end] === '\n' && cell.endsWith('\r')) cell = cell.slice(0, -1);
      i = end;
    }
    row.push(cell);
    if (text[i] === ';') {
      i++;
      // A separator at the very end still opens one last, empty cell.
      if (i === text.length) row.push('');
      continue;
    }
    rows.push(row);
    row = [];
    if (text[i] === '\n') {
      i++;
      line++;
    }
  }
  if (row.length > 0) rows.push(row);
  return rows;
}

const CELL_END = /[;\n]/g;

/** Reads an enclosed cell from just after its opening quote; `end` is just after the closing one. */
function readEnclosedCell(
  text: string,
  from: number,
  line: number,
): { value: string; end: number } {
  let value = '';
  let pieceStart = from;
  let i = from;
  for (;;) {
    const quote = text.indexOf('"', i);
    if (quote === -1) throw new CsvSyntaxError(line, 'quoted cell is never closed');
    if (text[quote - 1] === '\\') {
      i = quote + 1;
    } else if (text[quote + 1] === '"') {
      value += text.slice(pieceStart, quote + 1);
      i = pieceStart = quote + 2;
    } else {
      return { value: value + text.slice(pieceStart, quote), end: quote + 1 };
    }
  }
}

function countLineFeeds(text: string, from: number, to: number): number {
  let count = 0;
  for (let i = text.indexOf('\n', from); i !== -1 && i < to; i = text.indexOf('\n', i + 1)) count++;
  return count;
}

const NEEDS_QUOTES = /[;"\\ \t\r\n]/;
const UNESCAPED_QUOTE = /(?<!\\)"/g;

/**
 * Whether the dialect can hold the cell: an enclosed cell whose text ends with a backslash would
 * have its closing quote read as an escaped one.
 */
export function isWritableCell(cell: string): boolean {
  return !cell.endsWith('\\');
}

export function formatCell(cell: string): string {
  if (!isWritableCell(cell)) throw new Error(`a cell cannot end with a backslash: ${cell}`);
  if (!NEEDS_QUOTES.test(cell)) return cell;
  return `"${cell.replace(UNESCAPED_QUOTE, '""')}"`;
}

/** Every row ended by a line feed, no byte-order mark. */
export function formatCsv(rows: readonly (readonly string[])[]): string {
  return rows.map((row) => `${row.map(formatCell).join(';')}\n`).join('');
}
