// Conversion between the per-language tables <code>.json and the combined table languages.csv of
// one translations directory. Both directions read and check everything first and only then
// replace files, each through a temporary file renamed over the old one, so bad input never
// leaves a damaged or half-written table behind.
import { readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { CsvSyntaxError, formatCsv, isWritableCell, parseCsv } from './csv';
import { formatTable, parseTable, TableError } from './json-table';

export const COMBINED_TABLE = 'languages.csv';
const TABLE_SUFFIX = '.json';

/** Bad input, reported as one line naming the file. */
export class TranslationInputError extends Error {
  constructor(file: string, problem: string) {
    super(`${file}: ${problem}`);
  }
}

/** Sorted by the bytes of their UTF-8 forms, which for non-ASCII differs from UTF-16 order. */
export function sortByBytes(texts: Iterable<string>): string[] {
  return [...texts]
    .map((text) => ({ text, bytes: Buffer.from(text) }))
    .sort((a, b) => Buffer.compare(a.bytes, b.bytes))
    .map(({ text }) => text);
}

function readText(file: string): string {
  let bytes: Buffer;
  try {
    bytes = readFileSync(file);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    throw new TranslationInputError(
      file,
      code === 'ENOENT' ? 'does not exist' : `cannot be read (${code})`,
    );
  }
  try {
    // The decoder drops a leading byte-order mark, as spreadsheet programs and editors write one.
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw new TranslationInputError(file, 'not valid UTF-8 text');
  }
}

/** Writes every file whole, or none of them when one of the temporary files cannot be written. */
function replaceFiles(dir: string, files: ReadonlyMap<string, string>): void {
  // The temporary names never end in .json, so a leftover one is not taken for a table.
  const temporary = [...files.keys()].map((name) => join(dir, `.${name}.${process.pid}.tmp`));
  try {
    [...files.values()].forEach((content, i) => writeFileSync(temporary[i], content));
    [...files.keys()].forEach((name, i) => renameSync(temporary[i], join(dir, name)));
  } catch (error) {
    for (const file of temporary) rmSync(file, { force: true });
    throw error;
  }
}

/** A code names the file <code>.json inside the directory, never one elsewhere. */
function languageCodeProblem(code: string): string | undefined {
  if (code === '') return 'is empty';
  if (code.includes('/') || code.includes('\0')) return 'cannot name a file';
  return undefined;
}

/** languages.csv to one <code>.json per language column. */
export function dumpTranslations(dir: string): void {
  const source = join(dir, COMBINED_TABLE);
  let rows: string[][];
  try {
    rows = parseCsv(readText(source));
  } catch (error) {
    if (error instanceof CsvSyntaxError) throw new TranslationInputError(source, error.message);
    throw error;
  }
  const codes = (rows[0] ?? []).slice(1);
  if (codes.length === 0) {
    throw new TranslationInputError(source, 'its first row names no language');
  }
  codes.forEach((code, column) => {
    const problem =
      languageCodeProblem(code) ?? (codes.indexOf(code) < column ? 'has two columns' : undefined);
    if (problem) {
      throw new TranslationInputError(source, `language code ${JSON.stringify(code)} ${problem}`);
    }
  });

  const entries = codes.map(() => new Map<string, string>());
  const keys = new Set<string>();
  for (const [key, ...texts] of rows.slice(1)) {
    if (key === '') continue;
    keys.add(key);
    // Cells beyond the last column are ignored; missing cells give no entry.
    texts.slice(0, codes.length).forEach((text, column) => entries[column].set(key, text));
  }

  const sortedKeys = sortByBytes(keys);
  const tables = new Map<string, string>();
  codes.forEach((code, column) => {
    const texts = entries[column];
    const sorted = sortedKeys
      .filter((key) => texts.has(key))
      .map((key) => [key, texts.get(key)!] as const);
    tables.set(code + TABLE_SUFFIX, formatTable(sorted));
  });
  replaceFiles(dir, tables);
}

/** Every <code>.json of the directory to languages.csv. */
export function readTranslations(dir: string): void {
  const names = sortByBytes(readdirSync(dir).filter((name) => name.endsWith(TABLE_SUFFIX)));
  const textsByCode = new Map<string, Map<string, string>>();
  const keys = new Set<string>();
  for (const name of names) {
    const file = join(dir, name);
    const code = name.slice(0, -TABLE_SUFFIX.length);
    const problem = languageCodeProblem(code) ?? cellProblem(code);
    if (problem) {
      throw new TranslationInputError(file, `language code ${JSON.stringify(code)} ${problem}`);
    }
    let texts: Map<string, string>;
    try {
      texts = parseTable(readText(file));
    } catch (error) {
      if (error instanceof TableError) throw new TranslationInputError(file, error.message);
      throw error;
    }
    for (const [key, text] of texts) {
      const keyProblem = key === '' ? 'is empty' : cellProblem(key);
      if (keyProblem)
        throw new TranslationInputError(file, `key ${JSON.stringify(key)} ${keyProblem}`);
      const textProblem = cellProblem(text);
      if (textProblem) throw new TranslationInputError(file, `text of ${key} ${textProblem}`);
      keys.add(key);
    }
    textsByCode.set(code, texts);
  }

  const codes = sortByBytes(textsByCode.keys());
  const rows = [['KEY', ...codes]];
  for (const key of sortByBytes(keys)) {
    rows.push([key, ...codes.map((code) => textsByCode.get(code)?.get(key) ?? '')]);
  }
  replaceFiles(dir, new Map([[COMBINED_TABLE, formatCsv(rows)]]));
}

/** Why a text cannot go into languages.csv unchanged, if it cannot. */
function cellProblem(cell: string): string | undefined {
  if (!isWritableCell(cell)) return 'ends with a backslash, which languages.csv cannot hold';
  // A lone surrogate (possible through a \u escape) has no UTF-8 form.
  if (/[\uD800-\uDFFF]/u.test(cell)) return 'holds a lone surrogate, which UTF-8 cannot hold';
  return undefined;
}
