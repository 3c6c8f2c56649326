// The real launchers of src/assets/i18n, copied into a throw-away project tree and started from
// another directory, as a maintainer would run them.
import {
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { makeSandbox, Sandbox, TABLES_DIR, TOOL_NAMES, ToolName } from './sandbox';

/**
 * Ascending order matters: joined with semicolons, the codes are also the expected heading of
 * languages.csv.
 */
const CODES = ['ar', 'de', 'en', 'es', 'fr', 'he', 'it', 'nl', 'pl', 'pt', 'ru', 'zh'];
const TABLE_NAMES = CODES.map((code) => `${code}.json`);

let sandbox: Sandbox | undefined;
// The file mode tests make no sandbox, so there may be nothing to remove. Removing the same
// sandbox again after a later test does no harm, because remove() ignores a missing directory.
afterEach(() => sandbox?.remove());

/**
 * Call it once per test: a second call would replace the reference, and the first tree would stay
 * behind in the temporary directory.
 */
function sandboxWithTables(): Sandbox {
  sandbox = makeSandbox({ withTables: true });
  return sandbox;
}

/** Every file of the directory with its bytes, to see that nothing was replaced or left over. */
function snapshot(dir: string): Map<string, Buffer> {
  // Buffers rather than strings, because some inputs are not valid UTF-8 and different bad bytes
  // could decode to the same replacement character.
  return new Map(readdirSync(dir).map((name) => [name, readFileSync(join(dir, name))]));
}

/**
 * Comparing the three fields at once puts the tool's error output into the failure report when a
 * run goes wrong.
 */
function expectSilentSuccess(result: { status: number | null; stdout: string; stderr: string }) {
  expect(result).toEqual({ status: 0, stdout: '', stderr: '' });
}

it.each(TOOL_NAMES)('%s is an executable file', (tool) => {
  // The mask drops the file type bits and leaves the permissions. makeSandbox copies the mode
  // along with the file, so a launcher without its execute bit could not be started there either.
  expect(statSync(join(TABLES_DIR, tool)).mode & 0o777).toBe(0o755);
});

describe('round trip of the committed tables', () => {
  it('the committed languages.csv gives the committed tables byte for byte', () => {
    const box = sandboxWithTables();
    // The sandbox starts with copies of the tables, so without this step a run that wrote nothing
    // would pass the comparison.
    for (const name of TABLE_NAMES) rmSync(join(box.i18nDir, name));
    expectSilentSuccess(box.run('dump-translations'));
    for (const name of TABLE_NAMES) {
      expect(readFileSync(join(box.i18nDir, name)), name).toEqual(
        readFileSync(join(TABLES_DIR, name)),
      );
    }
  });

  it('read-translations writes a quoted table without BOM that dumps back to the same tables', () => {
    const box = sandboxWithTables();
    expectSilentSuccess(box.run('read-translations'));
    const csv = readFileSync(join(box.i18nDir, 'languages.csv'), 'utf8');
    const lines = csv.split('\n');
    // This also proves that no byte-order mark is written: decoding as UTF-8 keeps the mark as a
    // character in front of KEY, and the equality would fail.
    expect(lines[0]).toBe(`KEY;${CODES.join(';')}`);
    expect(lines).toHaveLength(1 + 47 + 1);
    expect(lines.at(-1)).toBe('');
    // Every English text with a space is enclosed; the one-word ones are not.
    expect(csv).toContain(';"Your contact details";');
    // The empty cell after BACK is the ar column, whose table holds an empty text; de and en
    // follow in heading order.
    expect(csv).toContain('\nBACK;;Zurück;Back;');

    // Removed again so that the comparison sees files made from the newly written languages.csv,
    // not the copies.
    for (const name of TABLE_NAMES) rmSync(join(box.i18nDir, name));
    expectSilentSuccess(box.run('dump-translations'));
    for (const name of TABLE_NAMES) {
      expect(readFileSync(join(box.i18nDir, name)), name).toEqual(
        readFileSync(join(TABLES_DIR, name)),
      );
    }
  });

  it('works on its own directory when started through a symbolic link', () => {
    const box = sandboxWithTables();
    const elsewhere = mkdtempSync(join(tmpdir(), 'i18n-link-'));
    try {
      symlinkSync(join(box.i18nDir, 'read-translations'), join(elsewhere, 'read-translations'));
      rmSync(join(box.i18nDir, 'languages.csv'));
      const result = box.run('read-translations', elsewhere);
      expectSilentSuccess(result);
      expect(readFileSync(join(box.i18nDir, 'languages.csv'), 'utf8')).toMatch(/^KEY;ar;de;/);
      expect(readdirSync(elsewhere)).toEqual(['read-translations']);
    } finally {
      // afterEach removes just the sandbox, so this second directory needs its own cleanup, also
      // when an expectation fails.
      rmSync(elsewhere, { recursive: true, force: true });
    }
  });
});

describe('bad input leaves every file untouched', () => {
  // Writes one byte per character, so \xfc becomes the single byte FC, which cannot occur in
  // UTF-8.
  const latin1 = (text: string) => Buffer.from(text, 'latin1');
  // The columns are test name, launcher, file to spoil, its new content and the expected problem.
  // A null content deletes the file instead.
  it.each<[string, ToolName, string, string | Buffer | null, RegExp]>([
    ['languages.csv is missing', 'dump-translations', 'languages.csv', null, /does not exist/],
    [
      'languages.csv is not UTF-8',
      'dump-translations',
      'languages.csv',
      latin1('KEY;de\nBACK;Zur\xfcck\n'),
      /not valid UTF-8/,
    ],
    [
      'a quoted cell never closes',
      'dump-translations',
      'languages.csv',
      'KEY;de\nA;"x\n',
      /line 2: quoted cell is never closed/,
    ],
    [
      'a language code names a path',
      'dump-translations',
      'languages.csv',
      'KEY;../de\nA;x\n',
      /"\.\.\/de" cannot name a file/,
    ],
    [
      'a table is not JSON',
      'read-translations',
      'de.json',
      '{"LOCALIZATION": {"A": "x",}}',
      /not valid JSON/,
    ],
    [
      'a table lacks LOCALIZATION',
      'read-translations',
      'de.json',
      '{"LOCALISATION": {}}',
      /has no object LOCALIZATION/,
    ],
    [
      'a value is not a text',
      'read-translations',
      'nl.json',
      '{"LOCALIZATION": {"BACK": 1}}',
      /the value of BACK is not a text/,
    ],
    [
      'a table is not UTF-8',
      'read-translations',
      'fr.json',
      latin1('{"LOCALIZATION": {"A": "\xe9"}}'),
      /not valid UTF-8/,
    ],
    [
      'a text ends with a backslash',
      'read-translations',
      'en.json',
      '{"LOCALIZATION": {"A": "C:\\\\"}}',
      /text of A ends with a backslash/,
    ],
  ])('%s', (_name, tool, file, content, problem) => {
    const box = sandboxWithTables();
    if (content === null) rmSync(join(box.i18nDir, file));
    else writeFileSync(join(box.i18nDir, file), content);
    // Taken after the input is spoiled and before the run, so the final comparison covers the bad
    // file as well as the good ones, and a leftover temporary file would show as an extra name.
    const before = snapshot(box.i18nDir);

    const result = box.run(tool);

    expect(result.status).toBe(1);
    expect(result.stdout).toBe('');
    const [line, ...rest] = result.stderr.split('\n');
    // The report ends with a line feed, so splitting gives the line and one empty piece; any
    // second line of output would add to the rest.
    expect(rest).toEqual(['']);
    const prefix = `${tool}: ${join(box.i18nDir, file)}: `;
    // Compared as plain text because the path contains characters, such as the dot before the
    // extension, that have a meaning in a pattern.
    expect(line.slice(0, prefix.length)).toBe(prefix);
    expect(line).toMatch(problem);
    expect(snapshot(box.i18nDir)).toEqual(before);
  });
});
