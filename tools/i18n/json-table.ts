// The layout of a per-language table: one object whose only member LOCALIZATION maps each key to
// its text, four spaces per level, one member per line, characters outside ASCII unescaped, a
// solidus written as \/ and no line feed after the closing brace. A table without entries is
// written as {"LOCALIZATION": {}} in the same layout: the empty object stays on the key's line.

const INDENT = '    ';

function jsonString(text: string): string {
  // JSON.stringify never puts a solidus inside an escape, so every one it leaves is literal.
  return JSON.stringify(text).replaceAll('/', '\\/');
}

/** `entries` are written in the order given. */
export function formatTable(entries: readonly (readonly [string, string])[]): string {
  const members = entries.map(
    ([key, text]) => `${INDENT}${INDENT}${jsonString(key)}: ${jsonString(text)}`,
  );
  const body = members.length === 0 ? '{}' : `{\n${members.join(',\n')}\n${INDENT}}`;
  return `{\n${INDENT}"LOCALIZATION": ${body}\n}`;
}

/** What makes a table unusable, in words for a one-line message. */
export class TableError extends Error {}

/** Reads the LOCALIZATION object of a table; other members of the outer object are not used. */
export function parseTable(text: string): Map<string, string> {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    throw new TableError(`not valid JSON (${(error as Error).message})`);
  }
  const localization = isObject(value) ? value['LOCALIZATION'] : undefined;
  if (!isObject(localization)) throw new TableError('has no object LOCALIZATION');
  const texts = new Map<string, string>();
  for (const [key, text] of Object.entries(localization)) {
    if (typeof text !== 'string') throw new TableError(`the value of ${key} is not a text`);
    texts.set(key, text);
  }
  return texts;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
