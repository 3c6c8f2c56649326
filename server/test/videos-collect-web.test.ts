/*
 * Checks the video list, the analytics address and the serving of the built app over HTTP. The
 * video list runs on a server of its own for each database backend, which videoPage calls. The
 * other tests share one server, started on a small web root that is written while the module
 * loads. The test for an app that has not been built is the exception: it starts a server on an
 * empty folder. The collect test reads the recorded rows back from the database, since the answers
 * alone do not show what was stored.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoContent } from '../content';
import { BACKENDS } from './databases';
import { startTestServer, type TestServer } from './helpers';

/**
 * Written at load time and not in a hook, so the folder is complete before beforeAll starts the
 * server on it.
 */
const webRoot = mkdtempSync(join(tmpdir(), 'web-root-'));
writeFileSync(join(webRoot, 'index.html'), '<!doctype html><title>Brivel App</title>');
mkdirSync(join(webRoot, 'assets'));
writeFileSync(join(webRoot, 'assets', 'app.js'), 'console.log(1)');

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ webRoot });
});
afterAll(async () => {
  // The server goes first, so that it is not still serving from the folder while that is removed.
  await server.stop();
  rmSync(webRoot, { recursive: true, force: true });
});

interface VideoPage {
  response: {
    kind: string;
    pageInfo: { totalResults: number; resultsPerPage: number };
    items: {
      kind: string;
      id: { kind: string; videoId: string };
      snippet: {
        publishedAt: string;
        title: string;
        description: string;
        channelTitle: string;
        thumbnails: Record<string, { url: string; width: number; height: number }>;
      };
    }[];
    nextPageToken?: string;
  };
}

async function videoPage(
  token: string,
): Promise<{ status: number; body: VideoPage & { error?: string } }> {
  // The token is encoded because it is put straight into the query. The status is handed back
  // unchecked, as the tests for unknown tokens expect a 400 with an error member.
  const response = await videoServer.fetch(
    `/cms/custom/get_videos.php?nextPageToken=${encodeURIComponent(token)}`,
  );
  return {
    status: response.status,
    body: (await response.json()) as VideoPage & { error?: string },
  };
}

/**
 * Set by the beforeAll of the backend whose tests are running. videoPage reads it at the time of
 * the call, so it may only be used inside those tests.
 */
let videoServer: TestServer;

describe.each(BACKENDS)('video list on %s', (backend) => {
  beforeAll(async () => {
    videoServer = await startTestServer({ backend });
  });
  afterAll(() => videoServer.stop());

  it('pages through every video, the last page without a token', async () => {
    const seen: string[] = [];
    let token = '';
    let pages = 0;
    // The first request has an empty token, which is falsy, so the condition has to come after the
    // body. A last page without a token turns into an empty string and ends the loop. The limit of
    // 10 pages keeps a token that leads back to itself from looping for good; it also means the
    // demo content must stay within 100 videos for this test to pass.
    do {
      const { status, body } = await videoPage(token);
      expect(status).toBe(200);
      expect(body.response.items.length).toBeLessThanOrEqual(10);
      seen.push(...body.response.items.map((item) => item.id.videoId));
      token = body.response.nextPageToken ?? '';
      pages++;
    } while (token && pages < 10);
    // Rounded up because the last page may be partly filled: 23 videos would take 3 pages. The
    // comparison below also fixes the order and rules out a video that shows up twice across a
    // page border.
    expect(pages).toBe(Math.ceil(demoContent.videos.length / 10));
    expect(seen).toEqual(demoContent.videos.map((video) => video.videoId));
  });

  it('shapes items like YouTube search results, with local thumbnails', async () => {
    const { body } = await videoPage('');
    const items = body.response.items;
    expect(items).toHaveLength(10);
    // every member, as the answer's schema lets through
    expect(body.response).toMatchObject({
      kind: 'youtube#searchListResponse',
      nextPageToken: expect.any(String),
      pageInfo: { totalResults: demoContent.videos.length, resultsPerPage: 10 },
    });
    for (const item of items) {
      expect(Object.keys(item.snippet).sort()).toEqual(
        ['channelTitle', 'description', 'publishedAt', 'thumbnails', 'title'].sort(),
      );
      expect(item.kind).toBe('youtube#searchResult');
      expect(item.id).toEqual({
        kind: 'youtube#video',
        videoId: expect.stringMatching(/^[\w-]{11}$/),
      });
      // toISOString writes milliseconds, so 2026-06-01T08:00:00Z comes back as
      // 2026-06-01T08:00:00.000Z. The two match only when publishedAt is a real date in UTC with
      // whole seconds.
      expect(new Date(item.snippet.publishedAt).toISOString()).toBe(
        item.snippet.publishedAt.replace('Z', '.000Z'),
      );
      expect(item.snippet.channelTitle).toBe(demoContent.channelTitle);
    }
    // Titles arrive escaped for HTML. This needs at least one video with an ampersand in its title
    // among the first ten of the demo content.
    expect(items.some((item) => item.snippet.title.includes('&amp;'))).toBe(true);
    // The first page has to hold both kinds of video, with and without a medium thumbnail: the
    // length check needs the one and the lookup after it the other.
    const withoutMedium = items.filter((item) => !item.snippet.thumbnails.medium);
    expect(withoutMedium.length).toBeGreaterThan(0);
    const medium = items.find((item) => item.snippet.thumbnails.medium)!.snippet.thumbnails.medium;
    expect(medium).toMatchObject({ width: 320, height: 180 });
    // Fetched exactly as answered, which works only if the list gives an absolute address.
    const picture = await fetch(medium.url);
    expect(picture.status).toBe(200);
    expect(picture.headers.get('content-type')).toBe('image/jpeg');
  });

  it.each(['nonsense', 'cGFnZTox', 'cGFnZTo5OTk5MA'])(
    'answers the unknown token "%s" with 400',
    async (token) => {
      const { status, body } = await videoPage(token);
      expect(status).toBe(400);
      expect(body.error).toMatch(/nextPageToken/);
    },
  );
});

