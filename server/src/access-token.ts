// The one check of the access token: every route with a form (config.form) must carry the apps'
// token as the field auth. Runs as a hook after the form hook has read the body, so a route
// handler only ever sees requests that carried it. Wrong tokens are counted per client address,
// and past the limit they are answered 429 instead of 403. The right token is never refused by
// that count: it ships inside every app, so it cannot be kept from a guesser anyway, and the
// growers behind an address (a carrier NAT, a farm's router, a proxy) share whatever it earns.
import type { FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { tokenCheck } from './auth.js';
import { HttpError } from './http-error.js';
import { addRouteHook } from './route-hooks.js';

export interface AccessTokenOptions {
  authToken: string;
  /** Wrong tokens one address may send per minute. */
  wrongTokensPerMinute: number;
}

export const WRONG_TOKEN_WINDOW_MS = 60_000;

/** Its hook guards every form route, so not encapsulated; after the form plugin, before the routes. */
export const accessToken = fp<AccessTokenOptions>(
  async (app, options) => {
    const matches = tokenCheck(options.authToken);
    const wrongTokens = app.createRateLimit({
      max: options.wrongTokensPerMinute,
      timeWindow: WRONG_TOKEN_WINDOW_MS,
    });
    const refuse = (reply: FastifyReply, seconds: number) => {
      const wait = String(Math.max(1, seconds));
      reply.header('retry-after', wait).header('connection', 'close');
      return new HttpError(
        429,
        `Too many wrong access tokens from this address: try again in ${wait} s.`,
      );
    };

    const check = async (request: FastifyRequest, reply: FastifyReply) => {
      const form = request.form;
      if (!form) return;
      const pictures = request.routeOptions.config.form?.pictures === true;
      if (matches(form.auth)) {
        if (form.overLimit) {
          // The app answers a photo request's 500 by asking the grower to send fewer photos;
          // any other request over its size is the client's fault.
          throw new HttpError(
            pictures ? 500 : 413,
            `The request is larger than ${form.limitBytes} bytes${pictures ? '; send fewer photos' : ''}.`,
          );
        }
        // Faults found while reading the form, now that the sender may hear of them.
        if (form.problem) throw new HttpError(400, form.problem);
        return;
      }
      const state = await wrongTokens(request);
      if (!state.isAllowed && state.isExceeded) throw refuse(reply, state.ttlInSeconds);
      if (form.overLimit) {
        throw new HttpError(413, `The request is larger than ${form.limitBytes} bytes.`);
      }
      throw new HttpError(403, 'The access token (auth) is missing or wrong.');
    };
    // After the form's own hook, which was added to each route first.
    app.addHook('onRoute', (route) => {
      if (route.config?.form) addRouteHook(route, 'preValidation', check);
    });
  },
  { name: 'access-token', dependencies: ['@fastify/rate-limit', 'forms'] },
);
