// Builds the experts' desk, the workspace's second Angular application (project "desk"), which
// the content server serves under /desk/. It needs no build values of its own.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { ROOT } from './build-env';
import { precompress } from './precompress';

export const DESK_OUTPUT_PATH = 'dist/desk';

/** Runs the Angular build of the desk; returns the exit status. */
export function buildDesk(
  configuration: 'production' | 'development',
  outputPath = DESK_OUTPUT_PATH,
): number {
  const ng = spawnSync(
    'npx',
    ['ng', 'build', 'desk', `--configuration=${configuration}`, `--output-path=${outputPath}`],
    { cwd: ROOT, stdio: 'inherit' },
  );
  if (ng.status !== 0) return ng.status ?? 1;
  // The server sends these copies to clients that take brotli or gzip.
  if (configuration === 'production') precompress(join(ROOT, outputPath, 'browser'));
  return 0;
}
