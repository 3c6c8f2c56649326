// GET VIDEOS_PATH: the company's videos, a page at a time, shaped like the
// search results of the YouTube Data API.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '../json-schema.js';
import { VIDEOS_PATH } from '../../../src/constants/endpoints.js';
import type { DemoContent } from '../../content/types.js';
import type { AppContext } from '../context.js';
import { ERROR_ANSWERS } from '../error-answers.js';
import { HttpError } from '../http-error.js';
import type { VideoRow } from '../store/index.js';
import type { YouTubeSource } from '../youtube-source.js';

export const VIDEOS_PER_PAGE = 10;

/** Where the server serves the thumbnails drawn for the videos. */
export const THUMBNAILS_PATH = '/cms/thumbnails/';

/** Thumbnail sizes as YouTube names them. */
export const THUMBNAIL_SIZES = {
  default: { width: 120, height: 90 },
  medium: { width: 320, height: 180 },
  high: { width: 480, height: 360 },
} as const;
export type ThumbnailSize = keyof typeof THUMBNAIL_SIZES;

export const thumbnailFile = (videoId: string, size: ThumbnailSize) => `${videoId}-${size}.jpg`;

/** The video list of the content files, as it is stored. */
export function videoRows(content: DemoContent): VideoRow[] {
  return content.videos.map((video) => ({
    videoId: video.videoId,
    publishedAt: video.publishedAt,
    title: video.title,
    description: video.description,
    channelTitle: content.channelTitle,
    hasMediumThumbnail: Boolean(video.mediumThumbnail),
  }));
}

// Tokens are opaque to the app; this one carries the offset of the page.
export const pageToken = (offset: number) => Buffer.from(`page:${offset}`).toString('base64url');

/** The offset a token names; whether the list reaches it is for the page read to tell. */
function offsetOf(token: string): number | undefined {
  if (token === '') return 0;
  const match = /^page:(\d{1,6})$/.exec(Buffer.from(token, 'base64url').toString('latin1'));
  const offset = match ? Number(match[1]) : NaN;
  const valid = offset > 0 && offset % VIDEOS_PER_PAGE === 0 && pageToken(offset) === token;
  return valid ? offset : undefined;
}

const unknownToken = () =>
  new HttpError(400, 'Unknown nextPageToken: ask for the first page with an empty token.');

/** What the route accepts: one page token, empty for the first page. */
const VideoListRequest = Type.Object({ nextPageToken: Type.Optional(Type.String()) });

const Thumbnail = Type.Object({
  url: Type.String(),
  width: Type.Integer(),
  height: Type.Integer(),
});

/**
 * A page of the list, as YouTube's search results are shaped; every member is listed. The
 * channel's videos may lack a thumbnail size, so none is required.
 */
export const VideoList = Type.Object({
  response: Type.Object({
    kind: Type.Literal('youtube#searchListResponse'),
    nextPageToken: Type.Optional(Type.String()),
    pageInfo: Type.Object({ totalResults: Type.Integer(), resultsPerPage: Type.Integer() }),
    items: Type.Array(
      Type.Object({
        kind: Type.Literal('youtube#searchResult'),
        id: Type.Object({ kind: Type.Literal('youtube#video'), videoId: Type.String() }),
        snippet: Type.Object({
          publishedAt: Type.String(),
          title: Type.String(),
          description: Type.String(),
          thumbnails: Type.Object({
            default: Type.Optional(Thumbnail),
            medium: Type.Optional(Thumbnail),
            high: Type.Optional(Thumbnail),
          }),
          channelTitle: Type.String(),
        }),
      }),
    ),
  }),
});

export interface VideoRouteOptions extends AppContext {
  /** The company's real video list, when a channel is configured; else the demo one. */
  youtube?: YouTubeSource;
}

export const videoRoutes: FastifyPluginAsyncTypebox<VideoRouteOptions> = async (app, context) => {
  const { store, youtube } = context;

  app.get(
    VIDEOS_PATH,
    { schema: { querystring: VideoListRequest, response: { 200: VideoList, ...ERROR_ANSWERS } } },
    async (request) => {
      const token = request.query.nextPageToken ?? '';
      if (youtube) {
        const answer = await youtube.answer(token);
        if ('error' in answer.body) throw new HttpError(answer.status, answer.body.error);
        return answer.body;
      }
      const offset = offsetOf(token);
      if (offset === undefined) throw unknownToken();
      const base = context.baseUrl(request) + THUMBNAILS_PATH;
      const thumbnail = (videoId: string, size: ThumbnailSize) => ({
        url: base + thumbnailFile(videoId, size),
        ...THUMBNAIL_SIZES[size],
      });
      const { total, videos } = await store.videos.page(VIDEOS_PER_PAGE, offset);
      // A token of a page past the end (the list became shorter) starts over.
      if (offset > 0 && offset >= total) throw unknownToken();
      const items = videos.map((video) => ({
        kind: 'youtube#searchResult' as const,
        id: { kind: 'youtube#video' as const, videoId: video.videoId },
        snippet: {
          publishedAt: video.publishedAt,
          title: video.title,
          description: video.description,
          thumbnails: {
            default: thumbnail(video.videoId, 'default'),
            ...(video.hasMediumThumbnail ? { medium: thumbnail(video.videoId, 'medium') } : {}),
            high: thumbnail(video.videoId, 'high'),
          },
          channelTitle: video.channelTitle,
        },
      }));
      const next = offset + VIDEOS_PER_PAGE;
      return {
        response: {
          kind: 'youtube#searchListResponse' as const,
          ...(next < total ? { nextPageToken: pageToken(next) } : {}),
          pageInfo: { totalResults: total, resultsPerPage: VIDEOS_PER_PAGE },
          items,
        },
      };
    },
  );
};
