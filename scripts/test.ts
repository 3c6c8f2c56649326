// npm test: every test — lint, the app's unit tests, the Node-side tests (content server,
// translation tools, scripts) and the end-to-end tests of the built app against the real server
// in Chromium. `npm test -- e2e` (or lint, units, node) runs only the suites named; for the
// end-to-end suite, arguments after the suite names go to Playwright:
//   npm run test:e2e -- e2e/shell.test.ts --grep "first start"
import { spawnSync } from 'node:child_process';
import { ROOT, readBuildEnv, writeBuildEnv } from './build-env';
import { buildApp } from './build';
import { buildDesk } from './build-desk';
import { findChromium } from './chromium';
import { makeToken } from './local-token';

/** Where the app under test is built; kept apart from the app that npm start serves. */
export const E2E_OUTPUT_PATH = 'dist/e2e';
/** Where the desk under test is built. */
export const E2E_DESK_OUTPUT_PATH = 'dist/e2e-desk';
/** The languages of the app under test. */
export const E2E_LANGUAGES = 'en,nl,he';

const SUITES = ['lint', 'units', 'node', 'e2e'] as const;
type Suite = (typeof SUITES)[number];

const args = process.argv.slice(2);
const named = args.filter((arg): arg is Suite => (SUITES as readonly string[]).includes(arg));
const playwrightArgs = args.filter((arg) => !named.includes(arg as Suite));
const chosen = new Set<Suite>(named.length > 0 ? named : SUITES);

let chromium: string;
try {
  chromium = findChromium();
} catch (error) {
  console.error((error as Error).message);
  process.exit(1);
}

// A fresh app key per run, shared by the app under test and the test server.
const env: NodeJS.ProcessEnv = {
  ...process.env,
  AUTH_TOKEN: makeToken(),
  BASE_URL: '',
  TRACKER_ID: 'UA-00000000-1',
  CROP_ID: '1',
  ANALYTICS_COLLECT_URL: '/collect',
  CHROMIUM_PATH: chromium,
};

function run(command: string, commandArgs: string[]): boolean {
  console.log(`\n> ${command} ${commandArgs.join(' ')}`);
  return spawnSync(command, commandArgs, { cwd: ROOT, stdio: 'inherit', env }).status === 0;
}

const suites: Record<Suite, [string, () => boolean]> = {
  lint: [
    'lint',
    () =>
      run('npx', ['eslint', '.']) &&
      run('npx', ['prettier', '--check', '.']) &&
      run('npx', ['tsc', '-p', 'tsconfig.node.json']) &&
      // The server as compiled for plain node (relative imports name their .js files).
      run('npx', ['tsc', '-p', 'tsconfig.server.json', '--noEmit']),
  ],
  units: ['app units', () => run('npx', ['ng', 'test', '--watch=false'])],
  node: ['node tests', () => run('npx', ['vitest', 'run', '--config', 'vitest.node.config.ts'])],
  e2e: [
    'end-to-end',
    () => {
      console.log('\n> building the app for the end-to-end tests');
      // A development build: readable stack traces when a test fails. Hebrew is switched on
      // besides the default languages, so one build also shows the app right to left.
      const built =
        buildApp('development', { ...env, LANGUAGES: E2E_LANGUAGES }, E2E_OUTPUT_PATH) === 0;
      const deskBuilt = built && buildDesk('development', E2E_DESK_OUTPUT_PATH) === 0;
      return deskBuilt && run('npx', ['playwright', 'test', ...playwrightArgs]);
    },
  ],
};

writeBuildEnv(readBuildEnv(env, 1));
const results: [string, boolean][] = [];
for (const suite of SUITES) {
  if (!chosen.has(suite)) continue;
  const [name, runSuite] = suites[suite];
  results.push([name, runSuite()]);
}

console.log('');
for (const [name, ok] of results) console.log(`${ok ? 'ok    ' : 'FAILED'} ${name}`);
const failed = results.filter(([, ok]) => !ok).length;
console.log(`suites: ${results.length - failed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
