// POST PHOTOS_PATH: a grower's photos and question for the company's experts.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { Type } from 'typebox';
import { PHOTOS_PATH } from '../../../src/constants/endpoints.js';
import type { AppContext } from '../context.js';
import { commitDurably } from '../db.js';
import { ERROR_ANSWERS } from '../error-answers.js';
import { formFields } from '../form-fields.js';
import { HttpError } from '../http-error.js';
import { JpegCheck } from '../jpeg-check.js';
import { parsePhotoRequest, pictureLabel, type PhotoRequest } from '../photo-request.js';

/** The same request again within this time is a retry: answered as stored, stored once. */
export const DUPLICATE_WINDOW_MS = 10 * 60 * 1000;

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

/** The app reads only status: truthy when the request was stored. */
const PhotoAnswer = Type.Object({ status: Type.Boolean() });

export const photoRoutes: FastifyPluginAsyncTypebox<AppContext> = async (app, context) => {
  const { db } = context;
  const jpegCheck = new JpegCheck();
  const insertRequest = db.prepare(
    `INSERT INTO photo_requests (received_at, crop, lang, name, phone, email, question, region_code,
       latitude, longitude, accuracy, altitude, altitude_accuracy, heading, speed, fields,
       content_hash)
     VALUES (@receivedAt, @crop, @lang, @name, @phone, @email, @question, @regionCode,
       @latitude, @longitude, @accuracy, @altitude, @altitudeAccuracy, @heading, @speed, @fields,
       @contentHash)`,
  );
  const insertPicture = db.prepare(
    'INSERT INTO photo_request_pictures (request_id, position, jpeg) VALUES (?, ?, ?)',
  );
  const findRecent = db.prepare<[string, number], { id: number }>(
    'SELECT id FROM photo_requests WHERE content_hash = ? AND received_at > ? LIMIT 1',
  );
  // One transaction: a request is stored with all its pictures or not at all.
  const store = (request: PhotoRequest, jpegs: Buffer[], contentHash: string) =>
    commitDurably(db, () => {
      const now = Date.now();
      if (findRecent.get(contentHash, now - DUPLICATE_WINDOW_MS)) return;
      const { coords } = request;
      const { lastInsertRowid } = insertRequest.run({
        receivedAt: now,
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
      });
      jpegs.forEach((jpeg, position) => insertPicture.run(lastInsertRowid, position, jpeg));
    });

  app.post(
    PHOTOS_PATH,
    {
      config: { form: { limitBytes: context.bodyLimitBytes, pictures: true } },
      schema: { body: PhotoRequestBody, response: { 200: PhotoAnswer, ...ERROR_ANSWERS } },
    },
    async (request) => {
      const photoRequest = parsePhotoRequest(formFields(request));
      const files = photoRequest.pictures.map((upload) => upload.path);
      const failures = await jpegCheck.decodeFailures(files);
      failures.forEach((failure, position) => {
        if (failure !== null)
          throw new HttpError(400, `${pictureLabel(position)} is not a JPEG picture: ${failure}.`);
      });
      const jpegs = await Promise.all(files.map((file) => readFile(file)));
      store(photoRequest, jpegs, contentHash(photoRequest, jpegs));
      return { status: true };
    },
  );
};

/** Everything the grower sent but the token, in order, and the pictures' bytes. */
function contentHash(request: PhotoRequest, jpegs: Buffer[]): string {
  const hash = createHash('sha256');
  hash.update(JSON.stringify(request.fieldList.filter((field) => field.name !== 'auth')));
  for (const jpeg of jpegs) hash.update(createHash('sha256').update(jpeg).digest());
  return hash.digest('hex');
}
