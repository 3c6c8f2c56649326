// The content server: builds the Fastify app on the database and starts listening.
import fastifyMultipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import { demoContent } from '../content';
import { PICTURES_DIR, THUMBNAILS_DIR } from '../content/files';
import type { CropId, DemoContent } from '../content/types';
import { PICTURES_PATH, syncContent } from './content-store';
import type { AppContext } from './context';
import { openDatabase } from './db';
import { HttpError } from './http-error';
import { buildImagePack, type ImagePack } from './image-packs';
import { collectRoutes } from './routes/collect';
import { contentRoutes } from './routes/content';
import { photoRoutes } from './routes/photos';
import { syncVideos, THUMBNAILS_PATH, videoRoutes } from './routes/videos';
import type { TestFaults } from './test-faults';
import { addWebFiles } from './web-files';

export interface ServerOptions {
  /** 0: any free port. */
  port: number;
  /** Default 127.0.0.1; 0.0.0.0 to serve a network. */
  host?: string;
  dataDir: string;
  authToken: string;
  bodyLimitBytes: number;
  /** Folder of the built web app. */
  webRoot?: string;
  /** Base address announced in links; default: the request's own origin. */
  publicUrl?: string;
  corsOrigins?: string[];
  /** Tests only: faults to simulate, read on every request. */
  faults?: TestFaults;
}

export interface RunningServer {
  url: string;
  dbPath: string;
  close(): Promise<void>;
}

/** The app, ready for `inject` or `listen`; closing it closes the database. */
export async function buildApp(
  options: Omit<ServerOptions, 'port' | 'host'>,
  content: DemoContent = demoContent,
): Promise<{ app: FastifyInstance; dbPath: string }> {
  const { db, dbPath } = openDatabase(options.dataDir);
  let app: FastifyInstance | undefined;
  try {
    syncContent(db, content);
    syncVideos(db, content);
    const packs = new Map<CropId, ImagePack>(
      content.crops.map((crop) => [crop.crop, buildImagePack(crop, PICTURES_DIR)]),
    );
    const context: AppContext = {
      db,
      authToken: options.authToken,
      bodyLimitBytes: options.bodyLimitBytes,
      packs,
      baseUrl: (request) => options.publicUrl ?? ownOrigin(request),
      faults: options.faults ?? {},
    };

    app = Fastify({ logger: false });
    app.addHook('onClose', async () => db.close());
    addCors(app, new Set(options.corsOrigins ?? []));
    app.setErrorHandler((error: Error & { statusCode?: number }, _request, reply) => {
      const status = error instanceof HttpError ? error.statusCode : (error.statusCode ?? 500);
      if (status >= 500) {
        console.error(error);
        return reply.status(500).send({ error: 'The server could not handle this request.' });
      }
      return reply.status(status).send({ error: error.message });
    });

    // First: it compresses the answers of every route registered after it.
    await addWebFiles(app, options.webRoot);
    await app.register(fastifyMultipart);
    contentRoutes(app, context);
    photoRoutes(app, context);
    videoRoutes(app, context);
    collectRoutes(app, context);
    await app.register(fastifyStatic, {
      root: PICTURES_DIR,
      prefix: PICTURES_PATH,
      decorateReply: false,
    });
    await app.register(fastifyStatic, {
      root: THUMBNAILS_DIR,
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

function ownOrigin(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}

/** Lets the phone apps' origins (and our own) call the server; answers preflight requests. */
function addCors(app: FastifyInstance, allowed: ReadonlySet<string>): void {
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    if (!origin || !(allowed.has(origin) || origin === ownOrigin(request))) return;
    reply.header('access-control-allow-origin', origin).header('vary', 'Origin');
    if (request.method === 'OPTIONS' && request.headers['access-control-request-method']) {
      return reply
        .status(204)
        .header('access-control-allow-methods', 'GET, HEAD, POST, OPTIONS')
        .header(
          'access-control-allow-headers',
          request.headers['access-control-request-headers'] ?? 'content-type',
        )
        .header('access-control-max-age', '600')
        .send();
    }
  });
}
