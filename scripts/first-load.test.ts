// What the first load of the production build carries, read from the bundler's own record of
// it (the metafile that `--stats-json` writes): the chunks the entry point imports statically.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CHUNK_MERGING } from './build';
import { ROOT } from './build-env';
import { indexExports } from './ionic-single-files.mjs';
import { chunkOf, closure, startChunks, type Metafile } from './start-chunks';
import {
  AGREEMENT_SOURCE,
  COMPILE_HINT,
  START_PATH_SOURCES,
  groupStartPath,
  startChunkFiles,
  toolkitStartImports,
} from './start-grouping';

/** The toolkit's ready-made components: each screen takes the ones it uses, one file apiece. */
const COMPONENTS = 'node_modules/@ionic/angular/esm2022/standalone/';
/** The toolkit's flat modules: one file holding everything, shared by whatever uses any of it. */
const FLAT_MODULES = 'node_modules/@ionic/angular/fesm2022/';

/**
 * The inputs with code in the chunk that holds `source` (the entry point, or a module loaded
 * lazily: merged chunks name no entry point) and in every chunk it imports statically.
 */
function loadedWith(meta: Metafile, source: string): Set<string> {
  const inputs = new Set<string>();
  for (const file of closure(meta, [chunkOf(meta, source)])) {
    for (const input of withCode(meta, file)) inputs.add(input);
  }
  return inputs;
}

function withCode(meta: Metafile, file: string): string[] {
  return Object.entries(meta.outputs[file].inputs)
    .filter(([, input]) => input.bytesInOutput > 0)
    .map(([path]) => path);
}

/** The inputs with code in the chunks loaded before anything lazy, and in all chunks. */
function inputsOf(meta: Metafile): { initial: Set<string>; all: Set<string> } {
  return {
    initial: loadedWith(meta, 'src/main.ts'),
    all: new Set(Object.keys(meta.outputs).flatMap((file) => withCode(meta, file))),
  };
}

const under = (inputs: Set<string>, folder: string) =>
  [...inputs].filter((path) => path.startsWith(folder));

