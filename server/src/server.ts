// The content server: builds the Fastify app on the database and starts listening.
import fastifyMultipart from '@fastify/multipart';
import fastifyRateLimit from '@fastify/rate-limit';
import Fastify, {
  type FastifyBaseLogger,
  type FastifyInstance,
  type FastifyPluginAsync,
  type FastifyPluginCallback,
} from 'fastify';
import { join } from 'node:path';
import { CONTENT_DIR } from '../content/files.js';
import type { DemoContent } from '../content/types.js';
import { accessToken } from './access-token.js';
import { answerCompression } from './answer-compression.js';
import { openBlobStore, type BlobStore, type S3Settings } from './blobs/index.js';
import {
  capConnections,
  connectionOptions,
  connectionTotal,
  DEFAULT_TIMEOUTS,
  type Timeouts,
} from './connection-limits.js';
import { picturesDirOf, readContent, thumbnailsDirOf } from './content-reading.js';
import { CONTENT_POLL_MS, PICTURES_PATH, SectionCache } from './content-store.js';
import { watchContent } from './content-watch.js';
import { deskRoutes } from './desk/desk.js';
import type { AppContext } from './context.js';
import { errorAnswerOptions, errorAnswers } from './error-answers.js';
import { forms } from './form-fields.js';
import { ImagePacks } from './image-packs.js';
import { linkBase } from './link-base.js';
import { loggerOptions, requestIds, type LogLevel } from './logging.js';
import { requestLog } from './request-log.js';
import { collectRoutes } from './routes/collect.js';
import { contentRoutes } from './routes/content.js';
import { healthRoutes } from './routes/health.js';
import { imagePackRoutes } from './routes/image-packs.js';
import { photoRoutes } from './routes/photos.js';
import { THUMBNAILS_PATH, videoRoutes, videoRows } from './routes/videos.js';
import { securityHeaders } from './security-headers.js';
import { serveFolder } from './static-files.js';
import { openStore } from './store/index.js';
import { webFiles } from './web-files.js';
import {
  YOUTUBE_THUMBNAIL_ORIGIN,
  YouTubeSource,
  type YouTubeSettings,
  type YouTubeSourceOptions,
} from './youtube-source.js';

export interface ServerOptions {
  /** 0: any free port. */
  port: number;
  /** Default 127.0.0.1; 0.0.0.0 to serve a network. */
  host?: string;
  dataDir: string;
  /** postgres:// address: every table in PostgreSQL instead of SQLite in `dataDir`. */
  databaseUrl?: string;
  /** How often content written by another instance is looked for (default 1 s). */
  contentPollMs?: number;
  /** The content files (default: the demo content in server/content); watched while running. */
  contentDir?: string;
  authToken: string;
  bodyLimitBytes: number;
  /** Folder of the built web app. */
  webRoot?: string;
  /** Folder of the built desk app, served under /desk/. */
  deskRoot?: string;
  /** Photo requests older than this many days are deleted; default: kept. */
  photoRequestRetentionDays?: number;
  /** Base address announced in links; default: the address the request was sent to (see link-base). */
  publicUrl?: string;
  corsOrigins?: string[];
  /** Proxies whose X-Forwarded-* headers are believed (addresses, subnets, "loopback"...). */
  trustProxy?: string;
  /** Wrong access tokens one address may send per minute (default 10). */
  wrongTokensPerMinute?: number;
  /** Photo uploads handled at once (default 8). */
  maxUploads?: number;
  /** Of those, how many one address may hold (default 2). */
  uploadsPerAddress?: number;
  /** Decoded picture bytes held in memory by the uploads under way; past it, temporary files. */
  pictureMemoryBytes?: number;
  /** Bytes a second an upload must reach once past its grace (default 4096). */
  minUploadBytesPerSecond?: number;
  /** Open connections one address may hold (default 256). */
  connectionsPerAddress?: number;
  /** Open connections in all (default 1000), lowered below the limit of open files. */
  maxConnections?: number;
  /** Requests to /collect one address may send a minute (default 120). */
  collectPerMinute?: number;
  /** Days the request log and the analytics hits are kept (default 90). */
  logKeepDays?: number;
  /** Rows each of them keeps at most (default 500000). */
  logMaxRows?: number;
  timeouts?: Partial<Timeouts>;
  /** The company's channel; without it the video list is the demo one. Tests add the source's options. */
  youtube?: YouTubeSettings & YouTubeSourceOptions;
  /** JSON lines from this level up; default silent (main.ts reads LOG_LEVEL). */
  logLevel?: LogLevel;
  /** Where the lines go; default stdout. */
  logDestination?: { write(line: string): void };
  /** How long a stop waits for the requests under way (default 30 s). */
  stopTimeoutMs?: number;
  /**
   * The bucket for the image packs and the photo requests' pictures; without it the packs are
   * kept in `blobs` of the data folder and the pictures in the database.
   */
  s3?: S3Settings;
  /** Content answers name the packs under this address (a CDN), not the server's own route. */
  packBaseUrl?: string;
}

