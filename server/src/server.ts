// The content server: builds the Fastify app on the database and starts listening.
import fastifyMultipart from '@fastify/multipart';
import fastifyRateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import { join } from 'node:path';
import { CONTENT_DIR } from '../content/files';
import type { CropId, DemoContent } from '../content/types';
import { addAccessTokenCheck } from './access-token';
import { connectionOptions, DEFAULT_TIMEOUTS, type Timeouts } from './connection-limits';
import { loadContent, picturesDirOf, thumbnailsDirOf } from './content-files';
import { PICTURES_PATH, syncContent } from './content-store';
import { watchContent } from './content-watch';
import type { AppContext } from './context';
import { openDatabase } from './db';
import { addErrorAnswers, errorAnswerOptions } from './error-answers';
import { addForms } from './form-fields';
import { buildImagePack, type ImagePack } from './image-packs';
import { linkBase } from './link-base';
import { collectRoutes } from './routes/collect';
import { contentRoutes } from './routes/content';
import { photoRoutes } from './routes/photos';
import { syncVideos, THUMBNAILS_PATH, videoRoutes } from './routes/videos';
import { addSecurityHeaders } from './security-headers';
import type { TestFaults } from './test-faults';
import { addWebFiles } from './web-files';
import {
  YOUTUBE_THUMBNAIL_ORIGIN,
  YouTubeSource,
  type YouTubeSettings,
  type YouTubeSourceOptions,
} from './youtube-source';

export interface ServerOptions {
  /** 0: any free port. */
  port: number;
  /** Default 127.0.0.1; 0.0.0.0 to serve a network. */
  host?: string;
  dataDir: string;
  /** The content files (default: the demo content in server/content); watched while running. */
  contentDir?: string;
  authToken: string;
  bodyLimitBytes: number;
  /** Folder of the built web app. */
  webRoot?: string;
  /** Base address announced in links; default: the address the request was sent to (see link-base). */
  publicUrl?: string;
  corsOrigins?: string[];
  /** Proxies whose X-Forwarded-* headers are believed (addresses, subnets, "loopback"...). */
  trustProxy?: string;
  /** Wrong access tokens one address may send per minute (default 10). */
  wrongTokensPerMinute?: number;
  /** Photo uploads handled at once (default 8). */
  maxUploads?: number;
  timeouts?: Partial<Timeouts>;
  /** The company's channel; without it the video list is the demo one. Tests add the source's options. */
  youtube?: YouTubeSettings & YouTubeSourceOptions;
  /** Tests only: faults to simulate, read on every request. */
  faults?: TestFaults;
}

export interface RunningServer {
  url: string;
  dbPath: string;
  close(): Promise<void>;
}

/**
 * The app, ready for `inject` or `listen`; closing it closes the database. Content given here
 * stands instead of the content folder's, and is not watched.
 */
export async function buildApp(
  options: Omit<ServerOptions, 'port' | 'host'>,
  content?: DemoContent,
): Promise<{ app: FastifyInstance; dbPath: string }> {
  const contentDir = options.contentDir ?? CONTENT_DIR;
  const picturesDir = picturesDirOf(contentDir);
  // Content with problems stops the start here, with every problem named.
  const initial = content ?? loadContent(contentDir);
  const { db, dbPath } = openDatabase(options.dataDir);
  let app: FastifyInstance | undefined;
  try {
    syncContent(db, initial);
    syncVideos(db, initial);
    const packs = new Map<CropId, ImagePack>(
      initial.crops.map((crop) => [crop.crop, buildImagePack(crop, picturesDir)]),
    );
    const context: AppContext = {
      db,
      authToken: options.authToken,
      bodyLimitBytes: options.bodyLimitBytes,
      packs,
      baseUrl: (request) => linkBase(request, options.publicUrl),
      faults: options.faults ?? {},
      youtube: options.youtube
        ? new YouTubeSource(options.youtube, {
            onFailure: (message) => console.warn(message),
            ...options.youtube,
          })
        : undefined,
    };

    app = Fastify({
      logger: false,
      ...connectionOptions({ ...DEFAULT_TIMEOUTS, ...options.timeouts }, options.trustProxy),
      ...errorAnswerOptions,
    });
    app.addHook('onClose', async () => db.close());
    if (!content) {
      const stopWatching = watchContent({
        contentDir,
        picturesDir,
        dataDir: options.dataDir,
        packs,
        log: (message) => console.log(message),
      });
      app.addHook('onClose', async () => stopWatching());
    }
    addErrorAnswers(app);
    await addSecurityHeaders(app, {
      publicUrl: options.publicUrl,
      corsOrigins: options.corsOrigins ?? [],
      imageOrigins: options.youtube ? [YOUTUBE_THUMBNAIL_ORIGIN] : [],
    });

    // First: it compresses the answers of every route registered after it.
    await addWebFiles(app, options.webRoot);
    await app.register(fastifyMultipart);
    await app.register(fastifyRateLimit, { global: false });
    // The form is read first, then its token checked: the hooks run in this order.
    addForms(app, {
      uploadDir: join(options.dataDir, 'uploads'),
      maxUploads: options.maxUploads ?? 8,
    });
    addAccessTokenCheck(app, {
      authToken: options.authToken,
      wrongTokensPerMinute: options.wrongTokensPerMinute ?? 10,
    });
    contentRoutes(app, context);
    photoRoutes(app, context);
    videoRoutes(app, context);
    collectRoutes(app, context);
    await app.register(fastifyStatic, {
      root: picturesDir,
      prefix: PICTURES_PATH,
      decorateReply: false,
    });
    await app.register(fastifyStatic, {
      root: thumbnailsDirOf(contentDir),
      prefix: THUMBNAILS_PATH,
      decorateReply: false,
    });
    await app.ready();
    return { app, dbPath };
  } catch (error) {
    if (app) await app.close();
    else db.close();
    throw error;
  }
}

export async function startServer(options: ServerOptions): Promise<RunningServer> {
  const { app, dbPath } = await buildApp(options);
  const host = options.host ?? '127.0.0.1';
  try {
    await app.listen({ port: options.port, host });
  } catch (error) {
    await app.close();
    throw error;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : options.port;
  const shownHost =
    host === '0.0.0.0' || host === '::' ? 'localhost' : host.includes(':') ? `[${host}]` : host;
  return { url: `http://${shownHost}:${port}`, dbPath, close: () => app.close() };
}
