import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';

/** The app's two directories: one the system may clear, one that stays. */
export type FileRoot = 'cache' | 'data';

/**
 * A file's content: bytes in this page's memory, or a blob, such as a download received as one,
 * whose bytes the browser keeps on its side and can store without a pass through the page.
 */
export type FileBytes = Uint8Array | Blob;

/**
 * The app's own files. Paths are relative to a root and use "/" between folders; callers pass
 * only paths they built or checked themselves.
 */
export abstract class AppFiles {
  /** How many writes are best under way at once. */
  abstract readonly parallelWrites: number;
  /** An address a screen can show (an `<img>` source) for a file; empty while the root is unknown. */
  abstract displayAddress(root: FileRoot, path: string): string;
  /** Free space for the app's files, in bytes. */
  abstract freeSpace(): Promise<number>;
  /** Creates the folder and its parents; an existing one is kept with its contents. */
  abstract createFolder(root: FileRoot, path: string): Promise<void>;
  /** Writes the file whole, replacing one of the same name. */
  abstract write(root: FileRoot, path: string, bytes: FileBytes): Promise<void>;
  abstract exists(root: FileRoot, path: string): Promise<boolean>;
  abstract read(root: FileRoot, path: string): Promise<Uint8Array>;
  abstract remove(root: FileRoot, path: string): Promise<void>;
}

/**
 * Where the web app keeps its data files: entries of one Cache Storage cache, under this address
 * prefix. The service worker (src/app-files-worker.js, told the same names at registration)
 * answers requests under the prefix from that cache, so pictures load offline after a reload,
 * at plain addresses.
 */
export const WEB_FILES_CACHE = 'app-files';
export const WEB_DATA_PREFIX = 'app-data/';
/**
 * Where, in the same cache, an installed image pack is kept whole: its zip and the index of its
 * pictures (see WebPackExtractor), both outside the data prefix so that neither is served.
 */
export const WEB_PACKS_PREFIX = 'app-packs/';

/** Content types of the pictures a pack holds; anything else is served as plain bytes. */
const PICTURE_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
};

/**
 * The browser has no cache directory to offer. What the app keeps there (the downloaded zip,
 * from the end of the download until unpacking has ended) stays in memory, as given, for the
 * life of the page: a cache the system clears on every reload. It spares the pack a round trip
 * through the disk.
 */
@Injectable()
export class WebFiles extends AppFiles {
  // Cache Storage writes much faster many at a time.
  readonly parallelWrites = 64;
  private readonly cacheFiles = new Map<string, FileBytes>();

  displayAddress(root: FileRoot, path: string): string {
    return root === 'data' ? this.address(path) : '';
  }

  async freeSpace(): Promise<number> {
    const estimate = await navigator.storage?.estimate?.();
    if (estimate?.quota === undefined) throw new Error('The browser does not tell its free space');
    return Math.max(0, estimate.quota - (estimate.usage ?? 0));
  }

  async createFolder(root: FileRoot): Promise<void> {
    // Neither store has folders: a file's name carries its folders.
    if (root === 'data') await this.cache();
  }

  async write(root: FileRoot, path: string, bytes: FileBytes): Promise<void> {
    if (root === 'cache') {
      this.cacheFiles.set(path, bytes);
      return;
    }
    const type = fileType(path);
    // A blob body goes to the store in one piece, not pumped through the main thread.
    const body = bytes instanceof Blob ? bytes : new Blob([bytes as Uint8Array<ArrayBuffer>]);
    const response = new Response(body, { headers: fileHeaders(type, body.size) });
    await (await this.cache()).put(this.address(path), response);
  }

  async exists(root: FileRoot, path: string): Promise<boolean> {
    if (root === 'cache') return this.cacheFiles.has(path);
    return (await (await this.cache()).match(this.address(path))) !== undefined;
  }

  async read(root: FileRoot, path: string): Promise<Uint8Array> {
    const kept =
      root === 'cache'
        ? this.cacheFiles.get(path)
        : await (await this.cache()).match(this.address(path));
    if (!kept) throw new Error(`There is no file ${root}/${path}`);
    return kept instanceof Uint8Array ? kept : new Uint8Array(await kept.arrayBuffer());
  }

  async remove(root: FileRoot, path: string): Promise<void> {
    if (root === 'cache') this.cacheFiles.delete(path);
    else await (await this.cache()).delete(this.address(path));
  }

  private cache(): Promise<Cache> {
    return openWebFilesCache();
  }

  private address(path: string): string {
    return webAddress(WEB_DATA_PREFIX, path);
  }
}

export function openWebFilesCache(): Promise<Cache> {
  if (typeof caches === 'undefined') {
    return Promise.reject(new Error('This browser keeps no files (Cache Storage is missing)'));
  }
  return caches.open(WEB_FILES_CACHE);
}

/** The address under `prefix` (one of the web prefixes) of a file's path. */
export function webAddress(prefix: string, path: string): string {
  return new URL(prefix + encodePath(path), document.baseURI).href;
}

/** The content type a file of the app is served with, from its name. */
export function fileType(path: string): string {
  return PICTURE_TYPES[path.split('.').pop()!.toLowerCase()] ?? 'application/octet-stream';
}

