import { Injectable, inject } from '@angular/core';
import {
  entryBytes,
  readZipDirectory,
  ZipFormatError,
  type ZipEntry,
} from '../utils/zip-directory';
import { AppFiles, type FileBytes, type FileRoot } from './files';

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
/** The zip cannot be read: truncated, damaged (an entry's size or CRC-32 is wrong) or not a zip. */
export const UNZIP_UNREADABLE = 1;
/** An entry would land outside the target folder; nothing was written. */
export const UNZIP_UNSAFE_ENTRY = 2;
/** The entries together are larger than the pack may unpack to; nothing was written. */
export const UNZIP_TOO_LARGE = 3;

/** A zip to unpack: a file of the app, or its bytes when the caller holds them already. */
export type ZipSource = FileLocation | FileBytes;

/** Unpacks a zip file of the app's files into one of its folders. */
export abstract class ZipExtractor {
  /**
   * Writes every entry of the zip at `from` into the folder `to`, replacing files of the same
   * name. Resolves with UNZIP_DONE or the reason the zip was refused, having removed what it
   * wrote; rejects when a file cannot be read or written. `maxUnpackedBytes` bounds the
   * entries' total size.
   */
  abstract unzip(
    from: ZipSource,
    to: FileLocation,
    onProgress: (progress: UnzipProgress) => void,
    maxUnpackedBytes: number,
  ): Promise<number>;
}

/** The zip's bytes, read whole once: its directory and every entry are read from them. */
export async function readZip(files: AppFiles, from: ZipSource): Promise<Uint8Array> {
  if (from instanceof Uint8Array) return from;
  if (from instanceof Blob) return new Uint8Array(await from.arrayBuffer());
  return files.read(from.root, from.path);
}

/** Unpacked bytes handled in one turn of the main thread: keeps each turn short. */
const SLICE_BYTES = 1 << 20;

/**
 * For a loop over entries: awaited with each entry's size, it gives the screen its turn once
 * the entries of this turn reach SLICE_BYTES — without it, they would follow each other in one
 * long task.
 */
export function slicePacer(): (bytes: number) => Promise<void> {
  let sliceBytes = 0;
  return async (bytes) => {
    if (sliceBytes > 0 && sliceBytes + bytes > SLICE_BYTES) {
      await nextTask();
      sliceBytes = 0;
    }
    sliceBytes += bytes;
  };
}

/**
 * Reads the zip's directory once, checks every name and the total size before anything is
 * written, then unpacks the entries a slice at a time while earlier entries are being written:
 * the screen gets its turn between slices. Stored entries are handed on as views of the zip.
 * An entry whose size or CRC-32 is not what the directory says ends the unpacking, and the
 * files written so far are removed.
 */
@Injectable()
export class FflateZipExtractor extends ZipExtractor {
  private readonly files = inject(AppFiles);

  async unzip(
    from: ZipSource,
    to: FileLocation,
    onProgress: (progress: UnzipProgress) => void,
    maxUnpackedBytes: number,
  ): Promise<number> {
    // Loaded when first needed: it stays out of the start-up code.
    const { inflateSync } = await import('fflate');
    const zip = await readZip(this.files, from);
    const targets = planUnpacking(zip, to.path, maxUnpackedBytes);
    if (typeof targets === 'number') return targets;

    const total = targets.length;
    let loaded = 0;
    const written: string[] = [];
    const writes = new WritePool(this.files.parallelWrites);
    onProgress({ loaded, total });
    try {
      const pace = slicePacer();
      for (const [entry, path] of targets) {
        await pace(entry.size);
        const bytes = entryBytes(zip, entry, inflateSync);
        await writes.whenRoom();
        written.push(path);
        writes.add(
          this.files.write(to.root, path, bytes).then(() => {
            onProgress({ loaded: ++loaded, total });
          }),
        );
      }
      await writes.allDone();
    } catch (error) {
      await writes.settled();
      await this.removeAll(to.root, written);
      if (error instanceof ZipFormatError) return UNZIP_UNREADABLE;
      throw error;
    }
    return UNZIP_DONE;
  }

  /** Best effort: a file that cannot be removed now is replaced by the next installation. */
  private async removeAll(root: FileRoot, paths: string[]): Promise<void> {
    await Promise.all(
      paths.map((path) =>
        this.files.remove(root, path).catch((error: unknown) => {
          console.error(`${path} could not be removed`, error);
        }),
      ),
    );
  }
}

/**
 * The files the zip's entries become (entry and path under `folder`), its folder entries left
 * out; or the reason the zip is refused, found before anything is written: a directory that
 * cannot be read, an unsafe name, or more bytes than `maxUnpackedBytes`.
 */
export function planUnpacking(
  zip: Uint8Array,
  folder: string,
  maxUnpackedBytes: number,
): [ZipEntry, string][] | number {
  let entries: ZipEntry[];
  try {
    entries = readZipDirectory(zip);
  } catch (error) {
    if (error instanceof ZipFormatError) return UNZIP_UNREADABLE;
    throw error;
  }
  const targets: [ZipEntry, string][] = [];
  let totalBytes = 0;
  for (const entry of entries) {
    const path = safeEntryPath(entry.name);
    if (path === null) return UNZIP_UNSAFE_ENTRY;
    if (entry.name.endsWith('/')) continue;
    targets.push([entry, `${folder}/${path}`]);
    totalBytes += entry.size;
  }
  return totalBytes > maxUnpackedBytes ? UNZIP_TOO_LARGE : targets;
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
export class WritePool {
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
    await this.settled();
    this.check();
  }

  /** Waits for the writes under way, whatever their outcome. */
  async settled(): Promise<void> {
    await Promise.all(this.running);
  }

  private check(): void {
    if (this.failure) throw this.failure.error;
  }
}
