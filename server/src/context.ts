import type { FastifyRequest } from 'fastify';
import type { CropId } from '../content/types';
import type { Db } from './db';
import type { ImagePack } from './image-packs';
import type { TestFaults } from './test-faults';

/** What the route handlers share. */
export interface AppContext {
  db: Db;
  authToken: string;
  bodyLimitBytes: number;
  packs: ReadonlyMap<CropId, ImagePack>;
  /** The base address for links in answers: the configured one or where the request was sent. */
  baseUrl(request: FastifyRequest): string;
  /** Faults the tests switch on; empty otherwise. */
  faults: TestFaults;
}

export function parseCrop(text: string | undefined): CropId | undefined {
  return text === '1' ? 1 : text === '2' ? 2 : text === '3' ? 3 : undefined;
}

export const CROP_ERROR = 'The field crop must be 1 (onions), 2 (brassica) or 3 (tomatoes).';
