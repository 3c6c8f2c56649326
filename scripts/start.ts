// npm start: builds the app for CROP_ID (default 1, onions) and runs the content server with it,
// on http://localhost:8100 unless PORT says otherwise. The app talks to the server it is served
// from, and both sides use this installation's access token.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { BuildConfigError, ROOT, cropIdOf, loadLocalEnv } from './build-env';
import { OUTPUT_PATH, buildApp, nameOf } from './build';
import { localBuildEnv } from './local-build-env';

loadLocalEnv();
try {
  const cropId = cropIdOf(process.env['CROP_ID']);
  const crop = nameOf(cropId);
  const env = localBuildEnv(cropId);
  console.log(`Building the ${crop} app...`);
  const status = buildApp(crop, env);
  if (status !== 0) process.exit(status);

  const server = spawn('npx', ['tsx', join(ROOT, 'server', 'src', 'main.ts')], {
    cwd: ROOT,
    stdio: 'inherit',
    env: { ...env, WEB_ROOT: join(ROOT, OUTPUT_PATH, 'browser') },
  });
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => server.kill(signal));
  }
  server.on('exit', (code) => process.exit(code ?? 0));
} catch (error) {
  if (!(error instanceof BuildConfigError)) throw error;
  console.error(`Start stopped: ${error.message}`);
  process.exit(1);
}
