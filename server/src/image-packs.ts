// One zip of disease pictures per crop: what the app downloads to show the guide offline.
// A pack is built once per content version and kept in the object store: under its own hash
// (`image-packs/crop-<crop>-<zip hash>.zip`, an address whose bytes never change), found from
// its pictures through a small manifest (`image-pack-manifests/crop-<crop>-<pictures hash>.json`)
// so that a start with the same pictures builds nothing. Old packs stay: an app may be halfway
// through downloading one.
import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import type { CropSource, CropId } from '../content/types.js';
import type { BlobStore, ByteRange } from './blobs/index.js';
import { dosDateTime, zipFiles } from './stored-zip.js';

export interface ImagePack {
  crop: CropId;
  /** SHA-256 of the zip, hex: changes exactly when the pack's content changes. */
  hash: string;
  fileName: string;
  bytes: Uint8Array;
}

/** A pack as the content answer names it; its bytes are in the store. */
export interface StoredPack {
  crop: CropId;
  hash: string;
  size: number;
  fileName: string;
}

/** A stored pack ready to be sent. */
export interface OpenedPack {
  hash: string;
  size: number;
  read(range?: ByteRange): Promise<Readable | undefined>;
}

export const PACKS_PREFIX = 'image-packs/';
export const MANIFESTS_PREFIX = 'image-pack-manifests/';

/** The file names of packs: the crop and the zip's SHA-256. */
const PACK_FILE = /^crop-(\d{1,3})-([0-9a-f]{64})\.zip$/;

/** Moves when buildImagePack makes other bytes of the same pictures: every pack is built anew. */
const PACK_FORMAT = 'stored-zip-2';

/** How long a damaged pack is refused before its bytes are read again. */
const RECHECK_DAMAGED_MS = 60_000;

/** Flat picture names only: the app unpacks the entries into one folder. */
const PICTURE_NAME = /^[a-z0-9][a-z0-9._-]*\.jpg$/;

// A fixed entry date keeps the zip, and so its hash, the same from one start to the next.
const ENTRY_DATE = dosDateTime(new Date('2020-01-01T00:00:00Z'));

export function pictureNamesOf(crop: CropSource): string[] {
  const names = crop.diseaseTypes.flatMap((type) =>
    type.diseases.flatMap((disease) => disease.images),
  );
  return [...new Set(names)].sort();
}

/** The pictures' names, each checked to be a flat file name in the pictures folder. */
function pictureFiles(crop: CropSource): string[] {
  const names = pictureNamesOf(crop);
  for (const name of names) {
    if (!PICTURE_NAME.test(name) || name.includes('..')) {
      throw new Error(
        `Picture name "${name}" of crop ${crop.crop} must be a flat .jpg file name (a-z, 0-9, . _ -).`,
      );
    }
  }
  return names;
}

export async function buildImagePack(crop: CropSource, picturesDir: string): Promise<ImagePack> {
  const files = pictureFiles(crop).map((name) => ({ name, path: join(picturesDir, name) }));
  const bytes = zipFiles(files, ENTRY_DATE);
  const hash = createHash('sha256').update(bytes).digest('hex');
  return { crop: crop.crop, hash, fileName: `crop-${crop.crop}-${hash}.zip`, bytes };
}

/** What a pack is built from: the format, the crop, and each picture's name and bytes. */
export async function packInputsHash(crop: CropSource, picturesDir: string): Promise<string> {
  const inputs = createHash('sha256').update(`${PACK_FORMAT}\n${crop.crop}\n`);
  for (const name of pictureFiles(crop)) {
    const bytes = await readFile(join(picturesDir, name));
    inputs.update(`${name}\n${createHash('sha256').update(bytes).digest('hex')}\n`);
  }
  return inputs.digest('hex');
}

function parseManifest(bytes: Buffer | undefined, crop: CropId): StoredPack | undefined {
  if (!bytes) return undefined;
  try {
    const value = JSON.parse(bytes.toString('utf8')) as Partial<StoredPack>;
    const match = PACK_FILE.exec(String(value.fileName));
    if (
      match &&
      Number(match[1]) === crop &&
      match[2] === value.hash &&
      Number.isSafeInteger(value.size) &&
      value.size! > 0
    ) {
      return { crop, hash: value.hash, size: value.size!, fileName: value.fileName! };
    }
  } catch {
    // A manifest that is not JSON is built again, as a missing one.
  }
  return undefined;
}

export interface PackLog {
  info(message: string): void;
  error(details: object, message: string): void;
}

/** The packs of the content being served, and every stored pack by its file name. */
export class ImagePacks {
  private readonly current = new Map<CropId, StoredPack>();
  /** Per stored pack: whether its bytes were found to match the hash in its name. */
  private readonly verified = new Map<string, Promise<boolean>>();
  /** Content sources of the current packs, for building a damaged one again. */
  private readonly sources = new Map<CropId, CropSource>();
  private readonly pending = new Set<Promise<unknown>>();
  private readonly repairing = new Set<CropId>();

  constructor(
    private readonly blobs: BlobStore,
    private readonly picturesDir: string,
    private readonly log: PackLog,
  ) {}

  /** The pack that content answers name for the crop. */
  get(crop: CropId): StoredPack | undefined {
    return this.current.get(crop);
  }

