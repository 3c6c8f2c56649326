// What a store of objects is and how its keys are checked, shared by the folder and the bucket.
// Keys are slash-separated names checked here, so that no key can reach outside its folder or
// bucket prefix.
import type { Readable } from 'node:stream';

/** What is put: bytes in memory, or a file, which is streamed (large objects). */
export type BlobSource = Uint8Array | { path: string };

export interface PutOptions {
  /**
   * Default true: on disk when the put resolves. False for what can be made again and is
   * checked before use: the folder then skips flushing it to the disk, which a busy disk makes
   * slow.
   */
  durable?: boolean;
}

export interface BlobInfo {
  size: number;
}

/** First and last byte, both included, as in HTTP ranges. */
export interface ByteRange {
  start: number;
  end: number;
}

export interface BlobStore {
  /** Readable names for logs and errors: the folder or the bucket. */
  readonly where: string;
  /** Stores the object whole under `key`; a reader sees the old object or the new one, never a part. */
  put(key: string, source: BlobSource, contentType: string, options?: PutOptions): Promise<void>;
  /** The whole object, or undefined when there is none. */
  get(key: string): Promise<Buffer | undefined>;
  /** The object, or one range of it, as a stream; undefined when there is none. */
  read(key: string, range?: ByteRange): Promise<Readable | undefined>;
  head(key: string): Promise<BlobInfo | undefined>;
  /** Removes the object; nothing happens when there is none. */
  delete(key: string): Promise<void>;
  /** The keys that start with `prefix`, sorted. */
  list(prefix: string): Promise<string[]>;
  /** Resolves when the store answers (readable and writable), else rejects. */
  check(): Promise<void>;
  close(): Promise<void>;
}

/** One segment: starts with a letter or digit (so never "." or ".."), then the same, . _ -. */
const SEGMENT = /^[A-Za-z0-9][A-Za-z0-9._-]{0,199}$/;

export class BlobKeyError extends Error {}

/** Throws unless `key` is one or more safe segments joined by "/". */
export function checkKey(key: string): string {
  if (key.length > 512 || !key.split('/').every((segment) => SEGMENT.test(segment))) {
    throw new BlobKeyError(
      `"${key.slice(0, 80)}" is not a stored object's name: segments of letters, digits, . _ - joined by /.`,
    );
  }
  return key;
}

/** A prefix is a key's start: the same segments, possibly ending in "/" or empty. */
export function checkPrefix(prefix: string): string {
  if (prefix === '') return prefix;
  checkKey(prefix.endsWith('/') ? prefix.slice(0, -1) : prefix);
  return prefix;
}

/** Reads a stream whole. */
export async function streamBytes(stream: Readable): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of stream) chunks.push(Buffer.from(chunk as Uint8Array));
  return Buffer.concat(chunks);
}
