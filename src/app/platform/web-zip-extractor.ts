import { Injectable, inject } from '@angular/core';
import { entryBytes, ZipFormatError, type ZipEntry } from '../utils/zip-directory';
import {
  AppFiles,
  fileHeaders,
  fileType,
  openWebFilesCache,
  webAddress,
  WEB_DATA_PREFIX,
  WEB_PACKS_PREFIX,
} from './files';
import {
  planUnpacking,
  readZip,
  slicePacer,
  UNZIP_DONE,
  UNZIP_UNREADABLE,
  WritePool,
  ZipExtractor,
  type FileLocation,
  type UnzipProgress,
  type ZipSource,
} from './zip-extractor';

/**
 * Where each picture of the installed pack lies in its zip: the zip's address, and for each
 * picture's address (relative to the data prefix, as encoded in it) its offset, its length and
 * its content type. Read by src/app-files-worker.js, which answers pictures from it.
 */
export interface PackIndex {
  pack: string;
  files: Record<string, [offset: number, length: number, type: string]>;
}

/** The index's name under WEB_PACKS_PREFIX. */
export const PACK_INDEX_NAME = 'index.json';

/** What the page tells the service worker once another pack is in place. */
export const PACK_CHANGED_MESSAGE = { type: 'app-files-pack-changed' };

/**
 * The web's unpacking: one Cache Storage write per picture costs several times what the zip
 * costs written whole, so the zip is kept whole as one entry, and the service worker answers each
 * of its stored pictures as a slice of it (src/app-files-worker.js). Deflated entries are
 * inflated and written as files of their own, as are the pictures of the previous pack that this
 * one lacks: files of the pack replace files of the same name, the others stay.
 *
 * Every entry's size and CRC-32 is checked while the zip is being written (a zip handed in as a
 * blob, as downloaded, goes to storage at once, before its bytes are even read into the page);
 * the new index, written last, puts the pack in place in one step, so a failed or interrupted
 * installation leaves the previous pack working. The previous pack's zip and the files it
 * shadows are removed after.
 */
@Injectable()
export class WebPackExtractor extends ZipExtractor {
  private readonly files = inject(AppFiles);

  async unzip(
    from: ZipSource,
    to: FileLocation,
    onProgress: (progress: UnzipProgress) => void,
    maxUnpackedBytes: number,
  ): Promise<number> {
    if (to.root !== 'data') throw new Error('Image packs are kept among the data files');
    const cache = await openWebFilesCache();
    const packUrl = webAddress(WEB_PACKS_PREFIX, `${Date.now().toString(36)}.zip`);
    const indexUrl = webAddress(WEB_PACKS_PREFIX, PACK_INDEX_NAME);
    const dataPrefix = webAddress(WEB_DATA_PREFIX, '');
    // Stored while its entries are being read and checked: the write is the longest step. Until
    // the index names it, the stored zip is nothing but a stray entry, removed on any refusal.
    let stored = from instanceof Blob ? storePack(cache, packUrl, from) : null;
    const discard = async (): Promise<void> => {
      await stored?.catch(() => undefined);
      await cache.delete(packUrl).catch(() => false);
    };
    let zip: Uint8Array;
    let targets: ReturnType<typeof planUnpacking>;
    try {
      zip = await readZip(this.files, from);
      targets = planUnpacking(zip, to.path, maxUnpackedBytes);
    } catch (error) {
      await discard();
      throw error;
    }
    if (typeof targets === 'number') {
      await discard();
      return targets;
    }
    stored ??= storePack(cache, packUrl, new Blob([zip as Uint8Array<ArrayBuffer>]));
    // Loaded only for a pack that has deflated entries: ours are stored.
    const inflate = targets.some(([entry]) => !isSlice(entry))
      ? (await import('fflate')).inflateSync
      : noInflate;

    const index: PackIndex = { pack: packUrl, files: {} };
    const own = new Set<string>();
    const written: string[] = [];
    const writes = new WritePool(this.files.parallelWrites);
    const total = targets.length;
    let loaded = 0;
    onProgress({ loaded, total });
    try {
      const pace = slicePacer();
      for (const [entry, path] of targets) {
        await pace(entry.size);
        const bytes = entryBytes(zip, entry, inflate);
        const key = webAddress(WEB_DATA_PREFIX, path).slice(dataPrefix.length);
        if (isSlice(entry)) {
          index.files[key] = [entry.dataOffset, entry.size, fileType(path)];
          own.delete(key);
          onProgress({ loaded: ++loaded, total });
          continue;
        }
        delete index.files[key];
        own.add(key);
        await writes.whenRoom();
        written.push(path);
        writes.add(
          this.files
            .write(to.root, path, bytes)
            .then(() => onProgress({ loaded: ++loaded, total })),
        );
      }
      await writes.allDone();
      await stored;
      const previous = await readPackIndex(cache, indexUrl);
      await this.keepLacking(cache, previous, index, own, dataPrefix);
      await cache.put(
        indexUrl,
        new Response(JSON.stringify(index), { headers: { 'content-type': 'application/json' } }),
      );
    } catch (error) {
      await writes.settled();
      await Promise.all([
        discard(),
        ...written.map((path) => this.files.remove(to.root, path).catch(() => undefined)),
      ]);
      if (error instanceof ZipFormatError) return UNZIP_UNREADABLE;
      throw error;
    }
    await tellWorker();
    await removeReplaced(cache, index, indexUrl, dataPrefix).catch((error: unknown) =>
      console.error('Files of the previous image pack could not be removed', error),
    );
    return UNZIP_DONE;
  }

