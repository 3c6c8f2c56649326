// How long the server waits for a client, and how it lets go: a slow or stalled client is cut
// off instead of holding a connection (and an upload slot) for as long as it likes, and no one
// address holds more than its share of the connections.
import { compile as compileTrust } from '@fastify/proxy-addr';
import type { FastifyHttpOptions } from 'fastify';
import { readFileSync } from 'node:fs';
import type { Server } from 'node:http';
import type { Socket } from 'node:net';

export interface Timeouts {
  /** For the request line and headers. */
  headersMs: number;
  /** Without a byte in either direction. */
  idleMs: number;
  /** For the whole request, body included. */
  requestMs: number;
  /** For the next request on a kept-alive connection. */
  keepAliveMs: number;
  /** How long an upload may take to reach the minimum rate, and the span it is measured over. */
  uploadRateWindowMs: number;
}

export const DEFAULT_TIMEOUTS: Timeouts = {
  headersMs: 10_000,
  idleMs: 30_000,
  // A 25 MB photo request over a slow mobile link (2 Mbit/s) takes about 100 s.
  requestMs: 120_000,
  keepAliveMs: 5_000,
  uploadRateWindowMs: 10_000,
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

export interface ConnectionCaps {
  /** Open connections one client address may hold; connections from trusted proxies are exempt. */
  perAddress: number;
  /** Open connections in all, lowered to stay below the process's limit of open files. */
  total: number;
}

/** Files the server keeps for itself beside its connections: the database, uploads, web files. */
const RESERVED_FILES = 128;

/** The soft limit of open files (ulimit -n) of this process, where the system tells it. */
export function openFileLimit(): number | undefined {
  try {
    const limits = readFileSync('/proc/self/limits', 'utf8');
    const soft = /^Max open files\s+(\d+)/m.exec(limits)?.[1];
    return soft === undefined ? undefined : Number(soft);
  } catch {
    return undefined;
  }
}

/** The total cap: the configured one, or less where the file limit would be reached first. */
export function connectionTotal(configured: number, fileLimit = openFileLimit()): number {
  if (fileLimit === undefined) return configured;
  return Math.max(1, Math.min(configured, fileLimit - Math.min(RESERVED_FILES, fileLimit / 2)));
}

/**
 * Closes a new connection at once when its address already holds its share, so that one client
 * cannot take every connection (or file) the server has. A proxy that the server trusts speaks
 * for many clients, so its connections count only towards the total.
 */
export function capConnections(
  server: Server,
  caps: ConnectionCaps,
  trustProxy: string | undefined,
): void {
  server.maxConnections = caps.total;
  const trusted = trustProxy ? compileTrust(trustProxy.split(',')) : () => false;
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress;
    if (address === undefined || trusted(address, 0)) return;
    const held = open.get(address) ?? 0;
    if (held >= caps.perAddress) {
      socket.destroy();
      return;
    }
    open.set(address, held + 1);
    socket.once('close', () => {
      const left = open.get(address)! - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}
