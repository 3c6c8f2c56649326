// How the compiled server is started everywhere: server/run.sh, with the node flags in
// server/node-flags. The benchmarks and tests that start the server read the same flags here.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { ROOT } from './build-env';

/** The launcher, relative to the project folder: `sh server/run.sh [node options]`. */
export const SERVER_LAUNCHER = 'server/run.sh';

/** The node flags the server runs with, as the launcher passes them. */
export const SERVER_NODE_FLAGS: readonly string[] = readFileSync(
  join(ROOT, 'server', 'node-flags'),
  'utf8',
)
  .trim()
  .split(/\s+/);
