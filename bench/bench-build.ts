// The app as the benchmarks build it: the onions app talking to the server that serves it, with
// an app key of its own that the benchmark hands to that server.
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { buildApp } from '../scripts/build';
import { BUILD_ENV_FILE } from '../scripts/build-env';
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
