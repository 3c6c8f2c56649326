// Photo requests' pictures as objects in the bucket, when the store is given one: each request's
// pictures are put under a prefix of their own before its row is committed, and deleted after
// the row is gone, so that an object never outlives its row for long and no row names an
// object that is not there.
import { randomBytes } from 'node:crypto';
import type { BlobStore } from '../blobs/index.js';

export const PICTURE_TYPE = 'image/jpeg';

/** Where a stored row's pictures are: position and object key. */
export interface PictureObject {
  position: number;
  key: string;
}

/**
 * A prefix no other request has: a retry of a request and the request it repeats never share
 * objects, so deleting one's objects cannot take the other's. Time first: the bucket lists
 * oldest first.
 */
export function newPictureObjects(receivedAt: number, count: number): PictureObject[] {
  const prefix = `photo-requests/${receivedAt}-${randomBytes(8).toString('hex')}`;
  return Array.from({ length: count }, (_, position) => ({
    position,
    key: `${prefix}/${position}.jpg`,
  }));
}

/**
 * Puts the pictures, then runs `commit` with their keys; deletes the objects again when the
 * commit fails or stores nothing (a duplicate). The pictures are put as they are: no copies.
 * Objects that could not be deleted again are told to `onStray` (their keys are in the error).
 */
export async function putThenCommit(
  blobs: BlobStore,
  receivedAt: number,
  pictures: Buffer[],
  commit: (objects: PictureObject[]) => Promise<{ stored: boolean }>,
  onStray: (error: unknown) => void,
): Promise<{ stored: boolean }> {
  const objects = newPictureObjects(receivedAt, pictures.length);
  const puts = await Promise.allSettled(
    objects.map(({ key, position }) => blobs.put(key, pictures[position], PICTURE_TYPE)),
  );
  const failed = puts.find((put) => put.status === 'rejected');
  let result: { stored: boolean };
  try {
    if (failed) throw failed.reason;
    result = await commit(objects);
  } catch (error) {
    await deleteObjects(
      blobs,
      objects.map((object) => object.key),
    ).catch(onStray);
    throw error;
  }
  if (!result.stored)
    await deleteObjects(
      blobs,
      objects.map((object) => object.key),
    ).catch(onStray);
  return result;
}

/** Deletes every key, all tried even when one fails; rejects naming the keys left behind. */
export async function deleteObjects(blobs: BlobStore, keys: string[]): Promise<void> {
  const deletes = await Promise.allSettled(keys.map((key) => blobs.delete(key)));
  const left = keys.filter((_key, i) => deletes[i].status === 'rejected');
  if (left.length > 0) {
    const first = deletes.find((one) => one.status === 'rejected') as PromiseRejectedResult;
    throw new Error(`Left in ${blobs.where}: ${left.join(', ')}`, { cause: first.reason });
  }
}

export class PicturesElsewhereError extends Error {
  constructor() {
    super(
      "This request's pictures are in the bucket: set the S3_ settings the server stored them with.",
    );
  }
}

/** The bucket a row's objects need, or the error that says where they are. */
export function bucketFor(blobs: BlobStore | undefined): BlobStore {
  if (!blobs) throw new PicturesElsewhereError();
  return blobs;
}

/** A picture the row names, from the bucket; a missing object is an error, not "no picture". */
export async function objectPicture(blobs: BlobStore | undefined, key: string): Promise<Buffer> {
  const jpeg = await bucketFor(blobs).get(key);
  if (!jpeg) throw new Error(`A photo request's picture is missing from ${blobs!.where}: ${key}.`);
  return jpeg;
}

/** A row's pictures read from the bucket, in position order. */
export async function picturesFromObjects(
  blobs: BlobStore | undefined,
  objects: PictureObject[],
): Promise<{ position: number; jpeg: Buffer }[]> {
  if (objects.length === 0) return [];
  const bucket = bucketFor(blobs);
  return Promise.all(
    objects.map(async ({ position, key }) => ({
      position,
      jpeg: await objectPicture(bucket, key),
    })),
  );
}
