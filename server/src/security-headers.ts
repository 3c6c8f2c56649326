// Security headers on every answer (helmet) and the origins allowed to call the server (cors).
import fastifyCors from '@fastify/cors';
import fp from 'fastify-plugin';
import helmet, { type HelmetOptions } from 'helmet';
import { createHash } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

/** Where the web app's analytics tracker posts its hits unless the build names another address. */
export const DEFAULT_ANALYTICS_ORIGIN = 'https://www.google-analytics.com';

// The production build loads its stylesheet with this handler on a <link> element.
const STYLESHEET_ONLOAD = "this.media='all'";
const hashOf = (script: string) =>
  `'sha256-${createHash('sha256').update(script, 'utf8').digest('base64')}'`;

export interface SecurityOptions {
  /** PUBLIC_URL, when the links in answers point there. */
  publicUrl?: string;
  corsOrigins: readonly string[];
  /** Other origins the app's pictures come from (the video thumbnails of a real channel). */
  imageOrigins?: readonly string[];
}

/** On every answer of every route, so not encapsulated. */
export const securityHeaders = fp<SecurityOptions>(
  async (app, options) => {
    const linked = options.publicUrl ? [new URL(options.publicUrl).origin] : [];
    const headers = fixedHeaders({
      // What the built app needs and no more: its own scripts, Ionic's inline styles, pictures
      // from the server, data: and blob: addresses (camera pictures, unpacked image packs), calls
      // to the server and to the analytics collect address.
      contentSecurityPolicy: {
        useDefaults: false,
        directives: {
          defaultSrc: ["'self'"],
          baseUri: ["'self'"],
          objectSrc: ["'none'"],
          frameAncestors: ["'none'"],
          formAction: ["'self'"],
          scriptSrc: ["'self'", "'unsafe-hashes'", hashOf(STYLESHEET_ONLOAD)],
          styleSrc: ["'self'", "'unsafe-inline'"],
          imgSrc: ["'self'", 'data:', 'blob:', ...linked, ...(options.imageOrigins ?? [])],
          connectSrc: ["'self'", ...linked, DEFAULT_ANALYTICS_ORIGIN],
        },
      },
      // The phone apps run on their own origin and load the pictures from here.
      crossOriginResourcePolicy: { policy: 'cross-origin' },
      // The server may share a domain with others: pin HTTPS for this host only.
      strictTransportSecurity: { maxAge: 15_552_000, includeSubDomains: false },
      xFrameOptions: { action: 'deny' },
      // The browser's own default, said out loud; no-referrer would break embedded players.
      referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    });
    // The same on every answer: worked out once, not by helmet on each request.
    app.addHook('onRequest', (_request, reply, done) => {
      reply.headers(headers);
      done();
    });
    // The phone apps' origins; the web app served from here calls its own origin.
    await app.register(fastifyCors, {
      origin: [...options.corsOrigins],
      methods: ['GET', 'HEAD', 'POST'],
      maxAge: 600,
    });
  },
  { name: 'security-headers' },
);

/** The headers helmet sets with these options, read from one dry run. */
function fixedHeaders(options: HelmetOptions): Record<string, string> {
  const headers: Record<string, string> = {};
  const response = {
    setHeader: (name: string, value: unknown) => {
      headers[name.toLowerCase()] = String(value);
    },
    removeHeader: (name: string) => {
      delete headers[name.toLowerCase()];
    },
  };
  helmet(options)({} as IncomingMessage, response as unknown as ServerResponse, (error) => {
    if (error) throw error;
  });
  return headers;
}
