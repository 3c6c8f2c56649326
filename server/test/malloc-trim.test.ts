// The memory malloc holds free goes back to the system once the photo uploads have been quiet:
// the native addon does return it, and the form reading calls it once the quiet spell is over,
// after the answer and not before.
import fastifyMultipart from '@fastify/multipart';
import Fastify, { type FastifyInstance } from 'fastify';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { forms } from '../src/form-fields';
import { loadMallocTrim, MALLOC_TRIM_ADDON } from '../src/malloc-trim';
import { dataUrl, jpegBytes } from './helpers';

// Only on Linux: the script reads its memory use from /proc, and the trimming relies on glibc's
// malloc.
describe.runIf(process.platform === 'linux')('the malloc-trim addon', () => {
  // The 2048 blocks of 32 kB make 64 MB. Every 16th is kept, 128 blocks or 4 MB, so about 60 MB
  // can be given back. The bound of 32 MB leaves room for what the allocator holds on to.
  it('gives back the free pages between blocks still in use', () => {
    // 64 MB of blocks below glibc's mmap threshold, each 16th kept: what the others held is free
    // inside the heap, held by the process until trimmed.
    const script = `
      const m = { exports: {} };
      process.dlopen(m, ${JSON.stringify(MALLOC_TRIM_ADDON)});
      const rss = () => Number(/VmRSS:\\s+(\\d+)/.exec(require('fs').readFileSync('/proc/self/status', 'utf8'))[1]) / 1024;
      let blocks = Array.from({ length: 2048 }, () => Buffer.allocUnsafeSlow(32 * 1024).fill(1));
      const kept = blocks.filter((_, i) => i % 16 === 15);
      blocks = null;
      // V8's sweeper frees collected blocks on a thread of its own: a turn at a time until the
      // trims have given back what they held.
      let given = 0;
      const trimmed = (turn) => {
        gc();
        const before = rss();
        m.exports.trim();
        given += before - rss();
        if (given < 32 && turn < 100) return setImmediate(() => trimmed(turn + 1));
        console.log(JSON.stringify({ given, kept: kept.length }));
      };
      trimmed(0);
    `;
    // Runs in a process of its own, so that the test runner's memory does not disturb the
    // measurement, and with --expose-gc, without which the script has no gc().
    const run = spawnSync(process.execPath, ['--expose-gc', '-e', script], { encoding: 'utf8' });
    // Checked before the output is parsed, so an addon that fails to load shows its own error and
    // not one from JSON.parse.
    expect(run.stderr).toBe('');
    expect((JSON.parse(run.stdout) as { given: number }).given).toBeGreaterThan(32);
  });

  it('is found where the build puts it, and nothing is loaded from a missing file', () => {
    expect(loadMallocTrim()).toBeTypeOf('function');
    // A missing file gives undefined instead of an error, so a caller can go on without trimming.
    expect(loadMallocTrim(join(tmpdir(), 'no-such-addon.node'))).toBeUndefined();
  });
});

describe('trimming after the uploads', () => {
  let app: FastifyInstance | undefined;
  let uploadDir: string | undefined;
  // The app is closed before its upload folder is removed, so that no request still writes there.
  afterEach(async () => {
    await app?.close();
    if (uploadDir) rmSync(uploadDir, { recursive: true, force: true });
  });

  const BOUNDARY = 'trim-test-boundary';
  const body = (picture: Buffer) =>
    Buffer.from(
      `--${BOUNDARY}\r\nContent-Disposition: form-data; name="pictures[0]"\r\n\r\n` +
        `${dataUrl(picture)}\r\n--${BOUNDARY}--\r\n`,
    );

  it('trims once the quiet spell after the last upload is over, not while one is read', async () => {
    let trims = 0;
    let trimsWhileReading: number | undefined;
    uploadDir = mkdtempSync(join(tmpdir(), 'trim-uploads-'));
    app = Fastify();
    await app.register(fastifyMultipart);
    await app.register(forms, {
      uploadDir,
      maxUploads: 4,
      uploadsPerAddress: 4,
      minUploadBytesPerSecond: 1,
      rateWindowMs: 60_000,
      // Counts the calls in place of the native trim, so the test sees when trimming happens
      // without depending on the addon or the platform.
      trimMalloc: () => {
        trims++;
        return true;
      },
      quietMs: 0,
    });
    app.post(
      '/photos',
      { config: { form: { limitBytes: 4 * 1024 * 1024, pictures: true } } },
      async (request) => {
        // Taken inside the handler, after the form has been read and before the answer is sent: a
        // trim made during the reading would already be counted here.
        trimsWhileReading = trims;
        const [field] = request.form!.fields;
        return { bytes: 'upload' in field ? field.upload.bytes : 0 };
      },
    );
    const picture = jpegBytes(300, 200, 1);
    // The second round shows that the trim is set up anew for each upload. In round 1 the handler
    // sees 0 trims and the count then reaches 1. In round 2 it sees 1, and the count reaches 2.
    for (const round of [1, 2]) {
      const answer = await app.inject({
        method: 'POST',
        url: '/photos',
        headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
        payload: body(picture),
      });
      expect(answer.json()).toEqual({ bytes: picture.length });
      expect(trimsWhileReading).toBe(round - 1);
      // Polled, because the trim comes after the answer. Waiting for it here also keeps it from
      // falling into the next round's reading.
      await expect.poll(() => trims).toBe(round);
    }
  });
});