  /**
   * Makes sure a pack of each crop's pictures is stored, building only those that are not, then
   * serves them; a failure leaves the packs served until now as they were. Resolves to the crops
   * whose packs were built.
   */
  async publish(crops: readonly CropSource[]): Promise<CropId[]> {
    const built: CropId[] = [];
    const packs: StoredPack[] = [];
    for (const crop of crops) {
      const [pack, wasBuilt] = await this.ensure(crop, false);
      packs.push(pack);
      if (wasBuilt) built.push(crop.crop);
    }
    for (const [index, pack] of packs.entries()) {
      this.current.set(pack.crop, pack);
      this.sources.set(pack.crop, crops[index]);
      // Checked now rather than on the first grower's download.
      this.background(
        this.verify(pack.fileName, pack.hash).then((sound) => sound || this.repair(pack.fileName)),
      );
    }
    return built;
  }

  /** The stored pack of that file name; 'damaged' when its bytes do not match its name. */
  async open(fileName: string): Promise<OpenedPack | 'damaged' | undefined> {
    const match = PACK_FILE.exec(fileName);
    if (!match) return undefined;
    const key = PACKS_PREFIX + fileName;
    const info = await this.blobs.head(key);
    if (!info) return undefined;
    if (!(await this.verify(fileName, match[2]))) {
      this.repair(fileName);
      return 'damaged';
    }
    return { hash: match[2], size: info.size, read: (range) => this.blobs.read(key, range) };
  }

  /** Waits for the checks and repairs under way, so that the store can be closed. */
  async idle(): Promise<void> {
    while (this.pending.size > 0) await Promise.allSettled([...this.pending]);
  }

  /** The stored pack of the crop's pictures, built and stored when there is none; and whether it was built. */
  private async ensure(crop: CropSource, rebuild: boolean): Promise<[StoredPack, boolean]> {
    const inputs = await packInputsHash(crop, this.picturesDir);
    const manifestKey = `${MANIFESTS_PREFIX}crop-${crop.crop}-${inputs}.json`;
    if (!rebuild) {
      const stored = parseManifest(await this.blobs.get(manifestKey), crop.crop);
      const info = stored && (await this.blobs.head(PACKS_PREFIX + stored.fileName));
      if (stored && info?.size === stored.size) return [stored, false];
      if (stored) {
        this.log.error(
          { pack: stored.fileName, size: info?.size ?? null, expected: stored.size },
          `The stored image pack ${stored.fileName} is missing or cut short; it is built again.`,
        );
      }
    }
    // Built in memory one crop at a time, and let go once stored.
    const built = await buildImagePack(crop, this.picturesDir);
    const pack: StoredPack = {
      crop: crop.crop,
      hash: built.hash,
      size: built.bytes.length,
      fileName: built.fileName,
    };
    // The pack first: a manifest names only a pack that is stored whole. Neither needs flushing
    // to the disk: one lost or cut short in a power cut fails its check and is built again.
    const rebuildable = { durable: false };
    await this.blobs.put(PACKS_PREFIX + pack.fileName, built.bytes, 'application/zip', rebuildable);
    await this.blobs.put(
      manifestKey,
      Buffer.from(JSON.stringify(pack)),
      'application/json',
      rebuildable,
    );
    this.verified.set(pack.fileName, Promise.resolve(true));
    this.log.info(`Image pack ${pack.fileName} built and stored (${pack.size} bytes).`);
    return [pack, true];
  }

  private verify(fileName: string, hash: string): Promise<boolean> {
    let known = this.verified.get(fileName);
    if (!known) {
      known = this.hashOf(PACKS_PREFIX + fileName).then(
        (actual) => {
          if (actual === hash) return true;
          this.log.error(
            { pack: fileName, hash: actual },
            `The stored image pack ${fileName} does not match its hash; it is not served.`,
          );
          // Read again after a while (it may have been built again), not at every request.
          setTimeout(() => {
            if (this.verified.get(fileName) === known) this.verified.delete(fileName);
          }, RECHECK_DAMAGED_MS).unref();
          return false;
        },
        (error: unknown) => {
          // Asked again next time: the store may answer then.
          this.verified.delete(fileName);
          throw error;
        },
      );
      this.verified.set(fileName, known);
    }
    return known;
  }

  private async hashOf(key: string): Promise<string | undefined> {
    const stream = await this.blobs.read(key);
    if (!stream) return undefined;
    const hash = createHash('sha256');
    for await (const chunk of stream) hash.update(chunk as Uint8Array);
    return hash.digest('hex');
  }

  /** Builds a damaged pack of the content being served again; old packs cannot be. */
  private repair(fileName: string): void {
    const pack = [...this.current.values()].find((one) => one.fileName === fileName);
    const source = pack && this.sources.get(pack.crop);
    if (!pack || !source || this.repairing.has(pack.crop)) return;
    this.repairing.add(pack.crop);
    this.background(
      this.ensure(source, true)
        .then(([rebuilt]) => {
          if (this.current.get(pack.crop)?.fileName === fileName)
            this.current.set(pack.crop, rebuilt);
        })
        .finally(() => this.repairing.delete(pack.crop)),
    );
  }

  private background(task: Promise<unknown>): void {
    const tracked = task.catch((error: unknown) =>
      this.log.error({ err: error }, 'An image pack could not be checked or built.'),
    );
    this.pending.add(tracked);
    void tracked.finally(() => this.pending.delete(tracked));
  }
}
