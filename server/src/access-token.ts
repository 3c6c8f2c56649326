// The one check of the access token: every route with a form (config.form) must carry the apps'
// token as the field auth. Runs as hooks after the form hook has read the body, so a route
// handler only ever sees requests that carried it. Wrong tokens are counted per client address;
// past the limit, every form request from that address is refused with 429 until the minute
// has passed, the right token too, so that a guesser cannot tell when it has found it.
import type { FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { tokenMatches } from './auth.js';
import { HttpError } from './http-error.js';

export interface AccessTokenOptions {
  authToken: string;
  /** Wrong tokens one address may send per minute. */
  wrongTokensPerMinute: number;
}

export const WRONG_TOKEN_WINDOW_MS = 60_000;

/** Its hooks guard every form route, so not encapsulated; after the form plugin. */
export const accessToken = fp<AccessTokenOptions>(
  async (app, options) => {
    const wrongTokens = app.createRateLimit({
      max: options.wrongTokensPerMinute,
      timeWindow: WRONG_TOKEN_WINDOW_MS,
    });
    const refuse = (reply: FastifyReply, seconds: number) => {
      reply.header('retry-after', String(Math.max(1, seconds)));
      return new HttpError(
        429,
        `Too many wrong access tokens from this address: try again in ${Math.max(1, seconds)} s.`,
      );
    };

    // Before the body is read: an address over the limit is not worth reading.
    app.addHook('onRequest', async (request: FastifyRequest, reply) => {
      if (!request.routeOptions.config.form) return;
      const state = await wrongTokens(request, { increment: false });
      if (!state.isAllowed && state.isExceeded) {
        reply.header('connection', 'close');
        throw refuse(reply, state.ttlInSeconds);
      }
    });

    app.addHook('preValidation', async (request: FastifyRequest, reply) => {
      const form = request.form;
      if (!form) return;
      const matches = tokenMatches(form.auth, options.authToken);
      if (!matches) {
        const state = await wrongTokens(request);
        if (!state.isAllowed && state.isExceeded) throw refuse(reply, state.ttlInSeconds);
      }
      if (form.overLimit) {
        // The app answers a 500 by asking the grower to send fewer photos.
        const pictures = request.routeOptions.config.form?.pictures;
        throw new HttpError(
          matches ? 500 : 413,
          `The request is larger than ${form.limitBytes} bytes${pictures ? '; send fewer photos' : ''}.`,
        );
      }
      if (!matches) throw new HttpError(403, 'The access token (auth) is missing or wrong.');
      // Faults found while reading the form, now that the sender may hear of them.
      if (form.problem) throw new HttpError(400, form.problem);
    });
  },
  { name: 'access-token', dependencies: ['@fastify/rate-limit', 'forms'] },
);
