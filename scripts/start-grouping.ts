// A start that goes straight to the category list waits for the tab shell's and the guide's code.
// Code splitting leaves that code in some two dozen chunks (each toolkit piece the shell shares
// with a different set of later screens gets a chunk of its own), which the browser finds in
// rounds and then fetches, compiles and links one by one while the start waits. After the build,
// the chunks are bundled again with that code grouped: what a first start shares with it (the
// agreement screen's; the toolkit's start-up helpers') in a chunk each, so that a first start
// fetches no more than before, the rest in another.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { rolldown, type OutputChunk } from 'rolldown';
import { chunkOf, closure, type Metafile } from './start-chunks';

const ENTRY = 'src/main.ts';

/** The sources of the screens a start to the category list shows. */
export const START_PATH_SOURCES = [
  'src/app/pages/tabs/tabs.routes.ts',
  'src/app/pages/tabs/guide.routes.ts',
];

/** The source of the agreement screen, which a first start shows instead. */
export const AGREEMENT_SOURCE = 'src/app/pages/init/init.page.ts';

/**
 * The first load's dynamic imports of the toolkit's own code, which bring none of the app's
 * sources (those are the screens'): what its elements ask for as every start begins (the router
 * outlet's swipe-back gesture, the app element's tap and keyboard helpers) and the overlays'
 * code, which a first start may show too.
 */
export function toolkitStartImports(meta: Metafile): string[] {
  const initial = closure(meta, [chunkOf(meta, ENTRY)]);
  const found = new Set<string>();
  for (const file of initial) {
    for (const { path, kind } of meta.outputs[file].imports) {
      if (kind !== 'dynamic-import' || !meta.outputs[path] || initial.has(path)) continue;
      const loaded = [...closure(meta, [path])].filter((chunk) => !initial.has(chunk));
      const inputs = loaded.flatMap((chunk) => Object.keys(meta.outputs[chunk].inputs));
      if (!inputs.some((input) => input.startsWith('src/'))) found.add(path);
    }
  }
  return [...found].sort();
}

/**
 * The groups of the start path's chunks, as metafile output names: what the agreement screen
 * shares with it (a first start loads exactly that of it, as before), what only the toolkit's
 * start-up imports share with it (a first start may load those), and the rest.
 */
export function startPathGroups(meta: Metafile): {
  shared: Set<string>;
  toolkit: Set<string>;
  own: Set<string>;
} {
  const initial = closure(meta, [chunkOf(meta, ENTRY)]);
  const agreement = closure(meta, [chunkOf(meta, AGREEMENT_SOURCE)]);
  const toolkit = closure(meta, toolkitStartImports(meta));
  const groups = { shared: new Set<string>(), toolkit: new Set<string>(), own: new Set<string>() };
  for (const file of closure(
    meta,
    START_PATH_SOURCES.map((source) => chunkOf(meta, source)),
  )) {
    if (initial.has(file)) continue;
    if (agreement.has(file)) groups.shared.add(file);
    else if (toolkit.has(file)) groups.toolkit.add(file);
    else groups.own.add(file);
  }
  return groups;
}

/**
 * Asks the browser to compile all of a file's functions while it streams the file in, on a
 * background thread, instead of each one on the main thread at its first call: the start's
 * code runs almost all of its functions, and compiling them one by one was most of the main
 * thread's work on a second start. Engines that do not know the comment ignore it.
 */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/**
 * The built chunks a start runs: the first load, the agreement screen, the toolkit's start-up
 * imports and the start path, as metafile output names. A later screen's chunks stay lazily
 * compiled: it calls few of their functions at once, and it loads while the app is idle.
 */
export function startChunkFiles(meta: Metafile): Set<string> {
  return closure(meta, [
    chunkOf(meta, ENTRY),
    chunkOf(meta, AGREEMENT_SOURCE),
    ...toolkitStartImports(meta),
    ...START_PATH_SOURCES.map((source) => chunkOf(meta, source)),
  ]);
}

