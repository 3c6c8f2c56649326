/*
 * Posts photo requests as multipart forms to a test server and checks both the answer and the rows
 * left behind, on each database backend. Most cases start from one valid form that `minimal`
 * builds and then bends in a single place; refusals go through `expectNothingStored`, which
 * compares row counts around the request. All tests of a backend share one server and its rows
 * pile up, so tests read the newest row or compare counts with earlier ones, and never expect an
 * empty table.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BACKENDS } from './databases';
import { dataUrl, jpegBytes, post, injectTestServer, TOKEN, type TestServer } from './helpers';

const PHOTOS = '/cms/custom/save_photos.php';
/**
 * The limit on the body is in bytes as sent. Base64 turns 3 bytes into 4 characters, so 300,000
 * leaves room for less than 225,000 bytes of JPEG.
 */
const LIMIT = 300_000;

/**
 * Set anew for each backend before its tests run. The helpers below read it when they are called,
 * so they follow the current backend.
 */
let server: TestServer;

const picture = dataUrl(jpegBytes());

/** The fields the app sends for one picture, no region and no position. */
function minimal(overrides: Record<string, string | null> = {}): [string, string][] {
  const fields: [string, string][] = [
    ['pictures[0]', picture],
    ['name', 'Jan Jansen'],
    ['phone', '+31 6 5550 0000'],
    ['email', 'jan@farm.example'],
    ['question', 'Wat zijn deze witte vlekjes?'],
    ['auth', TOKEN],
    ['lang', 'nl'],
    ['crop', '1'],
  ];
  // An override of null drops the field, and a string replaces its value in place. `name in
  // overrides` tells a field set to null from one not mentioned.
  const result = fields
    .map(([name, value]): [string, string | null] => [
      name,
      name in overrides ? overrides[name] : value,
    ])
    .filter((field): field is [string, string] => field[1] !== null);
  for (const [name, value] of Object.entries(overrides)) {
    // A name the form does not have yet is inserted at index 5. With nothing dropped that is
    // between question and auth, so `pictures[4]` or `coords[speed]` arrives ahead of the token.
    if (value !== null && !fields.some(([known]) => known === name))
      result.splice(5, 0, [name, value]);
  }
  return result;
}

const storedRequests = async () =>
  (await server.query<{ n: number }>('SELECT COUNT(*) AS n FROM photo_requests'))[0].n;
const storedPictures = async () =>
  (await server.query<{ n: number }>('SELECT COUNT(*) AS n FROM photo_request_pictures'))[0].n;

/**
 * The request comes as a function so that the counts can be taken before it is sent. The error
 * text is returned for the caller to match, since the status alone does not tell which check
 * refused.
 */
async function expectNothingStored(send: () => Promise<Response>, status: number): Promise<string> {
  const before = [await storedRequests(), await storedPictures()];
  const response = await send();
  const body = (await response.json()) as { error?: string; status?: unknown };
  expect(response.status, JSON.stringify(body)).toBe(status);
  // A refusal must carry no status field at all, as `status: true` is how a stored request is
  // answered.
  expect(body.status).toBeUndefined();
  expect(body.error).toEqual(expect.any(String));
  expect([await storedRequests(), await storedPictures()]).toEqual(before);
  return body.error!;
}