describe('the first load of the production build', () => {
  let output: string;
  let meta: Metafile;
  /** The builder's own metafile, before the start path's chunks were grouped. */
  let built: Metafile;

  beforeAll(async () => {
    output = mkdtempSync(join(tmpdir(), 'first-load-'));
    const ng = spawnSync(
      'npx',
      ['ng', 'build', '--configuration=production', '--stats-json', `--output-path=${output}`],
      { cwd: ROOT, encoding: 'utf8', env: { ...process.env, ...CHUNK_MERGING } },
    );
    if (ng.status !== 0) throw new Error(`The build failed:\n${ng.stdout}\n${ng.stderr}`);
    built = JSON.parse(readFileSync(join(output, 'stats.json'), 'utf8')) as Metafile;
    // As the app's build does: the checks below hold for what it serves.
    meta = await groupStartPath(join(output, 'browser'), built);
  }, 300_000);

  afterAll(() => rmSync(output, { recursive: true, force: true }));

  it('leaves the ready-made components, and what only later screens need, to those screens', () => {
    const { initial, all } = inputsOf(meta);
    // The later screens still use them: without them in the build, this check would prove nothing.
    expect(under(all, COMPONENTS)).not.toEqual([]);
    expect(under(initial, COMPONENTS)).toEqual([]);
    // One copy of the toolkit's Angular layer, built from its single files: a flat copy beside it
    // would bring the whole of it to the first load, and services of its own that the screens
    // would not share with the app.
    expect(under(all, FLAT_MODULES)).toEqual([]);
    // Forms and the device facilities that only later screens use belong to those screens, the
    // image pack's installer and zip code to its first offer; every screen's code, the agreement
    // screen's too, loads apart from the first load.
    for (const later of [
      'node_modules/@angular/forms/',
      'node_modules/@capacitor/camera/',
      'node_modules/@capacitor/geolocation/',
      'src/app/platform/picture-source.ts',
      'src/app/platform/device-position.ts',
      'src/app/platform/external-opener.ts',
      'src/app/platform/video-player.ts',
      'src/app/providers/image-pack.ts',
      'src/app/platform/zip-extractor.ts',
      'src/app/platform/web-zip-extractor.ts',
      'src/app/utils/zip-directory.ts',
      'src/app/pages/',
    ]) {
      expect(under(all, later)).not.toEqual([]);
      expect(under(initial, later)).toEqual([]);
    }
    // The framework's date and number formatting, with its locale data: used anywhere, even by a
    // later screen alone, the bundler has the first load import it.
    expect(initial).not.toContain('node_modules/@angular/common/fesm2022/_common_module-chunk.mjs');
    // Angular's HTTP client, for the same reason, is in no part of the build: the app's requests
    // go through the browser's own.
    expect(under(all, 'node_modules/@angular/common/fesm2022/_module-chunk.mjs')).toEqual([]);
    expect(under(all, 'node_modules/@angular/common/fesm2022/http.mjs')).toEqual([]);
    expect(under(all, 'node_modules/@ngx-translate/http-loader/')).toEqual([]);
    // The pieces the first screen does need are there, one by one.
    for (const element of ['ion-app', 'ion-router-outlet']) {
      expect(initial).toContain(`node_modules/@ionic/core/components/${element}.js`);
    }
    // Those of later screens, and the overlays (loaded when first shown, by a first start beside
    // its content request, or once the first screen stands), are not.
    for (const element of [
      'ion-loading',
      'ion-spinner',
      'ion-textarea',
      'ion-input',
      'ion-modal',
      'ion-tab-bar',
      'ion-alert',
      'ion-toast',
    ]) {
      const file = `node_modules/@ionic/core/components/${element}.js`;
      expect(all).toContain(file);
      expect(initial).not.toContain(file);
    }
  });

  it('leaves the page transitions and the gesture code to the screens that load them', () => {
    // Found through the elements index, whose file names change with each toolkit release.
    const index = createRequire(join(ROOT, 'package.json')).resolve(
      '@ionic/core/components/index.js',
    );
    const exports = indexExports(readFileSync(index, 'utf8'));
    const fileOf = (name: string) => {
      const file = exports?.get(name)?.file;
      if (!file) throw new Error(`The elements index names no file for ${name}`);
      return `node_modules/@ionic/core/components/${file.replace(/^\.\//, '')}`;
    };
    const { initial, all } = inputsOf(meta);
    // Taken through the index by the toolkit's Angular layer, they came to the first load.
    expect(initial).not.toContain('node_modules/@ionic/core/components/index.js');
    // So did the overlays' shared code, which the core controllers bring; they load on first use.
    for (const name of [
      'iosTransitionAnimation',
      'mdTransitionAnimation',
      'createGesture',
      'alertController',
      'createAnimation',
    ]) {
      expect(all, name).toContain(fileOf(name));
      expect(initial, name).not.toContain(fileOf(name));
    }
    // The helpers the first load does take from the index are there, from their own files.
    for (const name of ['initialize', 'getPlatforms', 'componentOnReady']) {
      expect(initial, name).toContain(fileOf(name));
    }
  });

  it('gives a start that goes straight to the category list only the pieces of its screens', () => {
    // The tab shell and the guide's screens: what that start waits for besides the first load.
    const start = new Set([
      ...loadedWith(meta, 'src/app/pages/tabs/tabs.routes.ts'),
      ...loadedWith(meta, 'src/app/pages/tabs/guide.routes.ts'),
    ]);
    expect(start).toContain('src/app/pages/tab-disease-type-list/tab-disease-type-list.page.ts');
    expect(under(start, COMPONENTS)).toEqual([]);
    expect(under(start, 'node_modules/@angular/forms/')).toEqual([]);
    for (const element of ['ion-tab-bar', 'ion-content', 'ion-ripple-effect', 'ion-header']) {
      expect(start).toContain(`node_modules/@ionic/core/components/${element}.js`);
    }
    // Those of later screens and of overlays, all in the build, are left to them; the category
    // rows are plain links, so the list and item components wait for the screens that use them.
    const { all } = inputsOf(meta);
    for (const element of [
      'ion-list',
      'ion-item',
      'ion-refresher',
      'ion-textarea',
      'ion-segment',
      'ion-alert',
      'ion-fab',
    ]) {
      const file = `node_modules/@ionic/core/components/${element}.js`;
      expect(all).toContain(file);
      expect(start).not.toContain(file);
    }
  });

  it('maps the agreement screen to the chunks of its code that the first load lacks', () => {
    const map = startChunks(meta);
    const served = (file: string) => file.replace(/^(?:.*\/)?browser\//, '');
    const keyOf = (name: string) =>
      Object.keys(meta.outputs).find((file) => served(file) === name)!;
    const holding = (source: string) =>
      Object.keys(meta.outputs)
        .filter((file) => withCode(meta, file).includes(source))
        .map(served);
    const agreementPage = holding('src/app/pages/init/init.page.ts');
    const listPage = holding('src/app/pages/tab-disease-type-list/tab-disease-type-list.page.ts');
    expect(agreementPage).not.toEqual([]);
    expect(listPage).not.toEqual([]);
    expect(map['agreement']).toEqual(expect.arrayContaining(agreementPage));
    // The screen asks for its own code only, and for nothing the first load already holds.
    expect(map['agreement'].filter((file) => listPage.includes(file))).toEqual([]);
    const initial = loadedWith(meta, 'src/main.ts');
    for (const files of Object.values(map)) {
      const loadedFirst = files.flatMap((file) =>
        withCode(meta, keyOf(file)).filter((input) => initial.has(input)),
      );
      expect(loadedFirst).toEqual([]);
    }
  });

  it('groups the start path into three chunks, leaving what a first start loads as built', () => {
    const loaded = (metafile: Metafile, chunks: string[]) => {
      const found = new Set<string>();
      const files = closure(metafile, chunks);
      for (const file of files) for (const input of withCode(metafile, file)) found.add(input);
      return { files, inputs: [...found].sort() };
    };
    const inputs = (metafile: Metafile, sources: string[]) =>
      loaded(
        metafile,
        sources.map((source) => chunkOf(metafile, source)),
      );
    const initial = closure(meta, [chunkOf(meta, 'src/main.ts')]);
    const start = inputs(meta, START_PATH_SOURCES);
    expect([...start.files].filter((file) => !initial.has(file)).length).toBeLessThanOrEqual(3);
    // The same code, in fewer pieces: nothing added to or lost from any of the three.
    expect(start.inputs).toEqual(inputs(built, START_PATH_SOURCES).inputs);
    expect(inputs(meta, ['src/main.ts']).inputs).toEqual(inputs(built, ['src/main.ts']).inputs);
    expect(inputs(meta, [AGREEMENT_SOURCE]).inputs).toEqual(
      inputs(built, [AGREEMENT_SOURCE]).inputs,
    );
    // A first start may load what the toolkit asks for as each start begins too (the router
    // outlet's swipe gesture, the overlays' code): with the agreement screen, still the same code.
    const firstStart = (metafile: Metafile) =>
      loaded(metafile, [chunkOf(metafile, AGREEMENT_SOURCE), ...toolkitStartImports(metafile)])
        .inputs;
    expect(toolkitStartImports(meta)).not.toEqual([]);
    expect(firstStart(meta)).toEqual(firstStart(built));
    // The page loads the new entry point, and the service worker's record matches every file.
    const browser = join(output, 'browser');
    const main = chunkOf(meta, 'src/main.ts');
    expect(readFileSync(join(browser, 'index.html'), 'utf8')).toContain(`src="${main}"`);
    const ngsw = JSON.parse(readFileSync(join(browser, 'ngsw.json'), 'utf8')) as {
      assetGroups: { urls: string[] }[];
      hashTable: Record<string, string>;
    };
    const listed = ngsw.assetGroups.flatMap((group) => group.urls);
    for (const file of Object.keys(meta.outputs).filter((name) => name.endsWith('.js'))) {
      expect(listed).toContain(`/${file}`);
    }
    for (const url of listed.filter((name) => /\.(js|html)$/.test(name))) {
      const path = join(browser, url);
      expect(existsSync(path), url).toBe(true);
      const hash = createHash('sha1').update(readFileSync(path)).digest('hex');
      expect(ngsw.hashTable[url], url).toBe(hash);
    }
  });

  it('asks for the code a start runs to be compiled whole, and for no later screen', () => {
    const browser = join(output, 'browser');
    const served = (file: string) => file.replace(/^(?:.*\/)?browser\//, '');
    const hinted = (file: string) =>
      readFileSync(join(browser, served(file)), 'utf8').startsWith(`${COMPILE_HINT}\n`);
    const start = startChunkFiles(meta);
    for (const source of ['src/main.ts', AGREEMENT_SOURCE, ...START_PATH_SOURCES]) {
      expect(start).toContain(chunkOf(meta, source));
    }
    for (const file of start) expect(hinted(file), file).toBe(true);
    const later = Object.keys(meta.outputs).filter(
      (file) => file.endsWith('.js') && !start.has(file),
    );
    expect(later).toContain(chunkOf(meta, 'src/app/pages/tab-photo/tab-photo.page.ts'));
    for (const file of later) expect(hinted(file), file).toBe(false);
  });
});