/** The headers of a file of the app (src/app-files-worker.js sends the same for pack pictures). */
export function fileHeaders(type: string, length: number): Record<string, string> {
  return {
    'content-type': type,
    'content-length': String(length),
    // Opened on its own, a file of a pack can never run anything in the app's origin.
    'content-security-policy': "sandbox; default-src 'none'; img-src 'self'",
    'x-content-type-options': 'nosniff',
  };
}

/** Each folder name is encoded, so a name with "#", "?" or "%" stays one name in an address. */
function encodePath(path: string): string {
  return path.split('/').map(encodeURIComponent).join('/');
}

/** Bytes per call over the bridge: base64 text of the whole pack would not fit in memory. */
const NATIVE_CHUNK_BYTES = 3 * 256 * 1024;

/** The part of Cordova's bridge that Capacitor offers to Cordova plugins. */
interface CordovaBridge {
  exec(
    success: (answer: unknown) => void,
    failure: (error: unknown) => void,
    service: string,
    action: string,
    args: unknown[],
  ): void;
}

/**
 * The file plugin's free-space answer in bytes: Android counts kilobytes, iOS bytes (as text).
 * Android answers -1 when its storage is not mounted.
 */
export function freeSpaceInBytes(answer: unknown, android: boolean): number {
  const amount = typeof answer === 'string' && answer.trim() !== '' ? Number(answer) : answer;
  if (typeof amount !== 'number' || !Number.isFinite(amount) || amount < 0) {
    throw new Error(`The free space could not be read: ${String(answer)}`);
  }
  return android ? amount * 1024 : amount;
}

const DIRECTORIES: Record<FileRoot, Directory> = {
  cache: Directory.Cache,
  data: Directory.Data,
};

@Injectable()
export class NativeFiles extends AppFiles {
  // Each write crosses the bridge as base64 text: a few at a time keep memory low.
  readonly parallelWrites = 4;
  private readonly rootUris: Partial<Record<FileRoot, string>> = {};

  constructor() {
    super();
    // Known within moments of the start; until then pictures show their placeholder.
    for (const root of ['cache', 'data'] as const) {
      Filesystem.getUri({ directory: DIRECTORIES[root], path: '' })
        .then(({ uri }) => (this.rootUris[root] = uri.endsWith('/') ? uri : `${uri}/`))
        .catch((error: unknown) => console.error(`The ${root} directory is unavailable`, error));
    }
  }

  // The web view's file server decodes the address: the names in it must be encoded.
  displayAddress(root: FileRoot, path: string): string {
    const uri = this.rootUris[root];
    return uri ? Capacitor.convertFileSrc(uri + encodePath(path)) : '';
  }

  async freeSpace(): Promise<number> {
    const cordova = (window as { cordova?: CordovaBridge }).cordova;
    if (!cordova) throw new Error('The file plugin is not installed');
    const answer = await new Promise<unknown>((resolve, reject) =>
      cordova.exec(resolve, reject, 'File', 'getFreeDiskSpace', []),
    );
    return freeSpaceInBytes(answer, Capacitor.getPlatform() === 'android');
  }

  async createFolder(root: FileRoot, path: string): Promise<void> {
    try {
      await Filesystem.mkdir({ directory: DIRECTORIES[root], path, recursive: true });
    } catch (error) {
      const existing = await Filesystem.stat({ directory: DIRECTORIES[root], path }).catch(
        () => null,
      );
      if (existing?.type !== 'directory') throw error;
    }
  }

  async write(root: FileRoot, path: string, bytes: FileBytes): Promise<void> {
    const directory = DIRECTORIES[root];
    const length = bytes instanceof Blob ? bytes.size : bytes.length;
    // A blob is read a piece at a time: only one piece of it is in the page's memory at once.
    const piece = async (start: number) => {
      const end = start + NATIVE_CHUNK_BYTES;
      return toBase64(
        bytes instanceof Blob
          ? new Uint8Array(await bytes.slice(start, end).arrayBuffer())
          : bytes.subarray(start, end),
      );
    };
    await Filesystem.writeFile({ directory, path, data: await piece(0), recursive: true });
    for (let start = NATIVE_CHUNK_BYTES; start < length; start += NATIVE_CHUNK_BYTES) {
      await Filesystem.appendFile({ directory, path, data: await piece(start) });
    }
  }

  async exists(root: FileRoot, path: string): Promise<boolean> {
    return Filesystem.stat({ directory: DIRECTORIES[root], path }).then(
      () => true,
      () => false,
    );
  }

  async read(root: FileRoot, path: string): Promise<Uint8Array> {
    // Read through the web view's file address: binary, without a base64 copy of the file.
    const { uri } = await Filesystem.getUri({ directory: DIRECTORIES[root], path: '' });
    const address = `${uri.endsWith('/') ? uri : `${uri}/`}${encodePath(path)}`;
    const response = await fetch(Capacitor.convertFileSrc(address));
    if (!response.ok) throw new Error(`The file ${root}/${path} could not be read`);
    return new Uint8Array(await response.arrayBuffer());
  }

  async remove(root: FileRoot, path: string): Promise<void> {
    await Filesystem.deleteFile({ directory: DIRECTORIES[root], path });
  }
}

function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (let start = 0; start < bytes.length; start += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(start, start + 0x8000));
  }
  return btoa(text);
}
