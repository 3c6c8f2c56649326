// Objects in an S3 bucket (AWS or any S3-compatible server). A PutObject is atomic: readers see
// the old object or the whole new one.
import {
  DeleteObjectCommand,
  GetObjectCommand,
  HeadBucketCommand,
  HeadObjectCommand,
  ListObjectsV2Command,
  PutObjectCommand,
  S3Client,
  S3ServiceException,
} from '@aws-sdk/client-s3';
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { Readable } from 'node:stream';
import {
  checkKey,
  checkPrefix,
  streamBytes,
  type BlobInfo,
  type BlobSource,
  type BlobStore,
  type ByteRange,
} from './blob-store.js';

const CHECK_TIMEOUT_MS = 5000;
const MAX_SOCKETS = 1000;

export interface S3Settings {
  endpoint: string;
  bucket: string;
  region: string;
  accessKeyId: string;
  /** Never logged: the logger censors this name (logging.ts). */
  secretAccessKey: string;
  /** Bucket in the path (`endpoint/bucket/key`), as most S3-compatible servers want. */
  forcePathStyle: boolean;
}

export class S3Blobs implements BlobStore {
  readonly where: string;
  private readonly client: S3Client;
  private readonly bucket: string;

  constructor(settings: S3Settings) {
    this.bucket = settings.bucket;
    this.where = `the bucket ${settings.bucket} at ${settings.endpoint}`;
    this.client = new S3Client({
      endpoint: settings.endpoint,
      region: settings.region,
      forcePathStyle: settings.forcePathStyle,
      credentials: {
        accessKeyId: settings.accessKeyId,
        secretAccessKey: settings.secretAccessKey,
      },
      // Checksums only where an operation requires them, whatever AWS_REQUEST_CHECKSUM_CALCULATION
      // says: otherwise streamed bodies are sent aws-chunked, which some S3-compatible servers
      // store with the chunk framing instead of the object's bytes.
      requestChecksumCalculation: 'WHEN_REQUIRED',
      responseChecksumValidation: 'WHEN_REQUIRED',
      // Each pack download holds one connection to the bucket while it streams: more than the
      // SDK's default 50 at once, and a bucket that goes quiet is given up as a grower would be.
      requestHandler: {
        connectionTimeout: 5000,
        socketTimeout: 30_000,
        httpAgent: { keepAlive: true, maxSockets: MAX_SOCKETS },
        httpsAgent: { keepAlive: true, maxSockets: MAX_SOCKETS },
      },
    });
  }

  async put(key: string, source: BlobSource, contentType: string): Promise<void> {
    checkKey(key);
    const body =
      source instanceof Uint8Array
        ? { Body: source, ContentLength: source.length }
        : { Body: createReadStream(source.path), ContentLength: (await stat(source.path)).size };
    await this.client.send(
      new PutObjectCommand({ Bucket: this.bucket, Key: key, ContentType: contentType, ...body }),
    );
  }

  async get(key: string): Promise<Buffer | undefined> {
    const stream = await this.read(key);
    return stream && streamBytes(stream);
  }

  async read(key: string, range?: ByteRange): Promise<Readable | undefined> {
    checkKey(key);
    try {
      const answer = await this.client.send(
        new GetObjectCommand({
          Bucket: this.bucket,
          Key: key,
          Range: range ? `bytes=${range.start}-${range.end}` : undefined,
        }),
      );
      // A server that ignores the range would have us send the wrong bytes under a 206.
      if (range && !answer.ContentRange?.startsWith(`bytes ${range.start}-${range.end}/`)) {
        if (answer.Body instanceof Readable) answer.Body.destroy();
        throw new Error(
          `${this.where} answered ${answer.ContentRange ?? 'no range'} for the bytes ${range.start}-${range.end} of ${key}.`,
        );
      }
      const body = answer.Body;
      if (body instanceof Readable) return body;
      // Other runtimes hand a web stream; Node's SDK gives a Readable.
      return Readable.from((await body?.transformToByteArray()) ?? new Uint8Array());
    } catch (error) {
      if (isMissing(error)) return undefined;
      throw error;
    }
  }

  async head(key: string): Promise<BlobInfo | undefined> {
    checkKey(key);
    try {
      const answer = await this.client.send(
        new HeadObjectCommand({ Bucket: this.bucket, Key: key }),
      );
      return { size: answer.ContentLength ?? 0 };
    } catch (error) {
      if (isMissing(error)) return undefined;
      throw error;
    }
  }

  async delete(key: string): Promise<void> {
    checkKey(key);
    await this.client.send(new DeleteObjectCommand({ Bucket: this.bucket, Key: key }));
  }

  async list(prefix: string): Promise<string[]> {
    checkPrefix(prefix);
    const keys: string[] = [];
    let token: string | undefined;
    do {
      const page = await this.client.send(
        new ListObjectsV2Command({ Bucket: this.bucket, Prefix: prefix, ContinuationToken: token }),
      );
      for (const entry of page.Contents ?? []) if (entry.Key) keys.push(entry.Key);
      token = page.IsTruncated ? page.NextContinuationToken : undefined;
    } while (token);
    return keys.sort();
  }

  async check(): Promise<void> {
    // Asked every few seconds by a load balancer: a bucket that does not answer soon fails it.
    await this.client.send(new HeadBucketCommand({ Bucket: this.bucket }), {
      abortSignal: AbortSignal.timeout(CHECK_TIMEOUT_MS),
    });
  }

  async close(): Promise<void> {
    this.client.destroy();
  }
}

function isMissing(error: unknown): boolean {
  return (
    error instanceof S3ServiceException && (error.name === 'NoSuchKey' || error.name === 'NotFound')
  );
}