export const DEFAULTS = {
  wrongTokensPerMinute: 10,
  maxUploads: 8,
  uploadsPerAddress: 2,
  minUploadBytesPerSecond: 4096,
  connectionsPerAddress: 256,
  maxConnections: 1000,
  collectPerMinute: 120,
  logKeepDays: 90,
  logMaxRows: 500_000,
} as const;

/**
 * A plugin registered after the shared hooks and before the routes, with their context: how
 * the tests add the faults they simulate.
 */
export type ServerExtension = FastifyPluginAsync<AppContext> | FastifyPluginCallback<AppContext>;

export interface BuildOptions {
  /** Stands instead of the content folder's, and is not watched. */
  content?: DemoContent;
  extensions?: readonly ServerExtension[];
  /** Stands instead of the store the settings name; the caller closes it. */
  blobs?: BlobStore;
}

export interface RunningServer {
  url: string;
  /** Where the data lives: the SQLite file, or the database address without its password. */
  dbPath: string;
  log: FastifyBaseLogger;
  /** Writes the content's changed sections and video list; answers carry them from now on. */
  updateContent(content: DemoContent): Promise<void>;
  /** Closes at once, cutting the requests under way. */
  close(): Promise<void>;
  /**
   * Takes no new connections, lets the requests under way finish for up to `stopTimeoutMs`,
   * then cuts those left; resolves true when none had to be cut.
   */
  stopGracefully(): Promise<boolean>;
}

export const DEFAULT_STOP_TIMEOUT_MS = 30_000;

export interface BuiltApp {
  app: FastifyInstance;
  dbPath: string;
  updateContent(content: DemoContent): Promise<void>;
}

/**
 * The app, ready for `inject` or `listen`; closing it closes the database and stops watching
 * the content folder.
 */
