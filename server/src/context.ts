import type { FastifyRequest } from 'fastify';
import { CROP_CHOICES, cropById, type CropId } from '../../src/constants/crops';
import type { Db } from './db';
import type { ImagePack } from './image-packs';
import type { TestFaults } from './test-faults';
import type { YouTubeSource } from './youtube-source';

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
  /** The company's real video list, when a channel is configured. */
  youtube?: YouTubeSource;
}

export function parseCrop(text: string | undefined): CropId | undefined {
  return cropById(text)?.id;
}

export const CROP_ERROR = `The field crop must be ${CROP_CHOICES}.`;
