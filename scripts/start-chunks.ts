// The code each start screen needs beyond the first load, read from the bundler's metafile
// (`--stats-json`) and written into the built index.html as a data block. The early start code
// reads it at once and asks for every file of the screen it is about to show together, rather
// than discovering each chunk's static imports only when the one before has been parsed.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { START_CHUNKS_ID, type StartScreen } from '../src/app/start-code';

export interface Metafile {
  outputs: Record<
    string,
    {
      entryPoint?: string;
      bytes?: number;
      imports: { path: string; kind: string }[];
      inputs: Record<string, { bytesInOutput: number }>;
    }
  >;
}

/** The sources whose chunks each start screen waits for. */
export const START_SCREEN_SOURCES: Record<StartScreen, string[]> = {
  // A first visit: the gate lets the router on to the agreement screen. (A start that goes
  // straight to the category list already asks for its screens before the boot, and preloading
  // their whole graph as well measured no faster there.)
  agreement: ['src/app/pages/init/init.page.ts'],
};

const ENTRY = 'src/main.ts';

/**
 * For each screen, the chunk files holding its sources and every chunk they import statically,
 * less those of the first load (index.html already asks for them). A source that no chunk holds
 * is a renamed or removed screen: the build says so rather than quietly preloading nothing.
 */
export function startChunks(
  meta: Metafile,
  screens: Record<string, string[]> = START_SCREEN_SOURCES,
): Record<string, string[]> {
  const initial = closure(meta, [chunkOf(meta, ENTRY)]);
  const map: Record<string, string[]> = {};
  for (const [screen, sources] of Object.entries(screens)) {
    const files = closure(
      meta,
      sources.map((source) => chunkOf(meta, source)),
    );
    map[screen] = [...files]
      .filter((file) => !initial.has(file) && file.endsWith('.js'))
      .map(servedName)
      .sort();
  }
  return map;
}

/** The chunk that holds `source`: its entry point, or the merged chunk with its code. */
export function chunkOf(meta: Metafile, source: string): string {
  const outputs = Object.entries(meta.outputs);
  const found =
    outputs.find(([, output]) => output.entryPoint === source) ??
    outputs.find(([, output]) => (output.inputs[source]?.bytesInOutput ?? 0) > 0);
  if (!found) throw new Error(`The build's metafile names no chunk for ${source}`);
  return found[0];
}

/** The files and, transitively, every file they import statically. */
export function closure(meta: Metafile, starts: string[]): Set<string> {
  const seen = new Set<string>();
  for (const pending = [...starts]; pending.length > 0;) {
    const file = pending.pop()!;
    if (seen.has(file) || !meta.outputs[file]) continue;
    seen.add(file);
    for (const imported of meta.outputs[file].imports) {
      if (imported.kind === 'import-statement') pending.push(imported.path);
    }
  }
  return seen;
}

/** The metafile names outputs under the browser folder; the page asks for them beside itself. */
function servedName(file: string): string {
  return file.replace(/^(?:.*\/)?browser\//, '');
}

/**
 * Writes the map into `browserDir`'s index.html, before `</head>`, and brings the service
 * worker's record of index.html up to date: a stale hash there would make it refuse the page.
 */
export function writeStartChunks(browserDir: string, map: Record<string, string[]>): void {
  for (const files of Object.values(map)) {
    for (const file of files) {
      if (!existsSync(join(browserDir, file))) {
        throw new Error(`The start map names ${file}, which the build did not write`);
      }
    }
  }
  const indexPath = join(browserDir, 'index.html');
  const html = readFileSync(indexPath, 'utf8');
  if (!html.includes('</head>')) throw new Error('index.html has no </head> for the start map');
  // Escaped so that nothing in it can end the block early.
  const json = JSON.stringify(map).replace(/</g, '\\u003c');
  const block = `<script type="application/json" id="${START_CHUNKS_ID}">${json}</script>`;
  const written = html.replace('</head>', `${block}</head>`);
  writeFileSync(indexPath, written);

  const ngswPath = join(browserDir, 'ngsw.json');
  if (!existsSync(ngswPath)) return;
  const ngsw = JSON.parse(readFileSync(ngswPath, 'utf8')) as {
    hashTable?: Record<string, string>;
  };
  if (ngsw.hashTable && '/index.html' in ngsw.hashTable) {
    ngsw.hashTable['/index.html'] = createHash('sha1').update(written).digest('hex');
    writeFileSync(ngswPath, JSON.stringify(ngsw, null, 2));
  }
}
