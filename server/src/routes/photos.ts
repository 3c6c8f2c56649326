// POST PHOTOS_PATH: a grower's photos and question for the company's experts.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { createHash } from 'node:crypto';
import { Type } from '../json-schema.js';
import { PHOTOS_PATH } from '../../../src/constants/endpoints.js';
import type { AppContext } from '../context.js';
import { ERROR_ANSWERS } from '../error-answers.js';
import { formFields, uploadBytes } from '../form-fields.js';
import { HttpError } from '../http-error.js';
import { JpegError, readJpeg, type CleanJpeg } from '../jpeg-structure.js';
import { parsePhotoRequest, pictureLabel, type PhotoRequest } from '../photo-request.js';
import { PictureLostError, type WalkedJpeg } from '../picture-hasher.js';

/** The same request again within this time is a retry: answered as stored, stored once. */
export const DUPLICATE_WINDOW_MS = 10 * 60 * 1000;

/**
 * The longest side a picture may have. The app scales photos to fit 1944 x 2592; older versions
 * and rotated frames stay well inside this, a picture beyond it was not sent by the app.
 */
export const MAX_PICTURE_SIDE = 4096;

/**
 * The picture's frame from its headers, and its bytes without Exif, comments and tail; walked
 * here unless the picture thread walked it already.
 */
function checkedPicture(position: number, bytes: Buffer, walked?: WalkedJpeg): CleanJpeg {
  let picture: CleanJpeg | { error: string };
  try {
    picture = walked ?? readJpeg(bytes);
  } catch (error) {
    if (!(error instanceof JpegError)) throw error;
    picture = { error: error.message };
  }
  if ('error' in picture) {
    throw new HttpError(400, `${pictureLabel(position)} is not a JPEG picture: ${picture.error}.`);
  }
  const { width, height } = picture.frame;
  if (width > MAX_PICTURE_SIDE || height > MAX_PICTURE_SIDE) {
    throw new HttpError(
      400,
      `${pictureLabel(position)} is ${width} x ${height} pixels; at most ${MAX_PICTURE_SIDE} a side.`,
    );
  }
  return picture;
}

const Picture = Type.Object({ bytes: Type.Optional(Type.Integer()) });

/**
 * What the route accepts; the checks that need more than a schema are in parsePhotoRequest.
 * Pictures are named by pattern, so the list of required fields is given whole, in the order in
 * which a missing one is named.
 */
const PhotoRequestBody = Type.Object(
  {
    name: Type.String(),
    phone: Type.String(),
    email: Type.String(),
    question: Type.String(),
    crop: Type.String(),
    regionCode: Type.Optional(Type.String()),
    auth: Type.Optional(Type.String()),
    lang: Type.Optional(Type.String()),
  },
  {
    required: ['pictures[0]', 'name', 'phone', 'email', 'question', 'crop'],
    patternProperties: {
      // a picture, decoded from its data address into a temporary file
      '^pictures\\[\\d+\\]$': Picture,
      '^coords\\[\\w+\\]$': Type.String(),
    },
  },
);

export const STORE_FAILED =
  'The photo request could not be stored just now; send it again in a moment.';

/** The app reads only status: truthy when the request was stored. */
const PhotoAnswer = Type.Object({ status: Type.Boolean() });

export const photoRoutes: FastifyPluginAsyncTypebox<AppContext> = async (app, context) => {
  const { store } = context;
  const record = (request: PhotoRequest, pictures: Buffer[], contentHash: string) => {
    const { coords } = request;
    return store.photoRequests.add(
      {
        receivedAt: Date.now(),
        crop: request.crop,
        lang: request.lang ?? null,
        name: request.name,
        phone: request.phone,
        email: request.email,
        question: request.question,
        regionCode: request.regionCode ?? null,
        latitude: coords.latitude ?? null,
        longitude: coords.longitude ?? null,
        accuracy: coords.accuracy ?? null,
        altitude: coords.altitude ?? null,
        altitudeAccuracy: coords.altitudeAccuracy ?? null,
        heading: coords.heading ?? null,
        speed: coords.speed ?? null,
        fields: JSON.stringify(request.fieldList),
        contentHash,
        pictures,
      },
      DUPLICATE_WINDOW_MS,
    );
  };

  app.post(
    PHOTOS_PATH,
    {
      config: { form: { limitBytes: context.bodyLimitBytes, pictures: true } },
      // Megabytes of pictures were written: the store's upkeep runs once the answer is out.
      onResponse: (_request, _reply, done) => {
        store.afterLargeWrite();
        done();
      },
      schema: { body: PhotoRequestBody, response: { 200: PhotoAnswer, ...ERROR_ANSWERS } },
    },
    async (request) => {
      const photoRequest = parsePhotoRequest(formFields(request));
      const { pictures } = photoRequest;
      // Each picture is checked as soon as it is back from the hashing thread, while the later
      // ones may still be there.
      const reading = pictures.map(uploadBytes);
      for (const read of reading) read.catch(() => undefined);
      const jpegs: Buffer[] = [];
      const digests: Buffer[] = [];
      for (const [position, picture] of pictures.entries()) {
        const bytes = await reading[position].catch((error: unknown) => {
          if (!(error instanceof PictureLostError)) throw error;
          // The server's own failure, to be tried again: not 500 (see below).
          request.log.error({ err: error }, 'A picture was lost while it was hashed.');
          throw new HttpError(503, STORE_FAILED);
        });
        const jpeg = checkedPicture(position, bytes, picture.jpeg).bytes;
        jpegs.push(jpeg);
        // A picture that lost nothing to the cleaning was hashed while the body was being read.
        digests.push(
          picture.hashed && jpeg.length === bytes.length
            ? (await picture.hashed).sha256
            : createHash('sha256').update(jpeg).digest(),
        );
      }
      // Stored and compared as cleaned: a retry whose metadata differs is still the same request.
      // A retry is answered as the first one was: it is stored.
      try {
        await record(photoRequest, jpegs, contentHash(photoRequest, digests));
      } catch (error) {
        // Not 500, which the app takes for "too large" and answers by asking for fewer photos.
        request.log.error({ err: error }, 'A photo request could not be stored.');
        throw new HttpError(503, STORE_FAILED);
      }
      return { status: true };
    },
  );
};

/** Everything the grower sent but the token, in order, and the cleaned pictures' digests. */
function contentHash(request: PhotoRequest, pictureDigests: Buffer[]): string {
  const hash = createHash('sha256');
  hash.update(JSON.stringify(request.fieldList.filter((field) => field.name !== 'auth')));
  for (const digest of pictureDigests) hash.update(digest);
  return hash.digest('hex');
}
