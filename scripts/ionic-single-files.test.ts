/*
 * Tests how named imports from the elements index are traced to single files, first on small
 * made-up sources, then on the installed package, and last in real esbuild builds. indexExports
 * turns the index's source into a map, importedNames lists what an importer takes, and standIn
 * joins the two into replacement re-exports; a null from one of them means it declines. The split
 * build compares the first load with and without the plugin. Its dir and exports are filled by
 * beforeAll, so fileOf and bundle must not be called before that.
 */
import { build, type Plugin } from 'esbuild';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { chunkOf, closure, type Metafile } from './start-chunks';
import { join, relative } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ROOT } from './build-env';
import { importedNames, indexExports, ionicSingleFiles, standIn } from './ionic-single-files.mjs';

/**
 * Resolution starts from the project's own package.json, so the index read here is the copy the
 * project has installed.
 */
const INDEX = createRequire(join(ROOT, 'package.json')).resolve('@ionic/core/components/index.js');

describe('reading the elements index and its importers', () => {
  it('maps each name the index re-exports to its file, and its own code to null', () => {
    const exports = indexExports(
      '/*! licence */export{a as LIFECYCLE_DID_ENTER,c as LIFECYCLE_DID_LEAVE}from"./p-A.js";' +
        'export{createGesture}from"./p-B.js";const e=1;export{e as IonicSlides}',
    );
    // The name kept is the one the target file exports: LIFECYCLE_DID_ENTER is `a` in p-A.js,
    // while createGesture has no alias and keeps its own. IonicSlides is present with null, which
    // is not the same as a missing key.
    expect(exports).toEqual(
      new Map([
        ['LIFECYCLE_DID_ENTER', { file: './p-A.js', name: 'a' }],
        ['LIFECYCLE_DID_LEAVE', { file: './p-A.js', name: 'c' }],
        ['createGesture', { file: './p-B.js', name: 'createGesture' }],
        ['IonicSlides', null],
      ]),
    );
    // Names it cannot list: no map at all, so that nothing is taken from it by guess.
    expect(indexExports('export*from"./p-A.js";export{b}from"./p-B.js"')).toBeNull();
  });

  // An empty list and null mean different things: [] says nothing is taken from the index, as with
  // the deep import, while null says the names cannot be listed. One unlistable form is enough for
  // null, even beside a plain list. An alias counts under its exported name, so `modalController
  // as modals` gives modalController.
  it.each([
    [
      'one list',
      "import { getPlatforms, isPlatform } from '@ionic/core/components';",
      ['getPlatforms', 'isPlatform'],
    ],
    [
      'lists over lines, with types, aliases and other imports around',
      "import { Injectable } from '@angular/core';\nimport {\n  initialize,\n  type IonicConfig,\n  modalController as modals,\n} from '@ionic/core/components';\nimport type { AlertOptions } from '@ionic/core/components';",
      ['initialize', 'modalController'],
    ],
    [
      'a re-export',
      "export { createGesture, createAnimation } from '@ionic/core/components';",
      ['createAnimation', 'createGesture'],
    ],
    ['a namespace import', "import * as ionic from '@ionic/core/components';", null],
    ['a bare import', "import '@ionic/core/components';", null],
    [
      'a dynamic import beside a list',
      "import { a } from '@ionic/core/components';\nconst b = import('@ionic/core/components');",
      null,
    ],
    [
      'a deep import only',
      "import { defineCustomElement } from '@ionic/core/components/ion-app.js';",
      [],
    ],
  ])('names what an importer takes: %s', (_, source, names) => {
    // The comparison is order-sensitive: the re-export row names createGesture first, yet
    // createAnimation is expected first.
    expect(importedNames(source)).toEqual(names);
  });

  it('writes a stand-in from single files, and declines what it cannot vouch for', () => {
    const exports = indexExports(
      'export{a as LIFECYCLE_DID_ENTER,c as LIFECYCLE_DID_LEAVE}from"./p-A.js";' +
        'export{createGesture}from"./p-B.js";const e=1;export{e as IonicSlides}',
    )!;
    // Names from one file share a single export statement, and the text is compared exactly,
    // spacing and line break included.
    expect(
      standIn(['LIFECYCLE_DID_ENTER', 'LIFECYCLE_DID_LEAVE', 'createGesture'], exports, false),
    ).toBe(
      'export { a as LIFECYCLE_DID_ENTER, c as LIFECYCLE_DID_LEAVE } from "./p-A.js";\n' +
        'export { createGesture } from "./p-B.js";',
    );
    // A name the index has no file for: its own code, or (from JavaScript) no such export.
    expect(standIn(['createGesture', 'IonicSlides'], exports, false)).toBeNull();
    expect(standIn(['createGesture', 'Gesture'], exports, false)).toBeNull();
    // From TypeScript, an unlisted name can only be a type: it has no code to bring.
    expect(standIn(['createGesture', 'GestureDetail'], exports, true)).toBe(
      'export { createGesture } from "./p-B.js";',
    );
  });

  it('reads the installed index: the helpers the app takes each have a single file', () => {
    const exports = indexExports(readFileSync(INDEX, 'utf8'));
    expect(exports).not.toBeNull();
    for (const name of [
      'initialize',
      'getPlatforms',
      'componentOnReady',
      'LIFECYCLE_WILL_ENTER',
      'createAnimation',
      'modalController',
      'iosTransitionAnimation',
      'createGesture',
    ]) {
      // A missing or null entry gives undefined and fails under the export's name. The pattern
      // takes direct siblings such as ./p-A.js but not ./a/b.js, and fileOf below relies on that
      // leading ./ when it cuts two characters.
      expect(exports!.get(name)?.file, name).toMatch(/^\.\/[\w-]+\.js$/);
    }
  });
});