describe.each(BACKENDS)('on %s', (backend) => {
  beforeAll(async () => {
    server = await injectTestServer({ bodyLimitBytes: LIMIT, backend });
  });
  afterAll(() => server.stop());

  describe('photo request', () => {
    it('stores four pictures whole with every field, bracketed names kept, before answering status true', async () => {
      // Each seed gives a different picture, so a mixed-up order shows in the comparison at the
      // end.
      const jpegs = [1, 2, 3, 4].map((seed) => jpegBytes(40, 30, seed));
      const fields: [string, string][] = [
        ...jpegs.map((bytes, i): [string, string] => [`pictures[${i}]`, dataUrl(bytes)]),
        ['name', 'Anna de Boer'],
        ['phone', '0612345678'],
        ['email', 'anna@example.nl'],
        ['question', 'Spots on my onions,\nwhat is it?'],
        ['regionCode', 'NL'],
        ['coords[latitude]', '52.3676'],
        ['coords[longitude]', '4.9041'],
        ['coords[accuracy]', '12.5'],
        ['coords[speed]', '0'],
        ['auth', TOKEN],
        ['lang', 'en'],
        ['crop', '2'],
      ];
      const response = await post(server, PHOTOS, fields);
      expect(response.status).toBe(200);
      expect(await response.json()).toEqual({ status: true });

      const [row] = await server.query<Record<string, unknown>>(
        'SELECT * FROM photo_requests ORDER BY id DESC LIMIT 1',
      );
      // Altitude and heading were not sent and must be null, while the speed was sent as "0" and
      // must be the number 0. Treating zero as absent would fail here.
      expect(row).toMatchObject({
        crop: 2,
        lang: 'en',
        name: 'Anna de Boer',
        phone: '0612345678',
        email: 'anna@example.nl',
        // form-data sends line breaks as CRLF
        question: 'Spots on my onions,\r\nwhat is it?',
        region_code: 'NL',
        latitude: 52.3676,
        longitude: 4.9041,
        accuracy: 12.5,
        altitude: null,
        heading: null,
        speed: 0,
      });
      // The stored list keeps the name of every field in the order sent, auth included, but the
      // token's value must not appear anywhere in it.
      const names = (JSON.parse(row.fields as string) as { name: string }[]).map(
        (field) => field.name,
      );
      expect(names).toEqual(fields.map(([name]) => name));
      expect(row.fields).not.toContain(TOKEN);
      const stored = await server.query<{ position: number; jpeg: Buffer }>(
        'SELECT position, jpeg FROM photo_request_pictures WHERE request_id = ? ORDER BY position',
        row.id,
      );
      expect(stored.map((p) => p.position)).toEqual([0, 1, 2, 3]);
      stored.forEach((p, i) => expect(Buffer.compare(p.jpeg, jpegs[i])).toBe(0));
    });

    it('accepts the minimal request the app sends without region and position', async () => {
      const response = await post(server, PHOTOS, minimal());
      expect(await response.json()).toEqual({ status: true });
      const [row] = await server.query<Record<string, unknown>>(
        'SELECT region_code, latitude FROM photo_requests ORDER BY id DESC LIMIT 1',
      );
      expect(row).toEqual({ region_code: null, latitude: null });
    });

    it('stores a phone of blanks as sent: the app counts any text as filled in', async () => {
      const response = await post(server, PHOTOS, minimal({ phone: '   ' }));
      expect(await response.json()).toEqual({ status: true });
      const [row] = await server.query<{ phone: string }>(
        'SELECT phone FROM photo_requests ORDER BY id DESC LIMIT 1',
      );
      expect(row.phone).toBe('   ');
    });

    it.each([
      ['wrong token', { auth: 'k3y!0' }],
      ['token of another length', { auth: 'k3y!9k3y!9' }],
      ['no token', { auth: null }],
    ])('refuses a %s with 403', async (_case, overrides) => {
      const error = await expectNothingStored(() => post(server, PHOTOS, minimal(overrides)), 403);
      expect(error).toMatch(/auth/);
    });

    // This is valid base64, so it gets past the decoding and is refused for its content, which
    // starts like a GIF.
    const notJpeg = Buffer.from('GIF89a-not-a-jpeg').toString('base64');
    // Each row breaks one thing in a valid form, and its pattern pins which check answered. The
    // fifth picture is index 4 with 1 to 3 absent, yet the answer must be about the limit and not
    // about the gap. With only 0 and 2 sent, the missing index 1 is named. "Infinity" needs its
    // own case because JavaScript's Number accepts it.
    it.each([
      ['no name', { name: null }, /name/],
      ['empty phone', { phone: '' }, /phone/],
      ['no e-mail', { email: null }, /email/],
      ['bad e-mail', { email: 'jan at farm' }, /e-mail address/],
      ['empty question', { question: '' }, /question/],
      ['no picture', { 'pictures[0]': null }, /picture/],
      ['a fifth picture', { 'pictures[4]': picture }, /At most 4/],
      ['a gap in the pictures', { 'pictures[2]': picture }, /pictures\[1\] is missing/],
      [
        'a picture that is no data address',
        { 'pictures[0]': 'https://example.com/a.jpg' },
        /data address/,
      ],
      [
        'a PNG data address',
        { 'pictures[0]': `data:image/png;base64,${jpegBytes().toString('base64')}` },
        /data address/,
      ],
      ['broken base64', { 'pictures[0]': 'data:image/jpeg;base64,@@@@' }, /base64/],
      [
        'base64 that is no JPEG',
        { 'pictures[0]': `data:image/jpeg;base64,${notJpeg}` },
        /not a JPEG/,
      ],
      ['a latitude that is no number', { 'coords[latitude]': 'north' }, /coords\[latitude\]/],
      ['a speed of Infinity', { 'coords[speed]': 'Infinity' }, /coords\[speed\]/],
      ['an unknown crop', { crop: '7' }, /crop/],
    ])('answers %s with 400 and stores nothing', async (_case, overrides, message) => {
      const error = await expectNothingStored(() => post(server, PHOTOS, minimal(overrides)), 400);
      expect(error).toMatch(message);
    });

    it('answers a field sent twice with 400', async () => {
      const fields = minimal();
      // The extra name goes in at index 1, just before the form's own, so both reach the server as
      // text fields.
      fields.splice(1, 0, ['name', 'Someone else']);
      expect(await expectNothingStored(() => post(server, PHOTOS, fields), 400)).toMatch(
        /name was sent twice/,
      );
    });

    it('answers a file upload with 400', async () => {
      const body = new FormData();
      // The text picture is left out so that the file takes its name, `pictures[0]`. The file name
      // given as third argument makes it an upload instead of a text field.
      for (const [name, value] of minimal({ 'pictures[0]': null })) body.append(name, value);
      body.append(
        'pictures[0]',
        new Blob([new Uint8Array(jpegBytes())], { type: 'image/jpeg' }),
        'photo.jpg',
      );
      const error = await expectNothingStored(
        () => server.fetch(PHOTOS, { method: 'POST', body }),
        400,
      );
      expect(error).toMatch(/text fields/);
    });

    it('answers a body that is not form data with 415', async () => {
      const send = () =>
        server.fetch(PHOTOS, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: '{"name":"x"}',
        });
      expect(await expectNothingStored(send, 415)).toMatch(/multipart/);
    });

    it('answers a cut-off multipart body with 400', async () => {
      // The body stops inside the first field, without the closing `--xyz--`. The header is
      // written by hand so that its boundary matches the one in the body.
      const send = () =>
        server.fetch(PHOTOS, {
          method: 'POST',
          headers: { 'content-type': 'multipart/form-data; boundary=xyz' },
          body: '--xyz\r\nContent-Disposition: form-data; name="name"\r\n\r\nJan',
        });
      expect(await expectNothingStored(send, 400)).toMatch(/could not be read/);
    });

    it('answers a form with more than 100 fields with 400', async () => {
      const fields = minimal();
      // The form has 8 fields already, so these 100 make 108.
      for (let i = 0; i < 100; i++) fields.push([`extra${i}`, 'x']);
      expect(await expectNothingStored(() => post(server, PHOTOS, fields), 400)).toMatch(
        /more than 100 fields/,
      );
    });

    const big = (seed: number) => dataUrl(jpegBytes(300, 200, seed));
    // The forms are given as functions, so the large pictures are built when their case runs and
    // not while the tests are being collected.
    it.each([
      [
        'one picture over the limit',
        () => minimal({ 'pictures[0]': dataUrl(jpegBytes(500, 400)) }),
      ],
      [
        'pictures that together exceed the limit',
        () => [
          ...[1, 2, 3, 4].map((i): [string, string] => [`pictures[${i - 1}]`, big(i)]),
          ...minimal({ 'pictures[0]': null }),
        ],
      ],
      ['a body far over the limit', () => minimal({ 'pictures[0]': dataUrl(jpegBytes(900, 700)) })],
    ])('answers %s with 500 and stores nothing', async (_case, fields) => {
      const body = fields();
      // Only the values are counted. Field names and boundaries make the real body longer still,
      // so a total above LIMIT is enough to know that the body is over it. This guards against
      // pictures that turn out too small to test anything.
      const size = body.reduce((total, [, value]) => total + value.length, 0);
      expect(size).toBeGreaterThan(LIMIT);
      const error = await expectNothingStored(() => post(server, PHOTOS, body), 500);
      expect(error).toMatch(/fewer photos/);
    });
  });

  describe('a retry', () => {
    it('sent to two instances on one database, one after the other and at once, is stored once and answered as stored by both', async () => {
      // The second instance shares the first one's database: by URL when there is one, otherwise
      // by opening the same data directory.
      const other = await injectTestServer({
        bodyLimitBytes: LIMIT,
        ...(server.databaseUrl ? { databaseUrl: server.databaseUrl } : { dataDir: server.dataDir }),
      });
      try {
        const before = await storedRequests();
        const once = minimal({ question: `Twice ${backend}` });
        expect(await (await post(server, PHOTOS, once)).json()).toEqual({ status: true });
        expect(await (await post(other, PHOTOS, once)).json()).toEqual({ status: true });
        const together = minimal({ question: `Together ${backend}` });
        // The two instances get the same form at once, so neither can rely on what it remembers
        // itself; the database they share has to settle which one stores it.
        const answers = await Promise.all([
          post(server, PHOTOS, together),
          post(other, PHOTOS, together),
        ]);
        for (const answer of answers) expect(await answer.json()).toEqual({ status: true });
        // Four posts with two different questions make two new rows. The questions are used
        // nowhere else, so an earlier test's request cannot be taken for the first sending.
        expect(await storedRequests()).toBe(before + 2);
      } finally {
        // Just the second instance is closed here; the shared server runs on until its backend's
        // tests are done.
        await other.close();
      }
    });
  });
});
