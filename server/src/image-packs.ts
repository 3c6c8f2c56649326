// One zip of disease pictures per crop: what the app downloads to show the guide offline.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { zipSync, type Zippable } from 'fflate';
import type { CropSource, CropId } from '../content/types.js';

export interface ImagePack {
  crop: CropId;
  /** SHA-256 of the zip, hex: changes exactly when the pack's content changes. */
  hash: string;
  fileName: string;
  bytes: Uint8Array;
}

/** Flat picture names only: the app unpacks the entries into one folder. */
const PICTURE_NAME = /^[a-z0-9][a-z0-9._-]*\.jpg$/;

// A fixed entry date keeps the zip, and so its hash, the same from one start to the next.
const ENTRY_DATE = new Date('2020-01-01T00:00:00Z');

export function pictureNamesOf(crop: CropSource): string[] {
  const names = crop.diseaseTypes.flatMap((type) =>
    type.diseases.flatMap((disease) => disease.images),
  );
  return [...new Set(names)].sort();
}

export function buildImagePack(crop: CropSource, picturesDir: string): ImagePack {
  const entries: Zippable = {};
  for (const name of pictureNamesOf(crop)) {
    if (!PICTURE_NAME.test(name) || name.includes('..')) {
      throw new Error(
        `Picture name "${name}" of crop ${crop.crop} must be a flat .jpg file name (a-z, 0-9, . _ -).`,
      );
    }
    entries[name] = [readFileSync(join(picturesDir, name)), { level: 0, mtime: ENTRY_DATE }];
  }
  const bytes = zipSync(entries, { level: 0, mtime: ENTRY_DATE });
  const hash = createHash('sha256').update(bytes).digest('hex');
  return { crop: crop.crop, hash, fileName: `crop-${crop.crop}-${hash}.zip`, bytes };
}
