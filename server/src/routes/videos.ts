// GET VIDEOS_PATH: the company's videos, a page at a time, shaped like the
// search results of the YouTube Data API.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { VIDEOS_PATH } from '../../../src/constants/endpoints.js';
import type { DemoContent } from '../../content/types.js';
import type { AppContext } from '../context.js';
import type { Db } from '../db.js';
import { ERROR_ANSWERS } from '../error-answers.js';
import { HttpError } from '../http-error.js';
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

interface VideoRow {
  video_id: string;
  published_at: string;
  title: string;
  description: string;
  channel_title: string;
  has_medium_thumbnail: number;
}

/** Replaces the stored list with the one in the content files when they differ. */
export function syncVideos(db: Db, content: DemoContent): void {
  const wanted = content.videos.map((video) => ({
    video_id: video.videoId,
    published_at: video.publishedAt,
    title: video.title,
    description: video.description,
    channel_title: content.channelTitle,
    has_medium_thumbnail: video.mediumThumbnail ? 1 : 0,
  }));
  const stored = db
    .prepare(
      `SELECT video_id, published_at, title, description, channel_title, has_medium_thumbnail
       FROM videos ORDER BY position`,
    )
    .all();
  if (JSON.stringify(stored) === JSON.stringify(wanted)) return;
  const insert = db.prepare(
    `INSERT INTO videos (video_id, position, published_at, title, description, channel_title, has_medium_thumbnail)
     VALUES (@video_id, @position, @published_at, @title, @description, @channel_title, @has_medium_thumbnail)`,
  );
  db.transaction(() => {
    db.prepare('DELETE FROM videos').run();
    wanted.forEach((row, position) => insert.run({ ...row, position }));
  })();
}

// Tokens are opaque to the app; this one carries the offset of the page.
export const pageToken = (offset: number) => Buffer.from(`page:${offset}`).toString('base64url');

function offsetOf(token: string, total: number): number | undefined {
  if (token === '') return 0;
  const match = /^page:(\d{1,6})$/.exec(Buffer.from(token, 'base64url').toString('latin1'));
  const offset = match ? Number(match[1]) : NaN;
  const valid =
    offset > 0 && offset < total && offset % VIDEOS_PER_PAGE === 0 && pageToken(offset) === token;
  return valid ? offset : undefined;
}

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
  const { db, youtube } = context;
  const count = db.prepare<[], { total: number }>('SELECT COUNT(*) AS total FROM videos');
  const page = db.prepare<[number, number], VideoRow>(
    'SELECT * FROM videos ORDER BY position LIMIT ? OFFSET ?',
  );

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
      const { total } = count.get()!;
      const offset = offsetOf(token, total);
      if (offset === undefined) {
        throw new HttpError(
          400,
          'Unknown nextPageToken: ask for the first page with an empty token.',
        );
      }
      const base = context.baseUrl(request) + THUMBNAILS_PATH;
      const thumbnail = (videoId: string, size: ThumbnailSize) => ({
        url: base + thumbnailFile(videoId, size),
        ...THUMBNAIL_SIZES[size],
      });
      const items = page.all(VIDEOS_PER_PAGE, offset).map((video) => ({
        kind: 'youtube#searchResult' as const,
        id: { kind: 'youtube#video' as const, videoId: video.video_id },
        snippet: {
          publishedAt: video.published_at,
          title: video.title,
          description: video.description,
          thumbnails: {
            default: thumbnail(video.video_id, 'default'),
            ...(video.has_medium_thumbnail ? { medium: thumbnail(video.video_id, 'medium') } : {}),
            high: thumbnail(video.video_id, 'high'),
          },
          channelTitle: video.channel_title,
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
