/*
 * Switches a running test server's video list into a fault and back through a faults object shared
 * with the test. The test changes or reads that object after the start, so the server has to work
 * with the same object and not with a copy.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { TestFaults } from './faults';
import { startTestServer, type TestServer } from './helpers';

const VIDEOS = '/cms/custom/get_videos.php?nextPageToken=';

describe('video list faults', () => {
  let server: TestServer | undefined;
  afterEach(async () => {
    await server?.stop();
    server = undefined;
  });

  it('answers with a 500 while told to fail, and normally once the fault is cleared', async () => {
    const faults: TestFaults = { videos: 'fail' };
    server = await startTestServer({ faults });
    const failed = await fetch(server.url + VIDEOS);
    expect(failed.status).toBe(500);
    faults.videos = undefined;
    const answered = await fetch(server.url + VIDEOS);
    expect(answered.status).toBe(200);
    expect(
      ((await answered.json()) as { response: { items: unknown[] } }).response.items,
    ).toHaveLength(10);
  });

  it('holds the answer back while told to stall, and still closes promptly', async () => {
    const faults: TestFaults = { videos: 'stall' };
    server = await startTestServer({ faults });
    const stalled = fetch(server.url + VIDEOS).then(
      () => 'answered',
      () => 'cut off',
    );
    // Stopping before the request has reached the server would also cut it off, and the stall
    // itself would go untested.
    await expect.poll(() => faults.held).toBe(1);
    await server.stop();
    // Cleared so that afterEach does not stop the same server twice.
    server = undefined;
    expect(await stalled).toBe('cut off');
  });
});