  /**
   * The previous pack's pictures that the new one lacks, written as files of their own (most
   * packs hold every picture of the last: then there are none).
   */
  private async keepLacking(
    cache: Cache,
    previous: PackIndex | null,
    index: PackIndex,
    own: Set<string>,
    dataPrefix: string,
  ): Promise<void> {
    if (!previous) return;
    const lacking = Object.entries(previous.files).filter(
      ([key]) => !Object.hasOwn(index.files, key) && !own.has(key),
    );
    if (lacking.length === 0) return;
    const zip = await (await cache.match(previous.pack))?.blob();
    if (!zip) return;
    await Promise.all(
      lacking.map(([key, [offset, length, type]]) =>
        cache.put(
          dataPrefix + key,
          new Response(zip.slice(offset, offset + length, type), {
            headers: fileHeaders(type, length),
          }),
        ),
      ),
    );
  }
}

/** The zip's write into storage; its failure is awaited later, where it fails the installation. */
function storePack(cache: Cache, packUrl: string, zip: Blob): Promise<void> {
  const stored = cache.put(
    packUrl,
    new Response(zip, { headers: { 'content-type': 'application/zip' } }),
  );
  stored.catch(() => undefined);
  return stored;
}

const noInflate = (): never => {
  throw new Error('No entry is deflated');
};

/** A stored entry is answered straight from the zip; a deflated one needs a file of its own. */
function isSlice(entry: ZipEntry): boolean {
  return entry.method === 0;
}

export async function readPackIndex(cache: Cache, indexUrl: string): Promise<PackIndex | null> {
  const answer = await cache.match(indexUrl);
  if (!answer) return null;
  try {
    const index = (await answer.json()) as PackIndex;
    return typeof index?.pack === 'string' && typeof index.files === 'object' ? index : null;
  } catch {
    return null;
  }
}

/** The worker keeps the index and the zip it reads at hand: it must read the new ones. */
async function tellWorker(): Promise<void> {
  const registration = await navigator.serviceWorker?.getRegistration().catch(() => undefined);
  for (const worker of [registration?.active, registration?.waiting, registration?.installing]) {
    worker?.postMessage(PACK_CHANGED_MESSAGE);
  }
}

/**
 * Once the new index is in place: earlier zips (the previous pack's, or one an interrupted
 * installation left) and the files that the new pack's pictures shadow.
 */
async function removeReplaced(
  cache: Cache,
  index: PackIndex,
  indexUrl: string,
  dataPrefix: string,
): Promise<void> {
  const packsPrefix = webAddress(WEB_PACKS_PREFIX, '');
  const stale = (await cache.keys()).filter(({ url }) =>
    url.startsWith(packsPrefix)
      ? url !== index.pack && url !== indexUrl
      : url.startsWith(dataPrefix) && Object.hasOwn(index.files, url.slice(dataPrefix.length)),
  );
  await Promise.all(stale.map((request) => cache.delete(request)));
}
