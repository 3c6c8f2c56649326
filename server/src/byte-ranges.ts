// Sends bytes, held in memory or streamed from the object store, as a file is sent: with a
// strong ETag, a 304 when the client has them already, and one byte range when asked, so a
// broken download can go on where it stopped.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { Readable } from 'node:stream';
import { HttpError } from './http-error.js';

/** The one range of a `Range: bytes=...` header, or null for the whole body. */
export function parseRange(
  header: string | undefined,
  size: number,
): [number, number] | null | 'unsatisfiable' {
  const match = header && /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  // Several ranges, another unit or a malformed header: the whole body, as HTTP allows.
  if (!match || (match[1] === '' && match[2] === '')) return null;
  if (match[1] === '') {
    const suffix = Number(match[2]);
    if (suffix === 0) return 'unsatisfiable';
    return [Math.max(0, size - suffix), size - 1];
  }
  const start = Number(match[1]);
  const end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1);
  if (start >= size) return 'unsatisfiable';
  if (end < start) return null;
  return [start, end];
}

/** What to answer a GET of a body of `size` bytes tagged `etag`, from its conditional headers. */
type Choice =
  { status: 304 } | { status: 416 } | { status: 200 } | { status: 206; start: number; end: number };

function choose(request: FastifyRequest, reply: FastifyReply, size: number, etag: string): Choice {
  reply.header('etag', etag).header('accept-ranges', 'bytes');
  const ifNoneMatch = request.headers['if-none-match'];
  if (ifNoneMatch?.split(',').some((tag) => [etag, '*'].includes(tag.trim()))) {
    return { status: 304 };
  }
  const ifRange = request.headers['if-range'];
  const range =
    ifRange === undefined || ifRange === etag ? parseRange(request.headers.range, size) : null;
  if (range === 'unsatisfiable') return { status: 416 };
  if (range === null) return { status: 200 };
  return { status: 206, start: range[0], end: range[1] };
}

export function sendBytes(
  request: FastifyRequest,
  reply: FastifyReply,
  bytes: Uint8Array,
  etag: string,
): FastifyReply {
  const body = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.length);
  const choice = choose(request, reply, body.length, etag);
  if (choice.status === 304) return reply.code(304).send();
  if (choice.status === 416) {
    return reply.code(416).header('content-range', `bytes */${body.length}`).send();
  }
  if (choice.status === 200) return reply.header('content-length', body.length).send(body);
  const { start, end } = choice;
  return reply
    .code(206)
    .header('content-range', `bytes ${start}-${end}/${body.length}`)
    .header('content-length', end - start + 1)
    .send(body.subarray(start, end + 1));
}

/**
 * The same for a stored object, streamed from where it is kept: only the bytes asked for are
 * read. `open` answers undefined when the object has gone meanwhile: a 404.
 */
export async function sendStream(
  request: FastifyRequest,
  reply: FastifyReply,
  size: number,
  etag: string,
  open: (range?: { start: number; end: number }) => Promise<Readable | undefined>,
): Promise<FastifyReply> {
  const choice = choose(request, reply, size, etag);
  if (choice.status === 304) return reply.code(304).send();
  if (choice.status === 416) {
    return reply.code(416).header('content-range', `bytes */${size}`).send();
  }
  // HEAD asks for the headers only: nothing is read.
  const range = choice.status === 206 ? { start: choice.start, end: choice.end } : undefined;
  const body = request.method === 'HEAD' ? Readable.from([]) : await open(range);
  if (!body) throw new HttpError(404, 'This stored file has gone.');
  if (!range) return reply.header('content-length', size).send(body);
  return reply
    .code(206)
    .header('content-range', `bytes ${range.start}-${range.end}/${size}`)
    .header('content-length', range.end - range.start + 1)
    .send(body);
}
