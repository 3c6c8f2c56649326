/*
 * Checks how the start map is worked out and how it is put into a built page. The first group runs
 * startChunks on a small metafile held in memory, so no bundler is needed, and compares the chunk
 * names for each screen. The second group runs writeStartChunks on a throwaway folder with a page,
 * one chunk and a service worker file, then reads the results back from disk. Both groups also
 * cover the refusals, where a source or a chunk file cannot be found.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startChunks, writeStartChunks, type Metafile } from './start-chunks';

/**
 * Taken from Metafile by index, so the fixture stops compiling when the shape of an output record
 * changes.
 */
type Output = Metafile['outputs'][string];

/**
 * Every source gets 10 bytes because chunkOf only asks for more than zero; chunk-EMPTY.js needs a
 * 0 and is therefore written out by hand.
 */
function output(sources: string[], imports: Output['imports'] = [], entryPoint?: string): Output {
  // Without an entry point the key is left out, and chunkOf has to fall back to the inputs: that
  // is how chunk-INIT.js is found, while chunk-TABS.js is found by its entry point.
  return {
    ...(entryPoint ? { entryPoint } : {}),
    imports,
    inputs: Object.fromEntries(sources.map((source) => [source, { bytesInOutput: 10 }])),
  };
}
/**
 * These kinds steer the walk in closure: it follows 'import-statement' and passes over every other
 * kind.
 */
const statically = (path: string) => ({ path, kind: 'import-statement' });
const lazily = (path: string) => ({ path, kind: 'dynamic-import' });

// The first load (main and the framework chunk it shares with the screens), an agreement screen
// merged into a chunk with no entry point, two levels of static imports below it, a lazy import
// it must not pull in, and a list screen whose two sources share a chunk.
const META: Metafile = {
  outputs: {
    'main-M.js': output(
      ['src/main.ts'],
      [statically('chunk-CORE.js'), lazily('chunk-INIT.js')],
      'src/main.ts',
    ),
    'chunk-CORE.js': output(['node_modules/@angular/core/fesm2022/core.mjs']),
    // Named in the metafile with no code of the source: not the source's chunk.
    'chunk-EMPTY.js': {
      imports: [],
      inputs: { 'src/app/pages/init/init.page.ts': { bytesInOutput: 0 } },
    },
    'chunk-INIT.js': output(
      ['src/app/pages/init/init.page.ts', 'src/app/pages/init/terms.ts'],
      [statically('chunk-CORE.js'), statically('chunk-ELEMENTS.js'), lazily('chunk-LATER.js')],
    ),
    'chunk-ELEMENTS.js': output(
      ['node_modules/@ionic/core/components/ion-button.js'],
      [statically('chunk-SHARED.js')],
    ),
    'chunk-SHARED.js': output(['node_modules/@ionic/core/components/helpers.js']),
    'chunk-LATER.js': output(['src/app/pages/later.page.ts']),
    'chunk-TABS.js': output(
      ['src/app/pages/tabs/tabs.routes.ts'],
      [statically('chunk-SHARED.js'), statically('chunk-CORE.js')],
      'src/app/pages/tabs/tabs.routes.ts',
    ),
    'chunk-GUIDE.js': output(
      ['src/app/pages/tabs/guide.routes.ts'],
      [statically('chunk-SHARED.js')],
    ),
    'styles-S.css': output(['src/styles.scss']),
  },
};

