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

/** Unpacked bytes handled in one turn of the main thread: keeps each turn short. */
const SLICE_BYTES = 1 << 20;

/**
 * fflate reads the zip's directory, then unpacks the entries a slice at a time while earlier
 * entries are being written: the screen gets its turn between slices, and only a slice and the
 * writes under way are held besides the zip. Every name is checked before anything is written.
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
    const writes = new WritePool(this.files.parallelWrites);
    onProgress({ loaded, total });
    for (const slice of slices(entries.filter((entry) => targets.has(entry.name)))) {
      // The screen's turn: without it, slices would follow each other in one long task.
      await nextTask();
      const wanted = new Set(slice.map((entry) => entry.name));
      let unpacked: Record<string, Uint8Array>;
      try {
        unpacked = unzipSync(zip, { filter: (entry) => wanted.has(entry.name) });
      } catch {
        return UNZIP_UNREADABLE;
      }
      for (const [name, bytes] of Object.entries(unpacked)) {
        await writes.whenRoom();
        writes.add(
          this.files.write(to.root, targets.get(name)!, bytes).then(() => {
            onProgress({ loaded: ++loaded, total });
          }),
        );
      }
    }
    await writes.allDone();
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

/** Resolves in a later task of the event loop, without the clamping of nested timers. */
function nextTask(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (scheduler?.yield) return scheduler.yield();
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/** Writes under way, at most `width` at once; the first failure fails the unpacking. */
class WritePool {
  private readonly running = new Set<Promise<void>>();
  private failure: { error: unknown } | null = null;

  constructor(private readonly width: number) {}

  add(write: Promise<void>): void {
    const tracked: Promise<void> = write.then(
      () => void this.running.delete(tracked),
      (error: unknown) => {
        this.running.delete(tracked);
        this.failure ??= { error };
      },
    );
    this.running.add(tracked);
  }

  async whenRoom(): Promise<void> {
    while (this.running.size >= this.width) await Promise.race(this.running);
    this.check();
  }

  async allDone(): Promise<void> {
    await Promise.all(this.running);
    this.check();
  }

  private check(): void {
    if (this.failure) throw this.failure.error;
  }
}
