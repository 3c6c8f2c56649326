/*
 * Runs a YouTubeSource against a fake YouTube and checks what it answers, how many calls it makes
 * and what it reports when a call fails. Each test begins with a new fake, the clock set back and
 * no failures; source() ties these three to a new instance with nothing kept from before. The time
 * the source reads moves only when a test adds to clock, so quarter hours pass at once. The last
 * groups look at the same list through the server's route, and at the settings that switch it on.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ConfigError, readConfig } from '../src/config';
import {
  YouTubeSource,
  type VideoListPage,
  type YouTubeSourceOptions,
} from '../src/youtube-source';
import {
  CHANNEL_ID,
  FAKE_KEY,
  fakeVideos,
  startFakeYouTube,
  type FakeYouTube,
} from './fake-youtube';
import { injectTestServer, type TestServer } from './helpers';

const MINUTE = 60_000;

let fake: FakeYouTube;
let clock: number;
let failures: string[];
beforeEach(async () => {
  // With 10 to a page, 23 videos make three pages of 10, 10 and 3.
  fake = await startFakeYouTube(fakeVideos(23));
  // Months count from 0 here, so this is 1 June 2026.
  clock = Date.UTC(2026, 5, 1);
  failures = [];
});
afterEach(() => fake.close());

function source(options: YouTubeSourceOptions = {}): YouTubeSource {
  return new YouTubeSource(
    { apiKey: FAKE_KEY, channelId: CHANNEL_ID },
    {
      apiUrl: fake.url,
      // A function and not the value, so that a source already made sees later changes to clock.
      now: () => clock,
      onFailure: (message) => failures.push(message),
      ...options,
    },
  );
}

/**
 * Insists on status 200, which a kept page answered during a failure has as well; tests that
 * expect an error call answer directly.
 */
async function page(videos: YouTubeSource, token: unknown = ''): Promise<VideoListPage> {
  const answer = await videos.answer(token);
  expect(answer.status).toBe(200);
  return (answer.body as { response: VideoListPage }).response;
}

