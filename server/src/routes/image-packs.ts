// GET IMAGE_PACKS_PATH + <file>: the image pack a content answer names.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { IMAGE_PACKS_PATH } from '../../../src/constants/endpoints.js';
import { sendBytes } from '../byte-ranges.js';
import type { AppContext } from '../context.js';
import { HttpError } from '../http-error.js';

export const IMAGE_PACK_ROUTE = `${IMAGE_PACKS_PATH}:file`;

export const imagePackRoutes: FastifyPluginAsyncTypebox<AppContext> = async (app, context) => {
  app.get(
    IMAGE_PACK_ROUTE,
    { schema: { params: Type.Object({ file: Type.String() }) } },
    async (request, reply) => {
      const pack = context.packNamed(request.params.file);
      if (!pack) {
        throw new HttpError(
          404,
          'No such image pack; fetch the content again for the current address.',
        );
      }
      // The address names the pack's hash: its bytes never change.
      reply.type('application/zip').header('cache-control', 'public, max-age=31536000, immutable');
      return sendBytes(request, reply, pack.bytes, `"${pack.hash}"`);
    },
  );
};
