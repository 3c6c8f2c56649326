// Times both translation tools, each as a whole process through its real launcher, on a combined
// table of 5,000 keys in 12 languages. Target: each direction under one second.
import { readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { formatCsv } from '../tools/i18n/csv';
import { makeSandbox, Sandbox, ToolName } from '../tools/i18n/sandbox';

const KEY_COUNT = 5000;
const RUNS = 5;
const TARGET_SECONDS = 1;
/**
 * The keys become the language columns of the generated table, so an entry added here widens every
 * row.
 */
const WORDS: Record<string, string> = {
  ar: 'صورة',
  de: 'Pflanzenschutz für Zwiebeln',
  en: 'Send photo',
  es: 'Envíe una foto',
  fr: 'Envoyer une photo à l’expert',
  he: 'שליחת תמונה',
  it: 'Invia foto',
  nl: 'Foto versturen',
  pl: 'Wyślij zdjęcie',
  pt: 'Enviar fotografia',
  ru: 'Отправить фото',
  zh: '发送照片',
};

/** Key rows in byte order (ASCII keys of equal length), so read-translations must give them back as they are. */
function generatedRows(): string[][] {
  const codes = Object.keys(WORDS).sort();
  const rows = [['KEY', ...codes]];
  // The four periods are different primes, so special cases appear alone and combined: row 7 gets
  // only the quotes, row 77 quotes and semicolon, row 1001 those two and the line break. Row 0
  // alone gets all four, as they next coincide at 17017.
  for (let i = 0; i < KEY_COUNT; i++) {
    const texts = codes.map((code) => {
      let text = `${WORDS[code]} ${i}`;
      if (i % 7 === 0) text += ' "quoted"';
      if (i % 11 === 0) text += '; and more';
      if (i % 13 === 0) text += '\nsecond line';
      if (i % 17 === 0) text += ' \\"escaped\\"';
      return text;
    });
    // Five digits keep text order equal to number order: KEY_00999 sorts before KEY_01000, where
    // unpadded 999 would sort after 1000.
    rows.push([`KEY_${String(i).padStart(5, '0')}`, ...texts]);
  }
  return rows;
}

/**
 * One failed run throws and discards the times so far, so a median always stands for RUNS
 * successful runs.
 */
function medianSeconds(box: Sandbox, tool: ToolName): number {
  const times: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const start = performance.now();
    const result = box.run(tool);
    times.push((performance.now() - start) / 1000);
    if (result.status !== 0) throw new Error(`${tool} failed: ${result.stderr.trim()}`);
  }
  // With five runs this is index 2, the third fastest; an even RUNS would give the upper of the
  // two middle times.
  return times.sort((a, b) => a - b)[Math.floor(RUNS / 2)];
}

export async function benchTranslationTools(): Promise<string[]> {
  const box = makeSandbox({ withTables: false });
  try {
    const csv = formatCsv(generatedRows());
    const combined = join(box.i18nDir, 'languages.csv');
    writeFileSync(combined, `\uFEFF${csv}`);
    const dump = medianSeconds(box, 'dump-translations');
    const read = medianSeconds(box, 'read-translations');
    // The input began with a byte order mark and `csv` has none, so this passes only once the file
    // has been rewritten without it.
    if (readFileSync(combined, 'utf8') !== csv) throw new Error('the round trip changed the table');
    const codes = Object.keys(WORDS).length;
    return [
      `translation tools, ${KEY_COUNT} keys x ${codes} languages, median of ${RUNS} whole runs:`,
      ...(
        [
          ['dump-translations', dump],
          ['read-translations', read],
        ] as const
      ).map(
        ([tool, seconds]) =>
          `  ${tool}: ${seconds.toFixed(3)} s, ${(seconds / TARGET_SECONDS).toFixed(2)} x the ${TARGET_SECONDS} s target`,
      ),
    ];
  } finally {
    box.remove();
  }
}

// Importing the module runs nothing; the benchmark starts by itself only when this file is the
// script given to Node.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  void benchTranslationTools().then((lines) => lines.forEach((line) => console.log(line)));
}
