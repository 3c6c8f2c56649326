// Sends bytes held in memory as a file is sent: with a strong ETag, a 304 when the client has
// them already, and one byte range when asked, so a broken download can go on where it stopped.
import type { FastifyReply, FastifyRequest } from 'fastify';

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

export function sendBytes(
  request: FastifyRequest,
  reply: FastifyReply,
  bytes: Uint8Array,
  etag: string,
): FastifyReply {
  const body = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.length);
  reply.header('etag', etag).header('accept-ranges', 'bytes');
  const ifNoneMatch = request.headers['if-none-match'];
  if (ifNoneMatch?.split(',').some((tag) => [etag, '*'].includes(tag.trim()))) {
    return reply.code(304).send();
  }
  const ifRange = request.headers['if-range'];
  const range =
    ifRange === undefined || ifRange === etag
      ? parseRange(request.headers.range, body.length)
      : null;
  if (range === 'unsatisfiable') {
    return reply.code(416).header('content-range', `bytes */${body.length}`).send();
  }
  if (range === null) return reply.header('content-length', body.length).send(body);
  const [start, end] = range;
  return reply
    .code(206)
    .header('content-range', `bytes ${start}-${end}/${body.length}`)
    .header('content-length', end - start + 1)
    .send(body.subarray(start, end + 1));
}
