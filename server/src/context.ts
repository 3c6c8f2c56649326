import type { FastifyRequest } from 'fastify';
import { CROP_CHOICES, cropById, type CropId } from '../../src/constants/crops.js';
import type { SectionCache } from './content-store.js';
import type { BlobStore } from './blobs/index.js';
import type { ImagePacks } from './image-packs.js';
import type { LogKeeping } from './request-log.js';
import type { Store } from './store/index.js';

/** How the analytics collect address takes hits and keeps them. */
export interface CollectOptions {
  /** Requests one address may send a minute; the tracker drops hits that fail. */
  requestsPerMinute: number;
  keeping: LogKeeping;
}

/** What the route plugins share: their options. */
export interface AppContext {
  /** Everything the server keeps: SQLite in DATA_DIR, or PostgreSQL. */
  store: Store;
  authToken: string;
  bodyLimitBytes: number;
  /** The content sections as they are sent; written through it while the server runs. */
  sections: SectionCache;
  collect: CollectOptions;
  /** Where large objects are kept: the data folder's `blobs` or the bucket. */
  blobs: BlobStore;
  imagePacks: ImagePacks;
  /** Content answers name packs under this address (a CDN before the bucket), not the server's own route. */
  packBaseUrl?: string;
  /** The base address for links in answers: the configured one or where the request was sent. */
  baseUrl(request: FastifyRequest): string;
}

export function parseCrop(text: string | undefined): CropId | undefined {
  return cropById(text)?.id;
}

export const CROP_ERROR = `The field crop must be ${CROP_CHOICES}.`;
