// A local stand-in for the two YouTube Data API v3 calls the video source makes (channels and
// playlistItems), answering as the API does: a key in x-goog-api-key, opaque page tokens, error
// bodies with a reason. It can fail or stall on request, and records the calls it received.
import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export const FAKE_KEY = 'AIzaFakeKey-0123456789abcdefghijklmnopq';
export const CHANNEL_ID = 'UCabcdefghijklmnopqrstuv';
const UPLOADS = 'UUabcdefghijklmnopqrstuv';

export interface FakeVideo {
  videoId: string;
  title: string;
  publishedAt: string;
  privacyStatus?: 'public' | 'private';
  /** The thumbnail sizes YouTube has for it; default all four. */
  sizes?: readonly ThumbnailName[];
}

type ThumbnailName = 'default' | 'medium' | 'high' | 'maxres';

const THUMBNAILS: Record<ThumbnailName, { file: string; width: number; height: number }> = {
  default: { file: 'default', width: 120, height: 90 },
  medium: { file: 'mqdefault', width: 320, height: 180 },
  high: { file: 'hqdefault', width: 480, height: 360 },
  maxres: { file: 'maxresdefault', width: 1280, height: 720 },
};

/** The snippet's thumbnails, as the API lists the sizes a video has. */
function thumbnailsOf(video: FakeVideo) {
  if (video.privacyStatus === 'private') return {};
  const sizes = video.sizes ?? (Object.keys(THUMBNAILS) as ThumbnailName[]);
  return Object.fromEntries(
    sizes.map((size) => {
      const { file, width, height } = THUMBNAILS[size];
      return [size, { url: `https://i.ytimg.com/vi/${video.videoId}/${file}.jpg`, width, height }];
    }),
  );
}

export interface FakeYouTube {
  url: string;
  videos: FakeVideo[];
  /** 'quota': a 403 with reason quotaExceeded; 'stall': never answer. */
  mode: 'ok' | 'quota' | 'stall';
  /** The address of every call received. */
  calls: string[];
  /** The keys received, one per call. */
  keys: (string | undefined)[];
  close(): Promise<void>;
}

export const fakeVideos = (count: number): FakeVideo[] =>
  Array.from({ length: count }, (_, index) => ({
    videoId: `vid${String(index).padStart(8, '0')}`,
    title: `Video ${index}`,
    publishedAt: new Date(Date.UTC(2026, 0, 1) - index * 86_400_000).toISOString(),
  }));

// The API's tokens are opaque; these carry the offset in a form no client could guess from it.
const tokenOf = (offset: number) => `CA${Buffer.from(`o${offset}`).toString('base64url')}QAA`;
const offsetOf = (token: string) =>
  Number(/^o(\d+)$/.exec(Buffer.from(token.slice(2, -3), 'base64url').toString())?.[1] ?? NaN);

function send(response: ServerResponse, status: number, body: unknown): void {
  response.writeHead(status, { 'content-type': 'application/json; charset=UTF-8' });
  response.end(JSON.stringify(body));
}

const apiError = (code: number, reason: string) => ({
  error: { code, message: reason, errors: [{ message: reason, domain: 'youtube', reason }] },
});

export async function startFakeYouTube(videos: FakeVideo[]): Promise<FakeYouTube> {
  const stalled = new Set<ServerResponse>();
  const fake: FakeYouTube = {
    url: '',
    videos,
    mode: 'ok',
    calls: [],
    keys: [],
    close: () =>
      new Promise((resolve) => {
        for (const response of stalled) response.destroy();
        server.close(() => resolve());
      }),
  };
  const server = createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://fake');
    fake.calls.push(request.url ?? '');
    const key = request.headers['x-goog-api-key'];
    fake.keys.push(typeof key === 'string' ? key : undefined);
    if (fake.mode === 'stall') {
      stalled.add(response);
      return;
    }
    if (fake.mode === 'quota') return send(response, 403, apiError(403, 'quotaExceeded'));
    if (key !== FAKE_KEY) return send(response, 400, apiError(400, 'keyInvalid'));
    const query = url.searchParams;
    if (url.pathname === '/youtube/v3/channels') {
      const items =
        query.get('id') === CHANNEL_ID && query.get('part') === 'contentDetails'
          ? [
              {
                kind: 'youtube#channel',
                id: CHANNEL_ID,
                contentDetails: { relatedPlaylists: { uploads: UPLOADS } },
              },
            ]
          : [];
      return send(response, 200, { kind: 'youtube#channelListResponse', items });
    }
    if (url.pathname === '/youtube/v3/playlistItems' && query.get('playlistId') === UPLOADS) {
      const size = Number(query.get('maxResults') ?? 5);
      const token = query.get('pageToken');
      const offset = token ? offsetOf(token) : 0;
      if (Number.isNaN(offset)) return send(response, 400, apiError(400, 'invalidPageToken'));
      const items = fake.videos.slice(offset, offset + size).map((video, index) => ({
        kind: 'youtube#playlistItem',
        id: `item-${offset + index}`,
        snippet: {
          publishedAt: '2026-06-01T00:00:00Z',
          channelId: CHANNEL_ID,
          title: video.privacyStatus === 'private' ? 'Private video' : video.title,
          description: `About ${video.title}`,
          thumbnails: thumbnailsOf(video),
          channelTitle: 'Brivel Seeds',
          playlistId: UPLOADS,
          position: offset + index,
          resourceId: { kind: 'youtube#video', videoId: video.videoId },
        },
        contentDetails: { videoId: video.videoId, videoPublishedAt: video.publishedAt },
        status: { privacyStatus: video.privacyStatus ?? 'public' },
      }));
      const next = offset + size < fake.videos.length ? tokenOf(offset + size) : undefined;
      return send(response, 200, {
        kind: 'youtube#playlistItemListResponse',
        ...(next ? { nextPageToken: next } : {}),
        ...(offset > 0 ? { prevPageToken: tokenOf(Math.max(0, offset - size)) } : {}),
        pageInfo: { totalResults: fake.videos.length, resultsPerPage: size },
        items,
      });
    }
    send(response, 404, apiError(404, 'notFound'));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  fake.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/youtube/v3`;
  return fake;
}