describe('collect address', () => {
  it('records a GET hit and each line of a POST', async () => {
    const get = await fetch(
      `${server.url}/collect?v=1&tid=UA-12345678-1&cid=abc&t=pageview&dp=%2Fapp%2Ftabs%2Ftypes&dt=Categories`,
    );
    expect(get.status).toBe(200);
    // The body holds two hits divided by a line break, and each must become a row of its own.
    const post = await fetch(`${server.url}/collect`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'v=1&tid=UA-12345678-1&cid=abc&t=event&ec=Photo&ea=Send&el=Sent&ev=1\nv=1&tid=UA-12345678-1&cid=abc&t=screenview&cd=News',
    });
    expect(post.status).toBe(200);
    // The whole table is read, so a hit sent to this server by another test would break the
    // comparison. Ordering by id puts the GET hit first and the two lines of the POST after it.
    const hits = await server.query<Record<string, string | null>>(
      'SELECT v, tid, cid, t, cd, ec, ea, el, ev FROM analytics_hits ORDER BY id',
    );
    const ids = { v: '1', tid: 'UA-12345678-1', cid: 'abc' };
    // Columns a hit did not send are stored as null. In the expected rows this is spread before
    // the hit's own values, which then replace the nulls; the other way round they would be wiped
    // out.
    const none = { cd: null, ec: null, ea: null, el: null, ev: null };
    expect(hits).toEqual([
      { ...ids, ...none, t: 'pageview' },
      { ...ids, ...none, t: 'event', ec: 'Photo', ea: 'Send', el: 'Sent', ev: '1' },
      { ...ids, ...none, t: 'screenview', cd: 'News' },
    ]);
  });
});

describe('web app and errors', () => {
  it.each(['/', '/app/tabs/types', '/app/tabs/more/custom/trial-fields'])(
    'answers the app route %s with index.html',
    async (path) => {
      const response = await fetch(server.url + path);
      expect(response.status).toBe(200);
      expect(await response.text()).toContain('<title>Brivel App</title>');
    },
  );

  it('serves the files of the built app', async () => {
    const response = await fetch(`${server.url}/assets/app.js`);
    expect(await response.text()).toBe('console.log(1)');
  });

  it.each([
    ['GET', '/cms/custom/nothing.php'],
    ['POST', '/cms/custom/nothing.php'],
    ['GET', '/cms'],
    ['DELETE', '/app/tabs/types'],
  ])('answers %s %s with 404 JSON', async (method, path) => {
    // The app page is for reading only: the same /app/tabs/types that gives index.html on a GET is
    // a 404 on a DELETE. Unknown paths under /cms must not fall through to the app page either, or
    // a client would get HTML where it expects JSON.
    const response = await fetch(server.url + path, { method });
    expect(response.status).toBe(404);
    expect(await response.json()).toEqual({ error: expect.any(String) });
  });

  it('says the app has not been built when the web root has no index.html', async () => {
    // A server of its own, because the shared one has an index.html. The finally block stops it
    // and removes the folder even when an expectation fails.
    const empty = mkdtempSync(join(tmpdir(), 'web-root-'));
    const bare = await startTestServer({ webRoot: empty });
    try {
      const response = await fetch(`${bare.url}/app/tabs/types`);
      expect(response.status).toBe(503);
      expect(await response.text()).toMatch(/npm run build/);
    } finally {
      await bare.stop();
      rmSync(empty, { recursive: true, force: true });
    }
  });

  it('allows the configured origins and answers their preflight requests', async () => {
    // Sends what a browser sends before a cross-origin POST. An origin that is let through gets
    // its own name back in the header; for another one the header is absent, and that absence is
    // what makes a browser refuse the call.
    const preflight = (origin: string) =>
      fetch(`${server.url}/cms/custom/get_data.php`, {
        method: 'OPTIONS',
        headers: { origin, 'access-control-request-method': 'POST' },
      });
    const allowed = await preflight('capacitor://localhost');
    expect(allowed.status).toBe(204);
    expect(allowed.headers.get('access-control-allow-origin')).toBe('capacitor://localhost');
    expect(allowed.headers.get('access-control-allow-methods')).toContain('POST');
    const other = await preflight('https://elsewhere.example');
    expect(other.headers.get('access-control-allow-origin')).toBeNull();
  });
});
