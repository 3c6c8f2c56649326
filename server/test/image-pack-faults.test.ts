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
    const location = await packAddress({ stallImagePack: true });
    await expect(fetch(location, { signal: AbortSignal.timeout(500) })).rejects.toThrow(
      /timeout|aborted/i,
    );
    // A second one is still open when the server stops (afterEach).
    void fetch(location).catch(() => undefined);
    await new Promise((resolve) => setTimeout(resolve, 100));
  });

  it('serves the given bytes in place of the pack, slowly when asked, with their length', async () => {
    const substitute = new Uint8Array(30_000).fill(7);
    const location = await packAddress({
      imagePackBytes: substitute,
      imagePackBytesPerSecond: 100_000,
    });
    const started = Date.now();
    const response = await fetch(location);
    expect(response.headers.get('content-length')).toBe('30000');
    expect(new Uint8Array(await response.arrayBuffer())).toEqual(substitute);
    // Three pieces of 10 kB, 100 ms apart.
    expect(Date.now() - started).toBeGreaterThanOrEqual(200);
  });
});
