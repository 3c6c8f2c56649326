// The built web app as the server sends it: compressed copies made by the build where the client
// takes them, cache rules that fit the file names, and strong ETags so that revalidating costs a
// 304 and no body.
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, type Stats } from 'node:fs';
import { basename, join, resolve } from 'node:path';
import { Readable } from 'node:stream';
import { sendFromFolder, serveFolder, type StaticFolder } from './static-files.js';

/** A year: the longest lifetime caches honour. */
export const IMMUTABLE = 'public, max-age=31536000, immutable';
/** Kept, but asked about again on every use. */
export const REVALIDATE = 'no-cache';

/**
 * A hashed name: Angular's (chunk-5KIQLEOK.js, styles-5P2RAMN7.css, media/font-ABCD1234.woff2)
 * and the second bundler's, which groups the start path's chunks after the build and also names
 * the entry point (main-DuLMMjRA.js, chunk--zercpXB.js, chunk-CR9kwxb_.js).
 */
const HASHED_NAME = /-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;

/** The cache rule for a file of the web app: hashed names never change their bytes. */
export function cacheControlFor(path: string): string {
  return HASHED_NAME.test(basename(path).replace(/\.(br|gz)$/, '')) ? IMMUTABLE : REVALIDATE;
}

/** Strong ETags by file, worked out once for each size and time of the file. */
class EtagCache {
  private readonly known = new Map<string, { size: number; mtimeMs: number; etag: string }>();

  /** A digest of the very bytes sent, so each encoding has its own. */
  etagOf(path: string, stat: Stats): string {
    const known = this.known.get(path);
    if (known && known.size === stat.size && known.mtimeMs === stat.mtimeMs) return known.etag;
    const digest = createHash('sha256').update(readFileSync(path)).digest('base64url');
    const etag = `"${digest.slice(0, 27)}"`;
    this.known.set(path, { size: stat.size, mtimeMs: stat.mtimeMs, etag });
    return etag;
  }
}

function matches(ifNoneMatch: string | undefined, etag: string): boolean {
  if (!ifNoneMatch) return false;
  return ifNoneMatch
    .split(',')
    .map((tag) => tag.trim())
    .some((tag) => tag === '*' || tag === etag);
}

export interface WebFilesOptions {
  /** Folder of the built web app; without it, pages answer that the app is not built. */
  webRoot?: string;
}

/**
 * The web app with its cache rules, and index.html for the paths of its own routes. Not
 * encapsulated: the fallback answers every unknown path. Register it before compression: the
 * build has compressed the web files already (see scripts/precompress.ts).
 */
export const webFiles = fp<WebFilesOptions>(
  async (app, options) => {
    const webRoot = options.webRoot && resolve(options.webRoot);
    /** The file about to be sent for each response, with its size and time. */
    const sending = new WeakMap<object, { path: string; stat: Stats }>();
    const etags = new EtagCache();
    // A callback, not an async function: it runs on every answer, and most are not files.
    app.addHook('onSend', (request, reply, payload, done) => {
      const file = sending.get(reply.raw);
      if (!file) {
        done(null, payload);
        return;
      }
      sending.delete(reply.raw);
      let etag: string;
      try {
        etag = etags.etagOf(file.path, file.stat);
      } catch (error) {
        // The file went between its stat and this read: an error answer, as any other.
        done(error as Error);
        return;
      }
      reply
        .header('etag', etag)
        .header('cache-control', cacheControlFor(file.path))
        .header('vary', 'accept-encoding');
      if (reply.statusCode !== 200 || !matches(request.headers['if-none-match'], etag)) {
        done(null, payload);
        return;
      }
      // The file's stream is not sent: close it, quietly, so its descriptor is not held.
      if (payload instanceof Readable) payload.on('error', () => {}).destroy();
      reply.code(304).removeHeader('content-length').removeHeader('content-encoding');
      done(null, null);
    });

    const folder: StaticFolder | undefined = webRoot
      ? {
          root: webRoot,
          preCompressed: true,
          // Our own strong ETags and cache rules stand in for the weak size-and-time ones.
          etag: false,
          lastModified: false,
          cacheControl: false,
          onFile: (res, path, stat) => sending.set(res, { path, stat }),
        }
      : undefined;
    if (folder) serveFolder(app, '/', folder);
    addPageFallback(app, folder);
  },
  { name: 'web-files' },
);

/** Unknown paths outside /cms/ get the app's index.html, so its own routes load. */
function addPageFallback(app: FastifyInstance, folder: StaticFolder | undefined): void {
  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0];
    const isPage =
      (request.method === 'GET' || request.method === 'HEAD') && !/^\/cms(\/|$)/.test(path);
    if (!isPage)
      return reply.status(404).send({ error: `Nothing here: ${request.method} ${path}` });
    if (!folder || !existsSync(join(folder.root, 'index.html'))) {
      return reply
        .status(503)
        .header('cache-control', REVALIDATE)
        .type('text/plain; charset=utf-8')
        .send('The app has not been built yet: run npm run build, then reload this page.');
    }
    return sendFromFolder(request, reply, '/index.html', folder);
  });
}
