// Hands the memory that glibc's malloc holds free back to the system (malloc_trim), through the
// small addon in server/native, built by scripts/build-native.mjs. A burst of photo requests
// leaves tens of megabytes free inside the heaps (the HTTP body's chunks, SQLite's pages, the
// pictures); glibc gives back only a heap's free top, and only past a threshold that the large
// blocks freed raise. Without the addon (not built, or no glibc) nothing is trimmed.
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { PROJECT_ROOT } from './project-root.js';

export const MALLOC_TRIM_ADDON = join(
  PROJECT_ROOT,
  'server',
  'native',
  'build',
  'malloc-trim.node',
);

/** The trim, or undefined where the addon is not at hand. */
export function loadMallocTrim(path = MALLOC_TRIM_ADDON): (() => boolean) | undefined {
  try {
    const addon = createRequire(import.meta.url)(path) as { trim?: unknown };
    return typeof addon.trim === 'function' ? (addon.trim as () => boolean) : undefined;
  } catch {
    return undefined;
  }
}
