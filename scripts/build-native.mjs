// Builds the content server's small native addon (server/native/malloc-trim.c) with the
// machine's C compiler, against the headers of the Node.js that runs this script, when it is
// missing or older than its source. The server runs without it (it then keeps the memory a
// burst of uploads freed until it needs it again), so a machine without a compiler only hears
// of it. Plain JavaScript: it runs before anything is installed.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const source = join(root, 'server', 'native', 'malloc-trim.c');
const target = join(root, 'server', 'native', 'build', 'malloc-trim.node');

const fresh = existsSync(target) && statSync(target).mtimeMs >= statSync(source).mtimeMs;
if (process.platform === 'linux' && !fresh) {
  const nodeDir = process.env.npm_config_nodedir || join(dirname(process.execPath), '..');
  const headers = join(nodeDir, 'include', 'node');
  mkdirSync(dirname(target), { recursive: true });
  const compiler = process.env.CC || 'cc';
  const built = spawnSync(
    compiler,
    ['-O2', '-shared', '-fPIC', '-Wall', '-I', headers, '-o', target, source],
    { stdio: ['ignore', 'inherit', 'inherit'] },
  );
  if (built.status !== 0) {
    console.warn(
      `The server's malloc-trim addon was not built (${compiler} ${built.error?.message ?? `exited with ${built.status}`}); the server runs without it.`,
    );
  }
}
