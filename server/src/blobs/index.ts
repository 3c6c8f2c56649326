// Where the server keeps objects that are too large or too many for the database: a folder
// under the data directory by default, or an S3 bucket when one is configured.
import type { BlobStore } from './blob-store.js';
import { FolderBlobs } from './local-folder.js';
import type { S3Settings } from './s3.js';

export * from './blob-store.js';
export type { S3Settings } from './s3.js';

/**
 * The bucket when S3 settings are given, else the folder `blobs` of the data directory. The S3
 * client is loaded only for a bucket: a server on a folder never holds its code.
 */
export async function openBlobStore(folder: string, s3?: S3Settings): Promise<BlobStore> {
  if (!s3) return new FolderBlobs(folder);
  const { S3Blobs } = await import('./s3.js');
  return new S3Blobs(s3);
}
