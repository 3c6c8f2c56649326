// A real S3-compatible server for the tests: s3rver in this process, on a free loopback port,
// keeping its objects in a temporary folder.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import S3rver from 's3rver';
import type { S3Settings } from '../src/blobs';

export interface TestS3 {
  settings: S3Settings;
  /** Where a plain GET reaches an object, the bucket's address. */
  bucketUrl: string;
  /** An object's bytes as s3rver keeps them on its disk, without going through S3. */
  rawObject(key: string): Buffer;
  stop(): Promise<void>;
}

export async function startTestS3(bucket = 'brivel-test'): Promise<TestS3> {
  const directory = mkdtempSync(join(tmpdir(), 's3rver-'));
  const server = new S3rver({
    address: '127.0.0.1',
    port: 0,
    silent: true,
    directory,
    configureBuckets: [{ name: bucket, configs: [] }],
  });
  const { port } = (await server.run()) as AddressInfo;
  const endpoint = `http://127.0.0.1:${port}`;
  return {
    settings: {
      endpoint,
      bucket,
      region: 'us-east-1',
      // s3rver's own fixed credentials.
      accessKeyId: 'S3RVER',
      secretAccessKey: 'S3RVER',
      forcePathStyle: true,
    },
    bucketUrl: `${endpoint}/${bucket}`,
    rawObject: (key) => readFileSync(join(directory, bucket, `${key}._S3rver_object`)),
    async stop() {
      await server.close();
      rmSync(directory, { recursive: true, force: true });
    },
  };
}
