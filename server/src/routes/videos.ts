// GET /cms/custom/get_videos.php: the company's videos, a page at a time, shaped like the
// search results of the YouTube Data API.
import type { FastifyInstance } from 'fastify';
import type { ServerResponse } from 'node:http';
import type { AppContext } from '../context';
import type { Db } from '../db';
import type { DemoContent } from '../../content/types';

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
const VIDEO_LIST_SCHEMA = {
  querystring: {
    type: 'object',
    properties: { nextPageToken: { type: 'string' } },
  },
} as const;

export function videoRoutes(app: FastifyInstance, context: AppContext): void {
  const { db, faults } = context;
  // Stalled answers would keep close() waiting for ever: they are cut off when it starts.
  const stalled = new Set<ServerResponse>();
  app.addHook('preClose', async () => {
    for (const response of stalled) response.destroy();
  });
  const count = db.prepare<[], { total: number }>('SELECT COUNT(*) AS total FROM videos');
  const page = db.prepare<[number, number], VideoRow>(
    'SELECT * FROM videos ORDER BY position LIMIT ? OFFSET ?',
  );

  app.get<{ Querystring: { nextPageToken?: string | string[] } }>(
    '/cms/custom/get_videos.php',
    { schema: VIDEO_LIST_SCHEMA },
    async (request, reply) => {
      if (faults.videos === 'fail') {
        return reply.status(500).send({ error: 'The server could not handle this request.' });
      }
      if (faults.videos === 'stall') {
        // Fastify leaves a hijacked reply alone: it stays open until the client gives up.
        reply.hijack();
        stalled.add(reply.raw);
        reply.raw.once('close', () => stalled.delete(reply.raw));
        return;
      }
      const token = request.query.nextPageToken ?? '';
      if (context.youtube) {
        const { status, body } = await context.youtube.answer(token);
        return reply.status(status).send(body);
      }
      const { total } = count.get()!;
      const offset = typeof token === 'string' ? offsetOf(token, total) : undefined;
      if (offset === undefined) {
        return reply
          .status(400)
          .send({ error: 'Unknown nextPageToken: ask for the first page with an empty token.' });
      }
      const base = context.baseUrl(request) + THUMBNAILS_PATH;
      const thumbnail = (videoId: string, size: ThumbnailSize) => ({
        url: base + thumbnailFile(videoId, size),
        ...THUMBNAIL_SIZES[size],
      });
      const items = page.all(VIDEOS_PER_PAGE, offset).map((video) => ({
        kind: 'youtube#searchResult',
        id: { kind: 'youtube#video', videoId: video.video_id },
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
          kind: 'youtube#searchListResponse',
          ...(next < total ? { nextPageToken: pageToken(next) } : {}),
          pageInfo: { totalResults: total, resultsPerPage: VIDEOS_PER_PAGE },
          items,
        },
      };
    },
  );
}
