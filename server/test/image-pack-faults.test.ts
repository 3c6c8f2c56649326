// The image-pack faults the end-to-end tests use: a stalled, a slow and a substituted download.
import { afterEach, describe, expect, it } from 'vitest';
import type { TestFaults } from './faults';
import { post, startTestServer, TOKEN, type TestServer } from './helpers';

let server: TestServer | undefined;
afterEach(async () => {
  await server?.stop();
  server = undefined;
});

/** The pack address the server announces for crop 1. */
async function packAddress(faults: TestFaults): Promise<string> {
  server = await startTestServer({ faults });
  const answer = await post(server, '/cms/custom/get_data.php', [
    ['auth', TOKEN],
    ['lang', 'en'],
    ['crop', '1'],
    ['lastUpdate', '0'],
  ]);
  return ((await answer.json()) as { data: { images: { cropImagesZipLocation: string } } }).data
    .images.cropImagesZipLocation;
}

describe('image pack test faults', () => {
  it('stalls a download without a byte until the client gives up, and still closes', async () => {
    const faults: TestFaults = { stallImagePack: true };
    const location = await packAddress(faults);
    await expect(fetch(location, { signal: AbortSignal.timeout(500) })).rejects.toThrow(
      /timeout|aborted/i,
    );
    await expect.poll(() => faults.held).toBe(0);
    // A second one is still open when the server stops (afterEach).
    void fetch(location).catch(() => undefined);
    await expect.poll(() => faults.held).toBe(1);
  });

  it('serves the given bytes in place of the pack, slowly when asked, with their length', async () => {
    const substitute = new Uint8Array(30_000).fill(7);
    const location = await packAddress({
      imagePackBytes: substitute,
      imagePackBytesPerSecond: 100_000,
    });
    const response = await fetch(location);
    expect(response.headers.get('content-length')).toBe('30000');
    // Three pieces of 10 kB, 100 ms apart: a client sees the download part done.
    const received: number[] = [];
    const chunks: Uint8Array[] = [];
    for await (const chunk of response.body!) {
      chunks.push(chunk);
      received.push((received.at(-1) ?? 0) + chunk.length);
    }
    expect(received.some((bytes) => bytes > 0 && bytes < substitute.length)).toBe(true);
    expect(new Uint8Array(Buffer.concat(chunks))).toEqual(substitute);
  });
});
