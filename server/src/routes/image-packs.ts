// GET IMAGE_PACKS_PATH + <file>: an image pack, streamed from the object store. Any stored pack
// is served, not only those the content names now: an app may be halfway through an old one.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '../json-schema.js';
import { IMAGE_PACKS_PATH } from '../../../src/constants/endpoints.js';
import { sendStream } from '../byte-ranges.js';
import type { AppContext } from '../context.js';
import { HttpError } from '../http-error.js';

export const IMAGE_PACK_ROUTE = `${IMAGE_PACKS_PATH}:file`;

export const imagePackRoutes: FastifyPluginAsyncTypebox<AppContext> = async (app, context) => {
  app.get(
    IMAGE_PACK_ROUTE,
    { schema: { params: Type.Object({ file: Type.String() }) } },
    async (request, reply) => {
      const pack = await context.imagePacks.open(request.params.file);
      if (!pack) {
        throw new HttpError(
          404,
          'No such image pack; fetch the content again for the current address.',
        );
      }
      if (pack === 'damaged') {
        reply.header('retry-after', '60');
        throw new HttpError(503, 'This image pack is damaged on the server; try again later.');
      }
      // The address names the pack's hash: its bytes never change.
      reply.type('application/zip').header('cache-control', 'public, max-age=31536000, immutable');
      return sendStream(request, reply, pack.size, `"${pack.hash}"`, pack.read);
    },
  );
};
