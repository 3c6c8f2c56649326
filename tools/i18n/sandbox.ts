// A throw-away project tree for running the real launchers without touching the committed
// tables: copies of src/assets/i18n's launchers (and, on request, its tables), with the project's
// tools/ and node_modules/ linked in. Used by the tests and the benchmark.
import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, readdirSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const PROJECT_ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
export const TABLES_DIR = join(PROJECT_ROOT, 'src', 'assets', 'i18n');
export const TOOL_NAMES = ['dump-translations', 'read-translations'] as const;
export type ToolName = (typeof TOOL_NAMES)[number];

export interface Sandbox {
  root: string;
  /** The sandbox's translations directory, where its launchers live. */
  i18nDir: string;
  /** Runs a launcher with no arguments from `cwd` (default: the system's temporary directory). */
  run(tool: ToolName, cwd?: string): { status: number | null; stdout: string; stderr: string };
  remove(): void;
}

export function makeSandbox(options: { withTables: boolean }): Sandbox {
  const root = mkdtempSync(join(tmpdir(), 'i18n-tools-'));
  const i18nDir = join(root, 'src', 'assets', 'i18n');
  mkdirSync(i18nDir, { recursive: true });
  const files = options.withTables ? readdirSync(TABLES_DIR) : [...TOOL_NAMES];
  // copyFileSync keeps the mode, so the launchers stay executable only if they are.
  for (const name of files) copyFileSync(join(TABLES_DIR, name), join(i18nDir, name));
  symlinkSync(join(PROJECT_ROOT, 'tools'), join(root, 'tools'));
  symlinkSync(join(PROJECT_ROOT, 'node_modules'), join(root, 'node_modules'));
  return {
    root,
    i18nDir,
    run(tool, cwd = tmpdir()) {
      const result = spawnSync(join(i18nDir, tool), [], { cwd, encoding: 'utf8' });
      if (result.error) throw result.error;
      return { status: result.status, stdout: result.stdout, stderr: result.stderr };
    },
    remove: () => rmSync(root, { recursive: true, force: true }),
  };
}