describe('a split build', () => {
  let dir: string;
  let exports: ReturnType<typeof indexExports>;
  const fileOf = (name: string) =>
    `node_modules/@ionic/core/components/${exports!.get(name)!.file.slice(2)}`;

  /** The inputs with code on the first load (the entry and its static imports), and in all. */
  async function bundle(plugins: Plugin[]): Promise<{ initial: string[]; all: string[] }> {
    // esbuild splits code only for the esm format. With write off nothing reaches the disk, but
    // outdir is still needed to name the chunks, and absWorkingDir makes the metafile's paths
    // relative to ROOT.
    const { metafile } = await build({
      entryPoints: [join(dir, 'main.js')],
      bundle: true,
      splitting: true,
      format: 'esm',
      outdir: join(dir, 'out'),
      absWorkingDir: ROOT,
      metafile: true,
      write: false,
      logLevel: 'silent',
      plugins,
    });
    const meta = metafile as Metafile;
    // An input can be listed for a chunk though tree shaking left none of its bytes there, so
    // those with zero bytes are dropped.
    const withCode = (files: Iterable<string>) =>
      [...files].flatMap((file) =>
        Object.entries(meta.outputs[file].inputs)
          .filter(([, input]) => input.bytesInOutput > 0)
          .map(([path]) => path),
      );
    return {
      initial: withCode(closure(meta, [chunkOf(meta, relative(ROOT, join(dir, 'main.js')))])),
      all: withCode(Object.keys(meta.outputs)),
    };
  }

  beforeAll(() => {
    exports = indexExports(readFileSync(INDEX, 'utf8'));
    dir = mkdtempSync(join(ROOT, 'node_modules', '.single-files-'));
    // The first load takes a platform helper from the index; a lazy screen takes the gesture
    // code and the page transition from it too.
    writeFileSync(
      join(dir, 'main.js'),
      "import { isPlatform } from '@ionic/core/components';\n" +
        "console.log(isPlatform(window, 'ios'));\nexport const later = () => import('./later.js');\n",
    );
    // Logging the two imports counts as use; otherwise tree shaking could drop them and the lazy
    // chunk would prove nothing.
    writeFileSync(
      join(dir, 'later.js'),
      "import { createGesture, iosTransitionAnimation } from '@ionic/core/components';\n" +
        'console.log(createGesture, iosTransitionAnimation);\n',
    );
  });

  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('leaves what only the lazy module uses to it with the plugin, and not without', async () => {
    const lazyOnly = [fileOf('createGesture'), fileOf('iosTransitionAnimation')];
    // The bundler's own way: taken through the index, they come to the first load.
    const plain = await bundle([]);
    expect(plain.initial).toEqual(expect.arrayContaining(lazyOnly));

    const { initial, all } = await bundle([ionicSingleFiles()]);
    expect(initial).toContain(fileOf('isPlatform'));
    // Shows that the two files are still in the build, so their absence from the first load below
    // cannot come from their being lost altogether.
    expect(all).toEqual(expect.arrayContaining(lazyOnly));
    // Filtering down to an empty list requires both files to be absent; a negated arrayContaining
    // would pass with just one of them gone.
    expect(initial.filter((input) => lazyOnly.includes(input))).toEqual([]);
  }, 60_000);
});
