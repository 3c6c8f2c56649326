// npm start, its build step: builds the app for CROP_ID (default 1, onions), the experts' desk and
// the server, and writes the server's settings for this installation into .local/start.env. The
// npm script then replaces its shell with the compiled server under plain node (server/run.sh
// --env-file=..., which replaces itself with node), so that only npm and the server stay
// running, on http://localhost:8100 unless PORT says otherwise.
// The app talks to the server it is served from, and both sides use this installation's access
// token; values set in the environment win over the file.
import { spawnSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { BuildConfigError, ROOT, cropIdOf, loadLocalEnv } from './build-env';
import { OUTPUT_PATH, buildApp, nameOf } from './build';
import { DESK_OUTPUT_PATH, buildDesk } from './build-desk';
import { localBuildEnv } from './local-build-env';

export const START_ENV_FILE = join(ROOT, '.local', 'start.env');

loadLocalEnv();
try {
  const cropId = cropIdOf(process.env['CROP_ID']);
  const crop = nameOf(cropId);
  const env = localBuildEnv(cropId);
  console.log(`Building the ${crop} app...`);
  const status = buildApp(crop, env);
  if (status !== 0) process.exit(status);
  console.log("Building the experts' desk...");
  const deskStatus = buildDesk('production');
  if (deskStatus !== 0) process.exit(deskStatus);
  console.log('Building the server...');
  const tsc = spawnSync('npx', ['tsc', '-p', 'tsconfig.server.json'], {
    cwd: ROOT,
    stdio: 'inherit',
  });
  if (tsc.status !== 0) process.exit(tsc.status ?? 1);

  mkdirSync(join(ROOT, '.local'), { recursive: true });
  writeFileSync(
    START_ENV_FILE,
    `AUTH_TOKEN=${env['AUTH_TOKEN']}\nWEB_ROOT=${join(ROOT, OUTPUT_PATH, 'browser')}\n` +
      `DESK_ROOT=${join(ROOT, DESK_OUTPUT_PATH, 'browser')}\n`,
    { mode: 0o600 },
  );
} catch (error) {
  if (!(error instanceof BuildConfigError)) throw error;
  console.error(`Start stopped: ${error.message}`);
  process.exit(1);
}
