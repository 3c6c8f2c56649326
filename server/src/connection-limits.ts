// How long the server waits for a client, and how it lets go: a slow or stalled client is cut
// off instead of holding a connection (and an upload slot) for as long as it likes.
import type { FastifyHttpOptions } from 'fastify';
import type { Server } from 'node:http';

export interface Timeouts {
  /** For the request line and headers. */
  headersMs: number;
  /** Without a byte in either direction. */
  idleMs: number;
  /** For the whole request, body included. */
  requestMs: number;
  /** For the next request on a kept-alive connection. */
  keepAliveMs: number;
}

export const DEFAULT_TIMEOUTS: Timeouts = {
  headersMs: 10_000,
  idleMs: 30_000,
  // A 25 MB photo request over a slow mobile link (2 Mbit/s) takes about 100 s.
  requestMs: 120_000,
  keepAliveMs: 5_000,
};

export function connectionOptions(
  timeouts: Timeouts,
  trustProxy: string | undefined,
): FastifyHttpOptions<Server> {
  return {
    connectionTimeout: timeouts.idleMs,
    keepAliveTimeout: timeouts.keepAliveMs,
    requestTimeout: timeouts.requestMs,
    // Closing the server ends the idle connections; the busy ones finish their request first
    // (see stop() in server.ts for the bound).
    forceCloseConnections: 'idle',
    http: {
      headersTimeout: timeouts.headersMs,
      // How often Node looks for requests past their time (30 s by default).
      connectionsCheckingInterval: Math.min(1_000, timeouts.headersMs),
    },
    ...(trustProxy ? { trustProxy } : {}),
  };
}