describe('the channel video list', () => {
  it('pages through the uploads as the app reads them, key in a header only', async () => {
    fake.videos[1] = { ...fake.videos[1], title: `Drying & storing <onions> "now"` };
    // A private video is left out of the items but still counted in totalResults: 22 ids are seen
    // below, against a total of 23.
    fake.videos[2] = { ...fake.videos[2], privacyStatus: 'private' };
    const videos = source();
    const seen: string[] = [];
    let token: string | undefined = '';
    let first: VideoListPage | undefined;
    // The condition comes last because the first token is the empty string. The first page is kept
    // aside, since its items are checked in detail after the loop.
    do {
      const current = await page(videos, token);
      first ??= current;
      seen.push(...current.items.map((item) => item.id.videoId));
      token = current.nextPageToken;
    } while (token);

    const expected = fake.videos.filter((video) => video.privacyStatus !== 'private');
    expect(seen).toEqual(expected.map((video) => video.videoId));
    expect(first!.pageInfo).toEqual({ totalResults: 23, resultsPerPage: 10 });
    expect(first!.items[0]).toEqual({
      kind: 'youtube#searchResult',
      id: { kind: 'youtube#video', videoId: fake.videos[0].videoId },
      snippet: {
        publishedAt: fake.videos[0].publishedAt,
        title: 'Video 0',
        description: 'About Video 0',
        thumbnails: {
          default: {
            url: expect.stringMatching(/^https:\/\/i\.ytimg\.com\//),
            width: 120,
            height: 90,
          },
          medium: { url: expect.stringContaining('mqdefault'), width: 320, height: 180 },
          high: { url: expect.stringContaining('hqdefault'), width: 480, height: 360 },
        },
        channelTitle: 'Brivel Seeds',
      },
    });
    // The app renders titles as HTML, as search results send them.
    expect(first!.items[1].snippet.title).toBe(
      'Drying &amp; storing &lt;onions&gt; &quot;now&quot;',
    );
    // The key is looked for in both places: it must be what the fake received as key, and must not
    // appear in a called address, where logs tend to pick it up.
    expect(fake.keys.every((key) => key === FAKE_KEY)).toBe(true);
    expect(fake.calls.some((call) => call.includes(FAKE_KEY))).toBe(false);
    // One call for the channel's uploads playlist, then one per page.
    expect(fake.calls).toHaveLength(4);
  });

  it('keeps a page for 15 minutes, and asks once for requests that come together', async () => {
    const videos = source();
    await Promise.all([page(videos), page(videos), page(videos)]);
    // One call for the uploads playlist and one for the page. Three separate reads would have made
    // more, so the later two waited for the first.
    expect(fake.calls).toHaveLength(2);
    // Within the 15 minutes, so no new call. The 2 minutes added further down bring the age to 16,
    // and the page is read again. That takes one call, not two, which shows the playlist is not
    // looked up a second time.
    clock += 14 * MINUTE;
    await page(videos);
    expect(fake.calls).toHaveLength(2);
    fake.videos.unshift({
      videoId: 'newUpload01',
      title: 'New',
      publishedAt: '2026-06-01T08:00:00Z',
    });
    clock += 2 * MINUTE;
    expect((await page(videos)).items[0].id.videoId).toBe('newUpload01');
    expect(fake.calls).toHaveLength(3);
  });

  it.each([
    ['fails', 'quota', {}, /403 \(quotaExceeded\)/],
    ['stalls', 'stall', { timeoutMs: 200 }, /did not answer within 200 ms/],
  ] as const)(
    'answers the last good page while YouTube %s, and tries again a minute later',
    async (_what, mode, options, reason) => {
      const videos = source(options);
      const good = await page(videos);
      fake.mode = mode;
      // Past the 15 minutes, so the source has to try YouTube again and runs into the fault. The
      // good page must still come back, with the failure reported once.
      clock += 16 * MINUTE;
      expect(await page(videos)).toEqual(good);
      expect(failures).toEqual([expect.stringMatching(reason)]);
      const calls = fake.calls.length;
      // Half a minute after the failed try, the old page is answered without a call, so a failing
      // YouTube is not asked again on each request.
      clock += 30_000;
      expect(await page(videos)).toEqual(good);
      expect(fake.calls).toHaveLength(calls);

      fake.mode = 'ok';
      // Dropping the first video makes a fresh page differ from the kept one. The 31 seconds bring
      // the wait since the failure to 61, just over the minute.
      fake.videos.shift();
      clock += 31_000;
      expect((await page(videos)).items[0].id.videoId).toBe(fake.videos[0].videoId);
      for (const message of failures) expect(message).not.toContain(FAKE_KEY);
    },
  );

  it('answers 502 for a page YouTube never gave, and 400 for a token it cannot have sent', async () => {
    fake.mode = 'quota';
    const videos = source();
    expect(await videos.answer('')).toEqual({
      status: 502,
      body: { error: expect.any(String) },
    });
    const calls = fake.calls.length;
    // A space, 101 characters, a list as a parameter given twice can produce, and a path. The call
    // count must not change, so these are refused before anything goes to YouTube.
    for (const token of ['a b', 'x'.repeat(101), ['CAoQAA', 'CAoQAA'], '../channels'])
      expect((await videos.answer(token)).status).toBe(400);
    expect(fake.calls).toHaveLength(calls);
  });

  it('stops calling YouTube after its share of calls for the quarter hour', async () => {
    // Exactly what the full list takes: one call for the playlist and three for the pages. The
    // clock stands still, so the next call falls in the same quarter hour and is over the share.
    const videos = source({ maxCallsPerWindow: 4 });
    let token: string | undefined = '';
    while (token !== undefined) token = (await page(videos, token)).nextPageToken;
    expect(fake.calls).toHaveLength(4);
    // A made-up token past the share is not sent on.
    expect((await videos.answer('CAUQAA')).status).toBe(502);
    expect(fake.calls).toHaveLength(4);
    expect(failures).toEqual([expect.stringContaining('4 calls')]);
  });
});

describe('the video list route on a channel', () => {
  let server: TestServer | undefined;
  afterEach(async () => {
    await server?.stop();
    server = undefined;
  });

  it('answers from the channel, and lets the web app show its thumbnails', async () => {
    // Sizes YouTube has not made for a video are left out, not sent empty.
    fake.videos[0] = { ...fake.videos[0], sizes: ['medium'] };
    // With no sizes at all the thumbnails are an empty object, and the video itself stays in the
    // list.
    fake.videos[1] = { ...fake.videos[1], sizes: [] };
    server = await injectTestServer({
      youtube: { apiKey: FAKE_KEY, channelId: CHANNEL_ID, apiUrl: fake.url },
    });
    const response = await server.fetch('/cms/custom/get_videos.php?nextPageToken=');
    expect(response.status).toBe(200);
    const body = (await response.json()) as { response: VideoListPage };
    expect(body.response.items.map((item) => item.id.videoId)).toEqual(
      fake.videos.slice(0, 10).map((video) => video.videoId),
    );
    // Every member the source reads reaches the app through the answer's schema.
    expect(body).toEqual((await source().answer('')).body);
    expect(Object.keys(body.response.items[0].snippet.thumbnails)).toEqual(['medium']);
    expect(body.response.items[1].snippet.thumbnails).toEqual({});
    // Without this host under img-src, a browser would block the thumbnails although the list
    // itself is right.
    expect(response.headers.get('content-security-policy')).toMatch(
      /img-src [^;]*https:\/\/i\.ytimg\.com/,
    );

    // A page YouTube will not give, and none kept: the app is told in its error shape.
    fake.mode = 'quota';
    // A token not asked for before, so there is no kept page to fall back on and the failure
    // reaches the client.
    const failed = await server.fetch('/cms/custom/get_videos.php?nextPageToken=CAUQAA');
    expect(failed.status).toBe(502);
    expect(await failed.json()).toEqual({ error: 'The video list cannot be read right now.' });
  });
});

describe('channel settings', () => {
  // Spread into each case, so that a refusal comes from the YouTube settings and not from a lack
  // of this one.
  const base = { AUTH_TOKEN: 'abcde' };

  it('reads the key and the channel together', () => {
    expect(
      readConfig({ ...base, YOUTUBE_API_KEY: FAKE_KEY, YOUTUBE_CHANNEL_ID: CHANNEL_ID }).youtube,
    ).toEqual({ apiKey: FAKE_KEY, channelId: CHANNEL_ID });
    // Neither setting is an accepted state: the result simply has no youtube member. One without
    // the other is refused below.
    expect(readConfig(base).youtube).toBeUndefined();
  });

  it.each([
    [{ YOUTUBE_API_KEY: FAKE_KEY }, /go together/],
    [{ YOUTUBE_CHANNEL_ID: CHANNEL_ID }, /go together/],
    [{ YOUTUBE_API_KEY: `${FAKE_KEY} `, YOUTUBE_CHANNEL_ID: CHANNEL_ID }, /not an API key/],
    [{ YOUTUBE_API_KEY: FAKE_KEY, YOUTUBE_CHANNEL_ID: 'brivelseeds' }, /not a channel id/],
  ])('refuses %j without repeating the key', (env, message) => {
    // Wrapped in a function because toThrow has to make the call itself. The same call is made
    // again in the try block to get at the message; that it throws has been settled by then, so
    // the check in the catch cannot be skipped unnoticed.
    const read = () => readConfig({ ...base, ...env });
    expect(read).toThrow(ConfigError);
    expect(read).toThrow(message);
    try {
      read();
    } catch (error) {
      expect((error as Error).message).not.toContain(FAKE_KEY);
    }
  });
});
