// A bundler plugin for the app build (angular.json names it): an import of the toolkit's
// elements index (`@ionic/core/components`) becomes a small module that re-exports only the
// names that importer uses, each from the single file that holds it.
//
// Why: the bundler puts every module that index re-exports and that a lazy chunk also uses on the
// first load, as soon as anything there imports the index, whether or not the first load uses
// it. The toolkit's Angular layer imports the index for a few helpers, and so the page
// transitions and the gesture code came to the first load although only later screens (swipe
// back, the refresher, sheet modals) need them.
//
// Plain JavaScript: the builder loads it as it stands, with no compile step of its own.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname } from 'node:path';

export const ELEMENTS_INDEX = '@ionic/core/components';
const NAMESPACE = 'ionic-single-files';

/**
 * The index's runtime exports: for each name, the file (beside the index) and the name it has
 * there, or null for a name the index defines itself. Null as a whole when the index re-exports
 * a whole module (`export *`), whose names this cannot list.
 *
 * @param {string} source the index's code
 * @returns {Map<string, { file: string; name: string } | null> | null}
 */
export function indexExports(source) {
  const code = withoutComments(source);
  if (/\bexport\s*\*/.test(code)) return null;
  /** @type {Map<string, { file: string; name: string } | null>} */
  const exports = new Map();
  for (const match of code.matchAll(/\bexport\s*\{([^}]*)\}(\s*from\s*["']([^"']+)["'])?/g)) {
    for (const [inner, outer] of specifiers(match[1])) {
      exports.set(outer, match[3] ? { file: match[3], name: inner } : null);
    }
  }
  return exports;
}

/**
 * The names an importer takes from the index (`import {…}` and `export {…} from`), less those
 * marked as types; null if it takes the index in a way that names no list (`import * as`, a
 * default import, a bare import).
 *
 * @param {string} source the importer's code
 * @returns {string[] | null}
 */
export function importedNames(source) {
  const code = withoutComments(source);
  const names = new Set();
  const from = /\b(import|export)\s*([^;'"]*?)\s*from\s*["']@ionic\/core\/components["']/g;
  for (const match of code.matchAll(from)) {
    const clause = match[2].trim();
    if (clause.startsWith('type ') || clause.startsWith('type{')) continue;
    const list = /^\{([^}]*)\}$/.exec(clause);
    if (!list) return null;
    for (const [inner] of specifiers(list[1], true)) names.add(inner);
  }
  if (/\bimport\s*["']@ionic\/core\/components["']/.test(code)) return null;
  if (/\bimport\s*\(\s*["']@ionic\/core\/components["']\s*\)/.test(code)) return null;
  return [...names].sort();
}

/**
 * The module that stands in for the index: each name re-exported from its own file. Null when a
 * name has no single file (the index defines it, or names no such export: only a type can be
 * missing, and only TypeScript importers may take types; they are left out).
 *
 * @param {string[]} names
 * @param {Map<string, { file: string; name: string } | null>} exports
 * @param {boolean} typesPossible
 * @returns {string | null}
 */
export function standIn(names, exports, typesPossible) {
  /** @type {Map<string, string[]>} */
  const byFile = new Map();
  for (const name of names) {
    const found = exports.get(name);
    if (found === null) return null;
    if (found === undefined) {
      if (typesPossible) continue;
      return null;
    }
    const list = byFile.get(found.file) ?? [];
    list.push(found.name === name ? name : `${found.name} as ${name}`);
    byFile.set(found.file, list);
  }
  return [...byFile]
    .map(([file, list]) => `export { ${list.join(', ')} } from ${JSON.stringify(file)};`)
    .join('\n');
}

/**
 * @param {string} list the inside of `{…}`
 * @param {boolean} [dropTypes]
 * @returns {[string, string][]} [name in the module, name outside] pairs
 */
function specifiers(list, dropTypes = false) {
  return list
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part !== '' && !(dropTypes && /^type\s/.test(part)))
    .map((part) => {
      const [inner, outer] = part.split(/\s+as\s+/);
      return [inner.trim(), (outer ?? inner).trim()];
    });
}

/** @param {string} code */
function withoutComments(code) {
  return code.replace(/\/\*[\s\S]*?\*\//g, '').replace(/^\s*\/\/.*$/gm, '');
}

/** @returns {import('esbuild').Plugin} */
export function ionicSingleFiles() {
  return {
    name: NAMESPACE,
    setup(build) {
      const require = createRequire(import.meta.url);
      const indexPath = require.resolve(`${ELEMENTS_INDEX}/index.js`);
      const indexDir = dirname(indexPath);
      /** @type {ReturnType<typeof indexExports> | undefined} */
      let exports;

      build.onResolve({ filter: /^@ionic\/core\/components$/ }, (args) => {
        if (args.namespace !== 'file' || !args.importer) return undefined;
        if (args.kind !== 'import-statement') return undefined;
        // Read once: null (an index this cannot list) is kept too.
        if (exports === undefined) exports = indexExports(readFileSync(indexPath, 'utf8'));
        if (!exports) return undefined;
        const names = importedNames(readFileSync(args.importer, 'utf8'));
        if (!names) return undefined;
        const typesPossible = /\.[mc]?tsx?$/.test(args.importer);
        const code = standIn(names, exports, typesPossible);
        // Anything this cannot vouch for keeps the index itself.
        if (code === null) return undefined;
        return { path: names.join(','), namespace: NAMESPACE, pluginData: code };
      });

      build.onLoad({ filter: /.*/, namespace: NAMESPACE }, (args) => ({
        contents: args.pluginData,
        loader: 'js',
        resolveDir: indexDir,
      }));
    },
  };
}

export default ionicSingleFiles;