/** The metafile names outputs under the browser folder; the chunks import each other by name. */
const served = (file: string) => file.replace(/^(?:.*\/)?browser\//, '');

/**
 * Bundles the JavaScript in `browserDir` again from the entry point, the start path's chunks
 * grouped, and puts the new files in place of the old: index.html and the service worker's file
 * list follow. Returns the metafile of the new output, as the builder would have written it.
 */
export async function groupStartPath(browserDir: string, meta: Metafile): Promise<Metafile> {
  const { shared, toolkit, own } = startPathGroups(meta);
  const groupOf = new Map<string, string>();
  for (const file of shared) groupOf.set(served(file), 'start-shared');
  for (const file of toolkit) groupOf.set(served(file), 'start-toolkit');
  for (const file of own) groupOf.set(served(file), 'start');
  // The metafile names each output as the folder does, or with the folder's path before it.
  const prefix = Object.keys(meta.outputs)[0]?.slice(
    0,
    -served(Object.keys(meta.outputs)[0]).length,
  );
  const outputKey = (name: string) => `${prefix ?? ''}${name}`;
  const main = served(chunkOf(meta, ENTRY));
  const read = new Set<string>();
  const runAtStart = new Set([...startChunkFiles(meta)].map(served));

  const bundle = await rolldown({
    input: main,
    cwd: browserDir,
    // The chunks' exports are only for each other.
    preserveEntrySignatures: 'allow-extension',
    plugins: [
      {
        name: 'built-chunks',
        resolveId(source) {
          const name = source.startsWith('./') ? source.slice(2) : source;
          if (name.endsWith('.js') && meta.outputs[outputKey(name)]) return name;
          // Anything else (a worker's address, a module of the platform) stays as it is.
          return { id: source, external: true };
        },
        load(id) {
          read.add(id);
          return { code: readFileSync(join(browserDir, id), 'utf8') };
        },
      },
    ],
  });
  let output: OutputChunk[];
  try {
    const result = await bundle.generate({
      // The chunks are minified already: the builder's own chunk merging renders them the same.
      minify: { mangle: false, compress: false },
      // After minifying, which would drop the comment; first in the file.
      postBanner: (chunk) => (chunk.moduleIds.some((id) => runAtStart.has(id)) ? COMPILE_HINT : ''),
      entryFileNames: 'main-[hash].js',
      chunkFileNames: 'chunk-[hash].js',
      codeSplitting: {
        // The groups' members are chosen above: pulled in with its imports, a chunk would bring
        // the first load's code or another group's into its group.
        includeDependenciesRecursively: false,
        groups: [
          { name: 'start-shared', test: (id) => groupOf.get(id) === 'start-shared', priority: 3 },
          { name: 'start-toolkit', test: (id) => groupOf.get(id) === 'start-toolkit', priority: 2 },
          { name: 'start', test: (id) => groupOf.get(id) === 'start', priority: 1 },
        ],
      },
    });
    // Only chunks come out of chunks: anything else would be a file left unwritten.
    const other = result.output.find((file) => file.type !== 'chunk');
    if (other) throw new Error(`Bundling the chunks again made ${other.fileName}, not a chunk`);
    output = result.output as OutputChunk[];
  } finally {
    await bundle.close();
  }

  for (const id of read) rmSync(join(browserDir, id));
  for (const chunk of output) writeFileSync(join(browserDir, chunk.fileName), chunk.code);
  const newMain = output.find((chunk) => chunk.isEntry)!.fileName;
  replaceInIndex(browserDir, main, newMain);
  updateWorkerList(browserDir, [...read], output);
  return metafileOf(meta, output, read, outputKey);
}

function replaceInIndex(browserDir: string, main: string, newMain: string): void {
  const indexPath = join(browserDir, 'index.html');
  const html = readFileSync(indexPath, 'utf8');
  const reference = `src="${main}"`;
  if (!html.includes(reference)) throw new Error(`index.html does not load ${main}`);
  writeFileSync(indexPath, html.replace(reference, `src="${newMain}"`));
}

/** The service worker's list of the app's files and their hashes, brought up to date. */
function updateWorkerList(browserDir: string, removed: string[], added: OutputChunk[]): void {
  const ngswPath = join(browserDir, 'ngsw.json');
  if (!existsSync(ngswPath)) return;
  const ngsw = JSON.parse(readFileSync(ngswPath, 'utf8')) as {
    assetGroups?: { urls: string[] }[];
    hashTable?: Record<string, string>;
  };
  const gone = new Set(removed.map((file) => `/${file}`));
  const group = ngsw.assetGroups?.find((candidate) => candidate.urls.some((url) => gone.has(url)));
  for (const candidate of ngsw.assetGroups ?? []) {
    candidate.urls = candidate.urls.filter((url) => !gone.has(url));
  }
  for (const url of gone) delete ngsw.hashTable?.[url];
  for (const chunk of added) {
    const url = `/${chunk.fileName}`;
    group?.urls.push(url);
    if (ngsw.hashTable) {
      ngsw.hashTable[url] = createHash('sha1').update(chunk.code).digest('hex');
    }
  }
  group?.urls.sort();
  // index.html now names the new entry point: a stale hash would make the worker refuse the page.
  if (ngsw.hashTable && '/index.html' in ngsw.hashTable) {
    const index = readFileSync(join(browserDir, 'index.html'));
    ngsw.hashTable['/index.html'] = createHash('sha1').update(index).digest('hex');
  }
  writeFileSync(ngswPath, JSON.stringify(ngsw, null, 2));
}

/**
 * The new output's metafile: each new chunk holds the inputs of the old chunks bundled into it,
 * imports what it now imports, and keeps the entry point of the old chunk it stands for.
 */
function metafileOf(
  meta: Metafile,
  output: OutputChunk[],
  replaced: Set<string>,
  outputKey: (name: string) => string,
): Metafile {
  const outputs: Metafile['outputs'] = {};
  for (const [file, record] of Object.entries(meta.outputs)) {
    if (!replaced.has(served(file))) outputs[file] = record;
  }
  for (const chunk of output) {
    const inputs: Record<string, { bytesInOutput: number }> = {};
    for (const [id, rendered] of Object.entries(chunk.modules)) {
      const old = meta.outputs[outputKey(id)];
      if (!old || rendered.renderedLength === 0) continue;
      for (const [input, { bytesInOutput }] of Object.entries(old.inputs)) {
        const existing = inputs[input]?.bytesInOutput ?? 0;
        inputs[input] = { bytesInOutput: existing + bytesInOutput };
      }
    }
    const facade = chunk.facadeModuleId ? meta.outputs[outputKey(chunk.facadeModuleId)] : undefined;
    outputs[outputKey(chunk.fileName)] = {
      ...(chunk.isEntry && facade?.entryPoint ? { entryPoint: facade.entryPoint } : {}),
      imports: [
        ...chunk.imports.map((path) => ({ path: outputKey(path), kind: 'import-statement' })),
        ...chunk.dynamicImports.map((path) => ({ path: outputKey(path), kind: 'dynamic-import' })),
      ],
      inputs,
      bytes: Buffer.byteLength(chunk.code),
    };
  }
  return { outputs };
}

// Run by the build as a step of its own (the bundler works asynchronously, the build does not):
//   tsx scripts/start-grouping.ts <browser folder> <metafile>
// The metafile is rewritten to describe the new output.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const [browserDir, metaPath] = process.argv.slice(2);
  const meta = JSON.parse(readFileSync(metaPath, 'utf8')) as Metafile;
  groupStartPath(browserDir, meta).then(
    (grouped) => writeFileSync(metaPath, JSON.stringify(grouped)),
    (error: unknown) => {
      console.error('Grouping the start path failed:', error);
      process.exitCode = 1;
    },
  );
}
