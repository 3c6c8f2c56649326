// Photo requests written straight into a database, as the photo route stores them, for the
// desk's tests and benchmark.
import type { Db } from '../src/store/sqlite/db';

export interface SeededRequest {
  receivedAt: number;
  crop?: number;
  regionCode?: string | null;
  name?: string;
  question?: string;
  position?: { latitude: number; longitude: number; accuracy: number } | null;
  pictures?: Buffer[];
}

/** A seeded request's row, in the order of INSERT_REQUEST's placeholders. */
function requestValues(request: SeededRequest): unknown[] {
  return [
    request.receivedAt,
    request.crop ?? 1,
    request.name ?? 'Jan Jansen',
    request.question ?? 'White spots on the leaves.\r\nSince Monday.',
    request.regionCode === undefined ? 'NL' : request.regionCode,
    request.position?.latitude ?? null,
    request.position?.longitude ?? null,
    request.position?.accuracy ?? null,
  ];
}

const INSERT_REQUEST = `INSERT INTO photo_requests (received_at, crop, lang, name, phone, email,
    question, region_code, latitude, longitude, accuracy, fields)
  VALUES (?, ?, 'en', ?, '+31 6 5550 1234', 'grower@farm.example', ?, ?, ?, ?, ?, '[]')`;
const INSERT_PICTURE =
  'INSERT INTO photo_request_pictures (request_id, position, jpeg) VALUES (?, ?, ?)';
const picturesOf = (request: SeededRequest) => request.pictures ?? [Buffer.from('jpeg')];

/** Inserts the requests in one transaction; gives their ids in order. */
export function seedRequests(db: Db, requests: SeededRequest[]): number[] {
  const insert = db.prepare(INSERT_REQUEST);
  const picture = db.prepare(INSERT_PICTURE);
  return db.transaction(() =>
    requests.map((request) => {
      const id = Number(insert.run(...requestValues(request)).lastInsertRowid);
      picturesOf(request).forEach((jpeg, position) => picture.run(id, position, jpeg));
      return id;
    }),
  )();
}

/** The same through plain SQL on either database (`?` for each parameter), one row at a time. */
export async function seedRequestsWith(
  query: <T>(sql: string, ...params: unknown[]) => Promise<T[]>,
  requests: SeededRequest[],
): Promise<number[]> {
  const ids: number[] = [];
  for (const request of requests) {
    const [{ id }] = await query<{ id: number }>(
      `${INSERT_REQUEST} RETURNING id`,
      ...requestValues(request),
    );
    for (const [position, jpeg] of picturesOf(request).entries()) {
      await query(INSERT_PICTURE, Number(id), position, jpeg);
    }
    ids.push(Number(id));
  }
  return ids;
}