export async function buildApp(
  options: Omit<ServerOptions, 'port' | 'host'>,
  { content, extensions = [], blobs: givenBlobs }: BuildOptions = {},
): Promise<BuiltApp> {
  const settings = { ...DEFAULTS, ...definedOnly(options) };
  const contentDir = options.contentDir ?? CONTENT_DIR;
  const picturesDir = picturesDirOf(contentDir);
  // Content with problems stops the start here, with every problem named.
  const initial = content ?? (await readContent(contentDir));
  let app: FastifyInstance | undefined;
  const blobs = givenBlobs ?? (await openBlobStore(join(options.dataDir, 'blobs'), options.s3));
  const store = await openStore({
    dataDir: options.dataDir,
    databaseUrl: options.databaseUrl,
    onError: (error, message) => app?.log.error({ err: error }, message),
    // With a bucket, the photo requests' pictures live there; without, in the database, which
    // npm start and the SQLite backup cover.
    pictureBlobs: options.s3 ? blobs : undefined,
  }).catch(async (error: unknown) => {
    if (!givenBlobs) await blobs.close();
    throw error;
  });
  const imagePacks = new ImagePacks(blobs, picturesDir, {
    info: (message) => app?.log.info(message),
    error: (details, message) => app?.log.error(details, message),
  });
  let polling: NodeJS.Timeout | undefined;
  let stopWatching: (() => Promise<void>) | undefined;
  // In this order: a publication under way still writes to the store and the database.
  const closeAll = async () => {
    clearInterval(polling);
    await stopWatching?.();
    await imagePacks.idle();
    if (!givenBlobs) await blobs.close();
    await store.close();
  };
  try {
    // The section cache writes the sections and reads them back with their stamps.
    const sections = await SectionCache.open(store.sections);
    await sections.update(initial);
    await store.videos.replace(videoRows(initial));
    const keeping = {
      keepMs: settings.logKeepDays * 24 * 60 * 60 * 1000,
      maxRows: settings.logMaxRows,
    };
    const context: AppContext = {
      store,
      authToken: options.authToken,
      bodyLimitBytes: options.bodyLimitBytes,
      sections,
      collect: { requestsPerMinute: settings.collectPerMinute, keeping },
      blobs,
      imagePacks,
      packBaseUrl: options.packBaseUrl,
      baseUrl: (request) => linkBase(request, options.publicUrl),
    };
    const timeouts = { ...DEFAULT_TIMEOUTS, ...options.timeouts };
    app = Fastify({
      ...loggerOptions(options.logLevel ?? 'silent', options.logDestination),
      ...connectionOptions(timeouts, options.trustProxy),
      ...errorAnswerOptions,
    });
    const log = app.log;
    app.addHook('onClose', closeAll);
    // Builds only the packs not stored yet (a new content version, or a new store).
    await imagePacks.publish(initial.crops).catch((error: unknown) => {
      throw new Error(
        `The image packs could not be stored in ${blobs.where}: ${error instanceof Error ? error.message : String(error)}`,
        { cause: error },
      );
    });
    capConnections(
      app.server,
      {
        perAddress: settings.connectionsPerAddress,
        total: connectionTotal(settings.maxConnections),
      },
      options.trustProxy,
    );
    const youtube = options.youtube
      ? new YouTubeSource(options.youtube, {
          onFailure: (message) => log.warn(message),
          ...options.youtube,
        })
      : undefined;

    // Shared by every route below: the order is the order their hooks run in.
    await app.register(requestIds);
    await app.register(errorAnswers);
    await app.register(securityHeaders, {
      publicUrl: options.publicUrl,
      corsOrigins: options.corsOrigins ?? [],
      imageOrigins: options.youtube ? [YOUTUBE_THUMBNAIL_ORIGIN] : [],
    });
    // Before compression: the build has compressed the web files already.
    await app.register(webFiles, { webRoot: options.webRoot });
    // Brotli, else gzip, for the answers of the routes registered after it.
    await app.register(answerCompression);
    await app.register(fastifyMultipart);
    await app.register(fastifyRateLimit, { global: false });
    // The form is read first, then its token checked.
    await app.register(forms, {
      uploadDir: join(options.dataDir, 'uploads'),
      maxUploads: settings.maxUploads,
      uploadsPerAddress: settings.uploadsPerAddress,
      minUploadBytesPerSecond: settings.minUploadBytesPerSecond,
      rateWindowMs: timeouts.uploadRateWindowMs,
      pictureMemoryBytes: options.pictureMemoryBytes,
    });
    await app.register(accessToken, {
      authToken: options.authToken,
      wrongTokensPerMinute: settings.wrongTokensPerMinute,
    });
    await app.register(requestLog, { store: store.requestCounts, keeping });
    for (const extension of extensions) await app.register(extension, context);

    // The routes, each in its own scope.
    await app.register(healthRoutes, context);
    await app.register(contentRoutes, context);
    await app.register(imagePackRoutes, context);
    await app.register(photoRoutes, context);
    await app.register(videoRoutes, { ...context, youtube });
    await app.register(collectRoutes, context);
    await app.register(deskRoutes, {
      prefix: '/desk',
      store: store.desk,
      deskRoot: options.deskRoot,
      baseUrl: context.baseUrl,
      retentionDays: options.photoRequestRetentionDays,
    });
    // Each in a scope of its own, as the routes above.
    await app.register(async (scope) => serveFolder(scope, PICTURES_PATH, { root: picturesDir }));
    await app.register(async (scope) =>
      serveFolder(scope, THUMBNAILS_PATH, { root: thumbnailsDirOf(contentDir) }),
    );
    const updateContent = async (next: DemoContent) => {
      await sections.update(next);
      await store.videos.replace(videoRows(next));
    };
    // Content another instance wrote reaches this one's answers within a poll.
    // A database that stays away is logged once, and again when it is back.
    let pollFailing = false;
    polling = setInterval(() => {
      sections.poll().then(
        () => {
          if (pollFailing) log.info('New content is looked for again.');
          pollFailing = false;
        },
        (error: unknown) => {
          if (!pollFailing) {
            log.warn({ err: error }, 'New content could not be looked for; polling goes on.');
          }
          pollFailing = true;
        },
      );
    }, options.contentPollMs ?? CONTENT_POLL_MS);
    polling.unref();
    if (!content) {
      stopWatching = watchContent({ contentDir, packs: imagePacks, publish: updateContent, log });
    }
    await app.ready();
    // The start wrote the sections (all of them, on a first start): SQLite's log is copied and
    // its page cache given back, as after any large write, rather than held at rest.
    store.afterLargeWrite();
    return { app, dbPath: store.location, updateContent };
  } catch (error) {
    if (app) await app.close();
    else await closeAll();
    throw error;
  }
}

export async function startServer(
  options: ServerOptions,
  build: BuildOptions = {},
): Promise<RunningServer> {
  const { app, dbPath, updateContent } = await buildApp(options, build);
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
  const stopTimeoutMs = options.stopTimeoutMs ?? DEFAULT_STOP_TIMEOUT_MS;
  return {
    url: `http://${shownHost}:${port}`,
    dbPath,
    log: app.log,
    updateContent,
    close: async () => {
      app.server.closeAllConnections();
      await app.close();
    },
    stopGracefully: async () => {
      let cut = false;
      const timer = setTimeout(() => {
        cut = true;
        app.log.warn(`Requests still under way after ${stopTimeoutMs / 1000} s are cut off.`);
        app.server.closeAllConnections();
      }, stopTimeoutMs);
      try {
        await app.close();
      } finally {
        clearTimeout(timer);
      }
      return !cut;
    },
  };
}

/** The options that were given a value, so that the defaults fill the rest. */
function definedOnly<T extends object>(options: T): Partial<T> {
  return Object.fromEntries(
    Object.entries(options).filter(([, value]) => value !== undefined),
  ) as Partial<T>;
}
