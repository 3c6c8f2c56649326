// The base address of the links in answers (pictures, image packs, thumbnails). A forged Host
// header must not reach them: answers may be cached and handed to other apps.
import type { FastifyRequest } from 'fastify';
import { isIP } from 'node:net';

/**
 * PUBLIC_URL when set. Otherwise the address the request was sent to: as a trusted proxy
 * forwarded it, or, on a direct connection, the server's own address on that connection (its
 * Host header only when it names that address, or localhost on a loopback connection).
 */
export function linkBase(request: FastifyRequest, publicUrl: string | undefined): string {
  if (publicUrl) return publicUrl;
  // Fastify lists the forwarding hops only while they are trusted (trustProxy); more than the
  // socket's own address means a trusted proxy forwarded the request, and Fastify has read its
  // X-Forwarded-Proto and X-Forwarded-Host.
  const hops = (request as { ips?: string[] }).ips;
  if (hops && hops.length > 1) return `${request.protocol}://${request.host}`;
  return ownAddress(request);
}

function ownAddress(request: FastifyRequest): string {
  const socket = request.raw.socket;
  const local = unmapped(socket.localAddress ?? '127.0.0.1');
  const port = socket.localPort;
  const own = `${isIP(local) === 6 ? `[${local}]` : local}${port ? `:${port}` : ''}`;
  const host = request.headers.host?.toLowerCase();
  const loopback = isLoopback(unmapped(socket.remoteAddress ?? ''));
  const named = host === own || (loopback && host === `localhost${port ? `:${port}` : ''}`);
  return `http://${named ? host : own}`;
}

const unmapped = (address: string) => address.replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/, '');
const isLoopback = (address: string) => address === '::1' || address.startsWith('127.');
