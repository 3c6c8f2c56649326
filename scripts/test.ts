// npm test: every test — the app's unit tests, the Node-side tests (content server, translation
// tools, scripts) and the end-to-end tests of the built app against the real server in Chromium.
import { spawnSync } from 'node:child_process';
import { ROOT, readBuildEnv, writeBuildEnv } from './build-env';
import { buildApp } from './build';
import { findChromium } from './chromium';
import { makeToken } from './local-token';

/** Where the app under test is built; kept apart from the app that npm start serves. */
export const E2E_OUTPUT_PATH = 'dist/e2e';

let chromium: string;
try {
  chromium = findChromium();
} catch (error) {
  console.error((error as Error).message);
  process.exit(1);
}

// A fresh token per run: the app under test and the test server share it, nothing else knows it.
const env: NodeJS.ProcessEnv = {
  ...process.env,
  AUTH_TOKEN: makeToken(),
  BASE_URL: '',
  TRACKER_ID: 'UA-00000000-1',
  CROP_ID: '1',
  ANALYTICS_COLLECT_URL: '/collect',
  CHROMIUM_PATH: chromium,
};

function run(command: string, args: string[]): boolean {
  console.log(`\n> ${command} ${args.join(' ')}`);
  return spawnSync(command, args, { cwd: ROOT, stdio: 'inherit', env }).status === 0;
}

const results: [string, boolean][] = [];
writeBuildEnv(readBuildEnv(env, 1));
results.push(['lint', run('npx', ['eslint', '.']) && run('npx', ['tsc', '-p', 'tsconfig.node.json'])]);
results.push(['app units', run('npx', ['ng', 'test', '--watch=false'])]);
results.push(['node tests', run('npx', ['vitest', 'run', '--config', 'vitest.node.config.ts'])]);
console.log('\n> building the app for the end-to-end tests');
// A development build: the tests reach the root component through Angular's debugging API.
const built = buildApp('development', env, E2E_OUTPUT_PATH) === 0;
results.push(['end-to-end', built && run('npx', ['playwright', 'test'])]);

console.log('');
for (const [name, ok] of results) console.log(`${ok ? 'ok    ' : 'FAILED'} ${name}`);
const failed = results.filter(([, ok]) => !ok).length;
console.log(`suites: ${results.length - failed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
