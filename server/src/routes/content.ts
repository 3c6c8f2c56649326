// POST DATA_PATH: the content record of one crop in one language.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { Static } from 'typebox';
import { Type } from '../json-schema.js';
import { DATA_PATH, IMAGE_PACKS_PATH } from '../../../src/constants/endpoints.js';
import { contentLanguage, SECTION_NAMES } from '../content-store.js';
import { CROP_ERROR, parseCrop, type AppContext } from '../context.js';
import { ERROR_ANSWERS } from '../error-answers.js';
import { fieldValue, formFields } from '../form-fields.js';
import { HttpError } from '../http-error.js';
import { EncodingChoices, KeptAnswers } from '../kept-answers.js';

/**
 * Sections changed this long before the app's lastUpdate are sent again: the stamp comes from
 * the phone's clock, which may run ahead of ours.
 */
export const CLOCK_MARGIN_MS = 24 * 60 * 60 * 1000;

/** Undefined: send every section. */
export function changedAfter(lastUpdate: string | undefined, now: number): number | undefined {
  if (lastUpdate === undefined || !/^\d{1,16}$/.test(lastUpdate)) return undefined;
  const stamp = Number(lastUpdate);
  if (stamp === 0 || stamp > now) return undefined;
  return stamp - CLOCK_MARGIN_MS;
}

/** The app's content request is a few short fields. */
export const CONTENT_REQUEST_LIMIT_BYTES = 64 * 1024;

/** What the route accepts: five short text fields, all optional for the schema. */
const ContentRequest = Type.Object({
  auth: Type.Optional(Type.String()),
  lang: Type.Optional(Type.String()),
  crop: Type.Optional(Type.String()),
  lastUpdate: Type.Optional(Type.String()),
  imageHash: Type.Optional(Type.String()),
});

const Texts = Type.Array(Type.String());

/**
 * The answer: the record's sections that changed since lastUpdate, each whole, and always the
 * image pack. Sent as kept bytes, so the schema is what tests hold answers against.
 */
export const ContentAnswer = Type.Object({
  data: Type.Object({
    diseaseTypes: Type.Optional(
      Type.Array(
        Type.Object({
          id: Type.String(),
          title: Type.String(),
          titleGoogle: Type.String(),
          diseases: Type.Array(
            Type.Object({
              id: Type.String(),
              title: Type.String(),
              titleLatin: Type.String(),
              content: Type.String(),
              recommendation: Type.String(),
              images: Texts,
              titleGoogle: Type.String(),
            }),
          ),
        }),
      ),
    ),
    contacts: Type.Optional(
      Type.Array(
        Type.Object({
          name: Type.String(),
          jobTitle: Type.String(),
          region: Type.String(),
          countryCode: Type.String(),
          tel: Type.String(),
          email: Type.String(),
        }),
      ),
    ),
    news: Type.Optional(
      Type.Array(
        Type.Object({
          images: Texts,
          datePublished: Type.Integer(),
          title: Type.String(),
          content: Type.String(),
          link: Type.String(),
        }),
      ),
    ),
    moreButtons: Type.Optional(
      Type.Array(
        Type.Object({
          id: Type.String(),
          label: Type.String(),
          text: Type.String(),
          images: Texts,
        }),
      ),
    ),
    company: Type.Optional(Type.Object({ texts: Texts, images: Texts })),
    disclaimer: Type.Optional(Type.Object({ text: Type.String() })),
    languages: Type.Optional(
      Type.Array(Type.Object({ isoCode: Type.String(), name: Type.String() })),
    ),
    images: Type.Object({
      cropImagesZipHash: Type.String(),
      cropImagesZipSize: Type.Integer(),
      cropImagesZipLocation: Type.String(),
      newImagesAvailable: Type.Boolean(),
    }),
  }),
});

/**
 * Distinct answers kept: crops x languages x the few section sets that lastUpdate selects x the
 * pack flag, under each of the server's own addresses.
 */
const KEPT_ANSWERS = 512;

export const contentRoutes: FastifyPluginAsyncTypebox<AppContext> = async (app, context) => {
  const { sections } = context;
  const answers = new KeptAnswers(KEPT_ANSWERS);
  const encodings = new EncodingChoices();

  app.post(
    DATA_PATH,
    {
      // The answers are kept compressed (below).
      config: { form: { limitBytes: CONTENT_REQUEST_LIMIT_BYTES }, compress: false },
      schema: { body: ContentRequest, response: { 200: ContentAnswer, ...ERROR_ANSWERS } },
    },
    async (request, reply) => {
      const fields = formFields(request);
      const crop = parseCrop(fieldValue(fields, 'crop'));
      if (crop === undefined) throw new HttpError(400, CROP_ERROR);
      const lang = contentLanguage(fieldValue(fields, 'lang'));
      const baseUrl = context.baseUrl(request);
      const stamps = sections.changed(
        crop,
        lang,
        changedAfter(fieldValue(fields, 'lastUpdate'), Date.now()),
      );
      const pack = context.imagePacks.get(crop)!;
      const knownHash = fieldValue(fields, 'imageHash');
      const newImagesAvailable =
        knownHash !== undefined && knownHash !== '' && knownHash !== pack.hash;
      // Everything the answer is made of: the sections chosen, as a bit each; the version of the
      // stamps, which moves when content is written; and the pack, which a republish rebuilds.
      let chosen = 0;
      for (const stamp of stamps) chosen |= 1 << SECTION_NAMES.indexOf(stamp.section);
      const key = `${sections.version}/${crop}/${lang}/${chosen}/${newImagesAvailable}/${pack.hash}/${baseUrl}`;
      const answer = answers.get(key, () => {
        const images = {
          cropImagesZipHash: pack.hash,
          cropImagesZipSize: pack.size,
          cropImagesZipLocation: context.packBaseUrl
            ? `${context.packBaseUrl}/${pack.fileName}`
            : `${baseUrl}${IMAGE_PACKS_PATH}${pack.fileName}`,
          newImagesAvailable,
        };
        // Written from the kept section texts: nothing is parsed or serialised again.
        const members = sections.members(crop, lang, baseUrl, stamps);
        members.push(`"images":${JSON.stringify(images)}`);
        return `{"data":{${members.join(',')}}}`;
      });
      const encoding = encodings.for(request.headers['accept-encoding']);
      const vary = reply.getHeader('vary');
      reply
        .type('application/json; charset=utf-8')
        .header('vary', vary ? `${String(vary)}, Accept-Encoding` : 'Accept-Encoding');
      if (encoding !== 'identity') reply.header('content-encoding', encoding);
      // Bytes are sent as they are: the schema's serialiser never sees them.
      return reply.send(answer.bytes(encoding) as unknown as ContentAnswer);
    },
  );
};

export type ContentAnswer = Static<typeof ContentAnswer>;
