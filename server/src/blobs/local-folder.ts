// Objects as files in a folder: the embedded default. A put writes a temporary file beside the
// objects and renames it into place, so that a reader (or another server on the same folder)
// never sees half an object.
import { randomUUID } from 'node:crypto';
import { constants, mkdirSync, readdirSync, rmSync, statSync } from 'node:fs';
import { access, copyFile, mkdir, open, readdir, rename, rm, stat } from 'node:fs/promises';
import { dirname, join, relative, resolve, sep } from 'node:path';
import type { Readable } from 'node:stream';
import {
  checkKey,
  checkPrefix,
  type BlobInfo,
  type BlobSource,
  type BlobStore,
  type ByteRange,
  type PutOptions,
} from './blob-store.js';

/** Not a key: keys never start with a dot. */
const TEMP_FOLDER = '.incoming';
/** A temporary file this old was left by a server that stopped mid-write. */
const STALE_TEMP_MS = 60 * 60 * 1000;

export class FolderBlobs implements BlobStore {
  readonly root: string;
  readonly where: string;
  private readonly temp: string;

  constructor(folder: string) {
    this.root = resolve(folder);
    this.where = `the folder ${this.root}`;
    this.temp = join(this.root, TEMP_FOLDER);
    mkdirSync(this.temp, { recursive: true });
    this.removeStaleTemporaries();
  }

  /** The file of a key, which the key's check keeps inside the folder; checked again here. */
  private pathOf(key: string): string {
    const path = resolve(this.root, checkKey(key));
    const inside = relative(this.root, path);
    if (inside === '' || inside.startsWith('..') || inside.startsWith(sep)) {
      throw new Error(`The key "${key}" leads out of ${this.root}.`);
    }
    return path;
  }

  async put(
    key: string,
    source: BlobSource,
    _contentType: string,
    { durable = true }: PutOptions = {},
  ): Promise<void> {
    const target = this.pathOf(key);
    const temporary = join(this.temp, randomUUID());
    try {
      if (source instanceof Uint8Array) {
        const file = await open(temporary, 'wx');
        try {
          await file.writeFile(source);
          if (durable) await file.sync();
        } finally {
          await file.close();
        }
      } else {
        await copyFile(source.path, temporary, constants.COPYFILE_EXCL);
        if (durable) {
          const file = await open(temporary, 'r');
          try {
            await file.sync();
          } finally {
            await file.close();
          }
        }
      }
      await mkdir(dirname(target), { recursive: true });
      await rename(temporary, target);
    } catch (error) {
      await rm(temporary, { force: true });
      throw error;
    }
  }

  async get(key: string): Promise<Buffer | undefined> {
    const path = this.pathOf(key);
    try {
      const file = await open(path, 'r');
      try {
        return await file.readFile();
      } finally {
        await file.close();
      }
    } catch (error) {
      if (isMissing(error)) return undefined;
      throw error;
    }
  }

  async read(key: string, range?: ByteRange): Promise<Readable | undefined> {
    const path = this.pathOf(key);
    try {
      // Opened first, so that a missing file is an answer here and not an error mid-stream.
      const file = await open(path, 'r');
      if ((await file.stat()).isDirectory()) {
        await file.close();
        return undefined;
      }
      // Larger pieces than the default 64 KB: packs are read in full, by many growers at once.
      return file.createReadStream({ highWaterMark: 1 << 20, ...range });
    } catch (error) {
      if (isMissing(error)) return undefined;
      throw error;
    }
  }

  async head(key: string): Promise<BlobInfo | undefined> {
    try {
      const info = await stat(this.pathOf(key));
      return info.isFile() ? { size: info.size } : undefined;
    } catch (error) {
      if (isMissing(error)) return undefined;
      throw error;
    }
  }

  async delete(key: string): Promise<void> {
    const path = this.pathOf(key);
    try {
      if ((await stat(path)).isFile()) await rm(path);
    } catch (error) {
      if (!isMissing(error)) throw error;
    }
  }

  async list(prefix: string): Promise<string[]> {
    checkPrefix(prefix);
    const keys: string[] = [];
    const walk = async (dir: string, base: string): Promise<void> => {
      let entries;
      try {
        entries = await readdir(dir, { withFileTypes: true });
      } catch (error) {
        if (isMissing(error)) return;
        throw error;
      }
      for (const entry of entries) {
        if (entry.name.startsWith('.')) continue;
        const key = base + entry.name;
        if (entry.isDirectory()) await walk(join(dir, entry.name), `${key}/`);
        else if (entry.isFile() && key.startsWith(prefix)) keys.push(key);
      }
    };
    await walk(this.root, '');
    return keys.sort();
  }

  async check(): Promise<void> {
    await access(this.temp, constants.R_OK | constants.W_OK);
  }

  async close(): Promise<void> {}

  private removeStaleTemporaries(): void {
    const now = Date.now();
    for (const name of readdirSync(this.temp)) {
      const path = join(this.temp, name);
      try {
        if (now - statSync(path).mtimeMs > STALE_TEMP_MS) rmSync(path, { force: true });
      } catch {
        // Renamed into place by another server meanwhile.
      }
    }
  }
}

function isMissing(error: unknown): boolean {
  const code = (error as NodeJS.ErrnoException).code;
  return code === 'ENOENT' || code === 'ENOTDIR' || code === 'EISDIR';
}
