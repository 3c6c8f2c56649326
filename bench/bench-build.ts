// The app as the benchmarks build it: the onions app talking to the server that serves it, with
// an app key of its own that the benchmark hands to that server.
import { buildApp } from '../scripts/build';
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

/** Builds the app into `output`; a failed build stops the benchmark. */
export function buildForBench(
  env: NodeJS.ProcessEnv,
  output: string,
  configuration = 'onions',
): void {
  if (buildApp(configuration, env, output) !== 0) {
    throw new Error(`The ${configuration} build failed`);
  }
}
