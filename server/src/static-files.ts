// The files of a folder under an address, sent by @fastify/send: byte ranges, conditional
// requests, and the copies the build compressed ahead (`name.br`, `name.gz`) to a client that
// takes them. This is all the server needs of a static-files plugin; @fastify/static also loads
// a file globber and its pattern matchers, which would stay in memory unused.
import send from '@fastify/send';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerResponse } from 'node:http';
import { statSync, type Stats } from 'node:fs';
import { join, resolve } from 'node:path';
import { acceptedEncodings } from './kept-answers.js';

export interface StaticFolder {
  root: string;
  /** Send's own weak ETag, Last-Modified and `Cache-Control: public, max-age=0`: each on by default. */
  etag?: boolean;
  lastModified?: boolean;
  cacheControl?: boolean;
  /** Look for `name.br` and `name.gz` beside each file. */
  preCompressed?: boolean;
  /** The file sent for a folder's own address; default index.html. */
  index?: string | false;
  /** Paths (from the folder, with a leading slash) that answer as if they were not there. */
  allowedPath?: (path: string) => boolean;
  /** Called with the file about to be sent, before its headers are set. */
  onFile?: (response: ServerResponse, path: string, stat: Stats) => void;
}

const EXTENSIONS = { br: '.br', gzip: '.gz' } as const;

// Files whose type the table does not know are sent as bytes, not left without a type.
(send.mime as { default_type?: string }).default_type = 'application/octet-stream';

/** Serves the folder under `prefix` (ending with a slash) for GET and HEAD. */
export function serveFolder(app: FastifyInstance, prefix: string, folder: StaticFolder): void {
  const resolved = { ...folder, root: resolve(folder.root) };
  app.route<{ Params: { '*': string } }>({
    method: ['GET', 'HEAD'],
    url: `${prefix}*`,
    handler: (request, reply) =>
      sendFromFolder(request, reply, `/${request.params['*']}`, resolved),
    errorHandler: (error, request, reply) => {
      // The client went away mid-file: nobody is left to answer.
      if ((error as NodeJS.ErrnoException).code === 'ERR_STREAM_PREMATURE_CLOSE') {
        request.raw.destroy();
        return;
      }
      app.errorHandler(error, request, reply);
    },
  });
}

/**
 * Sends the folder's file at `path` (a leading slash, not yet URI-encoded), or hands the request
 * to the not-found handler when there is none.
 */
export async function sendFromFolder(
  request: FastifyRequest,
  reply: FastifyReply,
  path: string,
  folder: StaticFolder,
): Promise<unknown> {
  if (folder.allowedPath && !folder.allowedPath(path)) return reply.callNotFound();
  const index = folder.index ?? 'index.html';
  const file = path.endsWith('/') && index ? path + index : path;
  const encodings = folder.preCompressed
    ? acceptedEncodings(request.headers['accept-encoding'])
    : [];
  const { root, etag, lastModified, cacheControl } = folder;
  const options = {
    root,
    etag,
    lastModified,
    cacheControl,
    dotfiles: 'allow',
    index: false,
  } as const;
  // The compressed copies first, as the client prefers them; the file itself last.
  for (const encoding of [...encodings, undefined]) {
    const sent = encoding ? file + EXTENSIONS[encoding] : file;
    const { statusCode, headers, stream, type, metadata } = await send(
      request.raw,
      encodeURI(sent),
      options,
    );
    if (type === 'file') {
      reply.code(reply.statusCode !== 200 ? reply.statusCode : statusCode);
      folder.onFile?.(reply.raw, metadata.path, metadata.stat);
      reply.headers(headers);
      if (encoding) {
        reply.header('content-type', contentTypeOf(file)).header('content-encoding', encoding);
      }
      return reply.send(stream);
    }
    stream?.destroy();
    if (type === 'directory') {
      // A folder's address without its slash: its index, when it has one.
      if (!encoding && index && !file.endsWith('/') && isFile(folder.root, file, index)) {
        return sendFromFolder(request, reply, `${file}/`, folder);
      }
      if (!encoding) return reply.callNotFound();
      continue;
    }
    const error = metadata.error as NodeJS.ErrnoException & { status?: number };
    if (error.code === 'ENOENT') continue;
    if (error.status === 404) return reply.callNotFound();
    return reply.send(error);
  }
  return reply.callNotFound();
}

function contentTypeOf(path: string): string {
  const type = send.mime.getType(path) ?? 'application/octet-stream';
  return send.isUtf8MimeType(type) ? `${type}; charset=utf-8` : type;
}

function isFile(root: string, path: string, index: string): boolean {
  try {
    return statSync(join(root, path, index)).isFile();
  } catch {
    return false;
  }
}
