import { Injectable, inject } from '@angular/core';
import type { UnzipFileInfo, Unzipped, UnzipOptions } from 'fflate';
import { AppFiles, type FileRoot } from './files';

/** A file or folder of the app. */
export interface FileLocation {
  root: FileRoot;
  path: string;
}

/** Counts of a running unpacking: entries written and entries in the zip. */
export interface UnzipProgress {
  loaded: number;
  total: number;
}

/** Results of an unpacking. */
export const UNZIP_DONE = 0;
/** The zip cannot be read: truncated, damaged or not a zip. */
export const UNZIP_UNREADABLE = 1;
/** An entry would land outside the target folder; nothing was written. */
export const UNZIP_UNSAFE_ENTRY = 2;

/** Unpacks a zip file of the app's files into one of its folders. */
export abstract class ZipExtractor {
  /**
   * Writes every entry of the zip at `from` into the folder `to`, replacing files of the same
   * name. Resolves with UNZIP_DONE or the reason the zip was refused; rejects when a file cannot
   * be read or written.
   */
  abstract unzip(
    from: FileLocation,
    to: FileLocation,
    onProgress: (progress: UnzipProgress) => void,
  ): Promise<number>;
}

/** Unpacked bytes handled between two writes: keeps each slice of main-thread work short. */
const SLICE_BYTES = 2 << 20;
const PARALLEL_WRITES = 4;

/**
 * fflate reads the zip's directory, then unpacks the entries a slice at a time and writes each
 * slice before unpacking the next: the screen gets its turn between slices, and only one slice
 * of pictures is held besides the zip. Every name is checked before anything is written.
 */
@Injectable()
export class FflateZipExtractor extends ZipExtractor {
  private readonly files = inject(AppFiles);

  async unzip(
    from: FileLocation,
    to: FileLocation,
    onProgress: (progress: UnzipProgress) => void,
  ): Promise<number> {
    // Loaded when first needed: it stays out of the start-up code.
    const { unzipSync } = await import('fflate');
    const zip = await this.files.read(from.root, from.path);
    let entries: UnzipFileInfo[];
    try {
      entries = listEntries(unzipSync, zip);
    } catch {
      return UNZIP_UNREADABLE;
    }
    const targets = new Map<string, string>();
    for (const entry of entries) {
      const path = safeEntryPath(entry.name);
      if (path === null) return UNZIP_UNSAFE_ENTRY;
      if (!entry.name.endsWith('/')) targets.set(entry.name, `${to.path}/${path}`);
    }

    const total = targets.size;
    let loaded = 0;
    onProgress({ loaded, total });
    for (const slice of slices(entries.filter((entry) => targets.has(entry.name)))) {
      const wanted = new Set(slice.map((entry) => entry.name));
      let unpacked: Record<string, Uint8Array>;
      try {
        unpacked = unzipSync(zip, { filter: (entry) => wanted.has(entry.name) });
      } catch {
        return UNZIP_UNREADABLE;
      }
      await inParallel(Object.entries(unpacked), PARALLEL_WRITES, async ([name, bytes]) => {
        await this.files.write(to.root, targets.get(name)!, bytes);
        onProgress({ loaded: ++loaded, total });
      });
    }
    return UNZIP_DONE;
  }
}

/** The zip's entries as its central directory lists them; throws when it has none to read. */
function listEntries(
  unzipSync: (zip: Uint8Array, options: UnzipOptions) => Unzipped,
  zip: Uint8Array,
): UnzipFileInfo[] {
  const entries: UnzipFileInfo[] = [];
  unzipSync(zip, {
    filter: (entry) => {
      entries.push(entry);
      return false;
    },
  });
  return entries;
}

/**
 * The path inside the target folder that an entry's name stands for, or null when the name
 * could land elsewhere or mean different files on different systems: absolute, a drive letter,
 * a backslash, a "." or ".." folder, an empty folder name or a control character.
 */
export function safeEntryPath(name: string): string | null {
  const path = name.endsWith('/') ? name.slice(0, -1) : name;
  if (path === '' || path.startsWith('/') || /^[A-Za-z]:/.test(path)) return null;
  // eslint-disable-next-line no-control-regex
  if (/[\\\u0000-\u001f\u007f]/.test(path)) return null;
  const segments = path.split('/');
  if (segments.some((segment) => segment === '' || segment === '.' || segment === '..')) {
    return null;
  }
  return path;
}

function* slices(entries: UnzipFileInfo[]): Generator<UnzipFileInfo[]> {
  let slice: UnzipFileInfo[] = [];
  let bytes = 0;
  for (const entry of entries) {
    if (slice.length > 0 && bytes + entry.originalSize > SLICE_BYTES) {
      yield slice;
      slice = [];
      bytes = 0;
    }
    slice.push(entry);
    bytes += entry.originalSize;
  }
  if (slice.length > 0) yield slice;
}

async function inParallel<T>(
  items: T[],
  width: number,
  work: (item: T) => Promise<void>,
): Promise<void> {
  let next = 0;
  const lane = async () => {
    while (next < items.length) await work(items[next++]);
  };
  await Promise.all(Array.from({ length: Math.min(width, items.length) }, lane));
}