describe('startChunks', () => {
  it('gives each start screen its chunks and their static imports, less the first load', () => {
    const screens = {
      agreement: ['src/app/pages/init/init.page.ts'],
      list: ['src/app/pages/tabs/tabs.routes.ts', 'src/app/pages/tabs/guide.routes.ts'],
    };
    // From chunk-INIT.js the walk reaches ELEMENTS, then SHARED, and CORE, which drops out because
    // main-M.js imports it too; LATER is only a dynamic import. For the list, TABS and GUIDE both
    // lead to SHARED, which appears once. The arrays are compared in order, so this also holds
    // startChunks to its sorting. Were chunkOf to accept sources of zero bytes, it would pick
    // chunk-EMPTY.js, which stands before chunk-INIT.js in META.
    expect(startChunks(META, screens)).toEqual({
      agreement: ['chunk-ELEMENTS.js', 'chunk-INIT.js', 'chunk-SHARED.js'],
      list: ['chunk-GUIDE.js', 'chunk-SHARED.js', 'chunk-TABS.js'],
    });
  });

  it('names the files as the page asks for them, where the metafile puts them in a folder', () => {
    // Keys and import paths need the same prefix, since closure looks each import up as a key of
    // outputs and silently skips a path it does not find there.
    const outputs = Object.fromEntries(
      Object.entries(META.outputs).map(([file, out]) => [
        `browser/${file}`,
        { ...out, imports: out.imports.map((i) => ({ ...i, path: `browser/${i.path}` })) },
      ]),
    );
    // The walk runs on the prefixed names; only the result loses the folder,
    // 'browser/chunk-INIT.js' becoming 'chunk-INIT.js'.
    expect(startChunks({ outputs }, { agreement: ['src/app/pages/init/init.page.ts'] })).toEqual({
      agreement: ['chunk-ELEMENTS.js', 'chunk-INIT.js', 'chunk-SHARED.js'],
    });
  });

  it('stops the build on a screen whose source no chunk holds', () => {
    // The call is wrapped in a function so that expect can catch the error chunkOf throws; the
    // pattern makes sure the message names the source.
    expect(() => startChunks(META, { agreement: ['src/app/pages/gone.page.ts'] })).toThrow(
      /no chunk for src\/app\/pages\/gone\.page\.ts/,
    );
  });
});

describe('writeStartChunks', () => {
  let dir: string;
  const html = '<html><head><title>t</title></head><body><app-root></app-root></body></html>';
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'start-chunks-'));
    writeFileSync(join(dir, 'index.html'), html);
    writeFileSync(join(dir, 'chunk-A.js'), 'export {}');
    // Neither value is a real hash: 'old' has to be replaced, and 'kept' shows that the entries of
    // other files are left alone.
    writeFileSync(
      join(dir, 'ngsw.json'),
      JSON.stringify({ hashTable: { '/index.html': 'old', '/chunk-A.js': 'kept' } }),
    );
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('writes the map as a data block and keeps the service worker hash of the page true', () => {
    // A screen with an empty list has no files to check, yet must still appear in the written map.
    writeStartChunks(dir, { agreement: ['chunk-A.js'], other: [] });
    const written = readFileSync(join(dir, 'index.html'), 'utf8');
    // The pattern wants the block directly before </head>. The id is spelled out here rather than
    // imported, so changing START_CHUNKS_ID makes this test fail.
    const block = /<script type="application\/json" id="start-chunks">(.*?)<\/script><\/head>/.exec(
      written,
    );
    expect(JSON.parse(block![1])).toEqual({ agreement: ['chunk-A.js'], other: [] });
    const ngsw = JSON.parse(readFileSync(join(dir, 'ngsw.json'), 'utf8'));
    // The expected hash is taken from the page as read back, with the block in it; a hash of the
    // page before the insertion would not match.
    expect(ngsw.hashTable).toEqual({
      '/index.html': createHash('sha1').update(written).digest('hex'),
      '/chunk-A.js': 'kept',
    });
  });

  it('refuses a map that names a file the build did not write', () => {
    expect(() => writeStartChunks(dir, { agreement: ['chunk-GONE.js'] })).toThrow(/chunk-GONE\.js/);
    // All files of the map are looked up before anything is written, so a refusal leaves the page
    // as it was.
    expect(readFileSync(join(dir, 'index.html'), 'utf8')).toBe(html);
  });
});
