// POST /cms/custom/save_photos.php: a grower's photos and question for the company's experts.
import type { FastifyInstance } from 'fastify';
import { tokenMatches } from '../auth';
import type { AppContext } from '../context';
import { readFormFields } from '../form-fields';
import { HttpError } from '../http-error';
import { parsePhotoRequest, type PhotoRequest } from '../photo-request';

export function photoRoutes(app: FastifyInstance, context: AppContext): void {
  const { db } = context;
  const insertRequest = db.prepare(
    `INSERT INTO photo_requests (received_at, crop, lang, name, phone, email, question, region_code,
       latitude, longitude, accuracy, altitude, altitude_accuracy, heading, speed, fields)
     VALUES (@receivedAt, @crop, @lang, @name, @phone, @email, @question, @regionCode,
       @latitude, @longitude, @accuracy, @altitude, @altitudeAccuracy, @heading, @speed, @fields)`,
  );
  const insertPicture = db.prepare(
    'INSERT INTO photo_request_pictures (request_id, position, jpeg) VALUES (?, ?, ?)',
  );
  // One transaction: a request is stored with all its pictures or not at all.
  const store = db.transaction((request: PhotoRequest) => {
    const { coords } = request;
    const { lastInsertRowid } = insertRequest.run({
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
    });
    request.pictures.forEach((jpeg, position) =>
      insertPicture.run(lastInsertRowid, position, jpeg),
    );
  });

  app.post('/cms/custom/save_photos.php', async (request, reply) => {
    const form = await readFormFields(request, context.bodyLimitBytes);
    if (!tokenMatches(form.auth, context.authToken)) {
      return reply.status(403).send({ error: 'The access token (auth) is missing or wrong.' });
    }
    if (form.overLimit) {
      // The app answers a 500 by asking the grower to send fewer photos.
      return reply.status(500).send({
        error: `The request is larger than ${context.bodyLimitBytes} bytes; send fewer photos.`,
      });
    }
    if (form.hadFile)
      throw new HttpError(400, 'Send every field, the pictures too, as text fields, not as files.');
    store(parsePhotoRequest(form.fields));
    return { status: true };
  });
}
