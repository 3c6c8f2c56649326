// The app as the benchmarks build it: the onions app talking to the server that serves it, with
// an app key of its own that the benchmark hands to that server; the bare tabs app it is held
// against; and what a build loads first.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { buildApp, CHUNK_MERGING } from '../scripts/build';
import { BUILD_ENV_FILE, ROOT } from '../scripts/build-env';
import { precompress } from '../scripts/precompress';
import { makeToken } from '../scripts/local-token';

export function benchBuildEnv(): { token: string; env: NodeJS.ProcessEnv } {
  const token = makeToken();
  const env = {
    ...process.env,
    AUTH_TOKEN: token,
    BASE_URL: '',
    TRACKER_ID: 'UA-00000000-1',
    ANALYTICS_COLLECT_URL: '/collect',
    CROP_ID: '1',
  };
  return { token, env };
}

/**
 * Builds the app into `output`; a failed build stops the benchmark. The build values that were
 * there before are put back afterwards, so the benchmark's throwaway key never ends up in the
 * next plain `ng build` or `ng serve`.
 */
export function buildForBench(
  env: NodeJS.ProcessEnv,
  output: string,
  configuration = 'onions',
): void {
  const before = existsSync(BUILD_ENV_FILE) ? readFileSync(BUILD_ENV_FILE) : null;
  try {
    if (buildApp(configuration, env, output) !== 0) {
      throw new Error(`The ${configuration} build failed`);
    }
  } finally {
    if (before) writeFileSync(BUILD_ENV_FILE, before);
    else rmSync(BUILD_ENV_FILE, { force: true });
  }
}

/** Where the bare Ionic tabs app, the reference of the app's start, is built. */
export const BARE_OUTPUT = 'dist/bench-bare';

export function buildBareTabs(): void {
  const dir = join(ROOT, 'bench', 'bare-tabs');
  const ng = spawnSync('npx', ['ng', 'build', `--output-path=${join(ROOT, BARE_OUTPUT)}`], {
    cwd: dir,
    stdio: 'inherit',
    // Built as the app is, so that the two differ only in what they hold.
    env: { ...process.env, ...CHUNK_MERGING },
  });
  if (ng.status !== 0) throw new Error('The bare tabs app did not build');
  precompress(join(ROOT, BARE_OUTPUT, 'browser'));
}

/**
 * Sums the chunks loaded before anything lazy: the scripts and module preloads that index.html
 * names and, transitively, every chunk they import statically (the builder names only some of
 * them in module preloads; dynamic imports are left out).
 */
export function initialJavaScript(webRoot: string): { raw: number; gzip: number } {
  const html = readFileSync(join(webRoot, 'index.html'), 'utf8');
  const pending: string[] = [];
  for (const match of html.matchAll(
    /<(?:script[^>]*\ssrc|link[^>]*rel="modulepreload"[^>]*\shref)="([^"]+\.js)"/g,
  )) {
    pending.push(match[1]);
  }
  const files = new Set<string>();
  let raw = 0;
  let gzip = 0;
  for (let file = pending.pop(); file !== undefined; file = pending.pop()) {
    if (files.has(file)) continue;
    files.add(file);
    const bytes = readFileSync(join(webRoot, file));
    raw += bytes.length;
    gzip += gzipSync(bytes).length;
    // Minified static imports: import{a as b}from"./chunk-X.js" and import"./chunk-Y.js".
    for (const imported of bytes
      .toString('utf8')
      .matchAll(/(?:\bfrom|\bimport)\s*["']\.\/([^"']+\.js)["']/g)) {
      pending.push(imported[1]);
    }
  }
  return { raw, gzip };
}
