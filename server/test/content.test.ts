/*
 * Tests the content request and the pictures and packs that its answers point to. The main group
 * runs once per backend against a server held in a module variable, which fetchContent uses; a
 * case that has to close a server, or compare two of them, starts another. Requests are lists of
 * name and value pairs, so a case can leave out or add a field. One case rewrites the stamps of
 * crop 1 in the shared database; the cases after it ask with lastUpdate 0, which those stamps do
 * not affect. The last group writes multipart bodies by hand, to control their exact bytes.
 */
import { createHash } from 'node:crypto';
import { unzipSync } from 'fflate';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoContent } from '../content';
import { SECTION_NAMES } from '../src/content-store';
import { Errors } from 'typebox/value';
import { CLOCK_MARGIN_MS, ContentAnswer } from '../src/routes/content';
import { BACKENDS } from './databases';
import { post, injectTestServer, TOKEN, type TestServer } from './helpers';

/**
 * Serves as the address and also as the route name expected in the request counts.
 */
const DATA = '/cms/custom/get_data.php';

/**
 * Replaced by beforeAll for each backend, so it must be read inside a test or hook, not while the
 * tests are being collected.
 */
let server: TestServer;

// Answers are read as loose JSON, as the app reads them.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Json = Record<string, any>;

/**
 * Parses the body whatever the status is, so a refusal that is not JSON fails here too.
 */
async function fetchContent(fields: [string, string][]): Promise<{ status: number; body: Json }> {
  const response = await post(server, DATA, fields);
  return { status: response.status, body: (await response.json()) as Json };
}

/**
 * Builds the fields of a valid request. Leaving imageHash out sends no such field at all, which is
 * different from sending it empty.
 */
const request = (
  crop: string,
  lang: string,
  lastUpdate = '0',
  imageHash?: string,
): [string, string][] => [
  ['auth', TOKEN],
  ['lang', lang],
  ['crop', crop],
  ['lastUpdate', lastUpdate],
  ...(imageHash === undefined ? [] : ([['imageHash', imageHash]] as [string, string][])),
];

// Repeats the whole group for each database backend, with a new server each time.
describe.each(BACKENDS)('on %s', (backend) => {
  beforeAll(async () => {
    server = await injectTestServer({ backend });
  });
  afterAll(() => server.stop());

  describe('content request', () => {
    it.each([
      ['wrong token', 'k3y!8'],
      ['wrong length', 'k3y!9x'],
      ['empty token', ''],
    ])('refuses a %s with 403 and no content', async (_case, auth) => {
      const { status, body } = await fetchContent([
        ['auth', auth],
        ['lang', 'en'],
        ['crop', '1'],
        ['lastUpdate', '0'],
      ]);
      expect(status).toBe(403);
      // toEqual allows nothing beside the error text, so no content can slip into a refusal.
      expect(body).toEqual({ error: expect.any(String) });
    });

    it('refuses a request without auth', async () => {
      const { status, body } = await fetchContent([
        ['lang', 'en'],
        ['crop', '1'],
        ['lastUpdate', '0'],
      ]);
      expect(status).toBe(403);
      expect(body.data).toBeUndefined();
    });

    // 0 and 4 lie just outside the crops 1 to 3; the other two are not numbers. The error has to
    // name the field.
    it.each(['0', '4', 'onions', ''])('answers crop "%s" with 400', async (crop) => {
      const { status, body } = await fetchContent(request(crop, 'en'));
      expect(status).toBe(400);
      expect(body.error).toMatch(/crop/);
    });

    // The first category's title shows which language was used. German gets the English title for
    // crop 3, and Hebrew gets an English title where that text is not written in Hebrew.
    it.each([
      ['1', 'en', 'Fungal diseases'],
      ['2', 'nl', 'Schimmel- en bodemziekten'],
      ['3', 'en', 'Fungal diseases'],
      ['3', 'de', 'Fungal diseases'],
      // Hebrew: the texts written in Hebrew, English for the rest.
      ['2', 'he', 'Fungal and soil-borne diseases'],
      ['1', 'nl', 'Schimmelziekten'],
    ])(
      'sends crop %s in "%s" with the record shape the app reads',
      async (crop, lang, firstCategory) => {
        const { status, body } = await fetchContent(request(crop, lang));
        expect(status).toBe(200);
        // the route's response schema describes what it sends
        expect(Errors(ContentAnswer, body)).toEqual([]);
        const data = body.data;
        // Comparing the key lists also fixes their order: the sections as SECTION_NAMES has them,
        // then images.
        expect(Object.keys(data)).toEqual([...SECTION_NAMES, 'images']);
        expect(data).not.toHaveProperty('lastUpdate');
        expect(data).not.toHaveProperty('imagesDownloaded');
        expect(data.diseaseTypes[0].title).toBe(firstCategory);
        for (const type of data.diseaseTypes) {
          // These toEqual shapes are exact, so a field added to a record fails here until the
          // shape is extended.
          expect(type).toEqual({
            id: expect.any(String),
            title: expect.any(String),
            titleGoogle: expect.stringMatching(/^Category - /),
            diseases: expect.any(Array),
          });
          for (const disease of type.diseases) {
            expect(disease).toEqual({
              id: expect.any(String),
              title: expect.any(String),
              titleLatin: expect.any(String),
              content: expect.stringContaining('<p>'),
              recommendation: expect.stringContaining('<'),
              images: expect.any(Array),
              titleGoogle: expect.stringMatching(/^Disease - /),
            });
          }
        }
        for (const contact of data.contacts) {
          expect(contact).toEqual({
            name: expect.any(String),
            jobTitle: expect.any(String),
            region: expect.any(String),
            countryCode: expect.stringMatching(/^[A-Z]{2}$/),
            tel: expect.any(String),
            email: expect.stringMatching(/@brivel\.example$/),
          });
        }
        for (const item of data.news) {
          expect(Number.isInteger(item.datePublished)).toBe(true);
          // Present-day times are about 1.7e9 in seconds and 1.7e12 in milliseconds, so a limit of
          // 1e11 separates the two.
          expect(item.datePublished).toBeLessThan(1e11); // seconds, not milliseconds
          // Pictures are named by full addresses that start with the server's own URL, so the app
          // can fetch them as they stand.
          for (const address of item.images)
            expect(address).toMatch(new RegExp(`^${server.url}/cms/pictures/`));
        }
        expect(data.company.texts.length).toBeGreaterThanOrEqual(2);
        expect(data.company.images).toHaveLength(2);
        expect(data.disclaimer.text).toContain('\n');
        expect(data.languages).toContainEqual({ isoCode: 'nl', name: 'Nederlands' });
        // newImagesAvailable is false because this request names no pack of its own to compare
        // with.
        expect(data.images).toEqual({
          cropImagesZipHash: expect.stringMatching(/^[0-9a-f]{64}$/),
          cropImagesZipSize: expect.any(Number),
          cropImagesZipLocation: expect.stringMatching(new RegExp(`^${server.url}/cms/images/`)),
          newImagesAvailable: false,
        });
      },
    );

    it('serves the pictures its news, company and extra pages name', async () => {
      const { body } = await fetchContent(request('1', 'en'));
      const addresses = [
        ...body.data.news.flatMap((item: Json) => item.images),
        ...body.data.company.images,
        ...body.data.moreButtons.flatMap((page: Json) => page.images),
      ];
      // Guards the loop below, which would prove little if the answer named hardly any pictures.
      expect(addresses.length).toBeGreaterThan(3);
      for (const address of addresses) {
        const response = await server.fetch(address);
        // The address is passed as the message, so a failure says which picture is missing.
        expect(response.status, address).toBe(200);
        expect(response.headers.get('content-type')).toBe('image/jpeg');
      }
    });

    it('logs requests as counts per minute, route, crop, language and status, never values', async () => {
      // A server of its own, because the shared one has counted the requests of other cases, and
      // because this one has to be closed to write its last counts.
      const own = await injectTestServer({ backend });
      // Makes a form of more than 60,000 characters, and gives a value that can be searched for in
      // the stored rows.
      const padding: [string, string] = ['padding', 'p'.repeat(60_000)];
      // Five requests that make four rows: the first two agree in crop, language and status, so
      // they are counted together.
      const sent: [string, string][][] = [
        request('2', 'nl', '1700000000000', 'abc'),
        [...request('2', 'nl'), padding],
        [['auth', 'wrong'], ['crop', '2'], padding],
        [...request('x'.repeat(100), 'lang-no-server-knows')],
        [...request('1', 'he')],
      ];
      const statuses = [];
      for (const fields of sent) statuses.push((await post(own, DATA, fields)).status);
      expect(statuses).toEqual([200, 200, 403, 400, 200]);
      // Counts are written in batches, and whatever is left when the server closes.
      await own.close();
      // The query works after close because the database stays available until stop, so the order
      // close, query, stop has to be kept.
      const rows = await own.query(
        'SELECT route, crop, lang, status, requests FROM request_counts',
      );
      const everything = JSON.stringify(await own.query('SELECT * FROM request_counts'));
      await own.stop();
      expect(rows).toHaveLength(4);
      // A field that was not sent is stored as empty text, as the language of the refused request
      // shows. Unknown crops and languages become "other", so text made up by a client does not
      // reach the table.
      expect(rows).toEqual(
        expect.arrayContaining([
          { route: DATA, crop: '2', lang: 'nl', status: 200, requests: 2 },
          { route: DATA, crop: '2', lang: '', status: 403, requests: 1 },
          { route: DATA, crop: 'other', lang: 'other', status: 400, requests: 1 },
          { route: DATA, crop: '1', lang: 'he', status: 200, requests: 1 },
        ]),
      );
      // Looks through the columns of whole rows as text, including those the query above does not
      // name: the token, the image hash, the padding and the unknown language must not appear.
      for (const secret of [TOKEN, 'abc', 'ppp', 'lang-no'])
        expect(everything).not.toContain(secret);
    });

    it('sets newImagesAvailable only when the app names another pack', async () => {
      const { body } = await fetchContent(request('3', 'en'));
      const current = body.data.images.cropImagesZipHash;
      // Returns the flag for a given hash; undefined sends no imageHash at all.
      const flag = async (hash?: string) =>
        (await fetchContent(request('3', 'en', '0', hash))).body.data.images.newImagesAvailable;
      // The current hash means nothing new, a different one means there is a pack to fetch, and no
      // hash leaves the flag false.
      expect(await flag(current)).toBe(false);
      expect(await flag('0'.repeat(64))).toBe(true);
      expect(await flag(undefined)).toBe(false);
    });

    it('sends only sections changed since lastUpdate, allowing for clock drift, and always the images', async () => {
      // The stamps are set relative to one moment, in multiples of the margin, so the case holds
      // whatever the margin's length is.
      const now = Date.now();
      await server.query(
        'UPDATE content_sections SET modified_at = ? WHERE crop = 1',
        now - 10 * CLOCK_MARGIN_MS,
      );
      // Has to follow the update of the whole crop, which would otherwise set news back to ten
      // margins as well.
      await server.query(
        "UPDATE content_sections SET modified_at = ? WHERE crop = 1 AND section = 'news'",
        now - 3 * CLOCK_MARGIN_MS,
      );
      // The rows were changed directly in the database; a higher version is what makes the server
      // read the stamps again.
      await server.query('UPDATE content_version SET version = version + 1');
      // Stamps are read when the content version moves, not on every request.
      await server.updateContent(demoContent);
      const keys = async (lastUpdate: string) =>
        Object.keys((await fetchContent(request('1', 'en', lastUpdate))).body.data);

      // Twelve margins ago lies before all the stamps, which are ten and three margins old, so
      // everything is sent. At 2.5 margins the server looks back one margin more, to 3.5: news at
      // 3 is inside that and the sections at 10 are not.
      expect(await keys(String(now - 12 * CLOCK_MARGIN_MS))).toEqual([...SECTION_NAMES, 'images']);
      // news changed half a margin before the app's stamp: still sent, the phone's clock may run ahead
      expect(await keys(String(now - 2.5 * CLOCK_MARGIN_MS))).toEqual(['news', 'images']);
      // Looking back one margin from now reaches none of the stamps, so the images entry is left
      // alone in the answer.
      expect(await keys(String(now))).toEqual(['images']);
      // A stamp that is zero, not a number, empty or ahead of the server's clock cannot tell what
      // the app holds, so the full content is sent.
      for (const everything of ['0', 'soon', '', String(now + 60_000)]) {
        expect(await keys(everything)).toEqual([...SECTION_NAMES, 'images']);
      }
      // Leaving lastUpdate out has the same effect; the extra one in the count is the images
      // entry.
      expect(
        Object.keys(
          (
            await fetchContent([
              ['auth', TOKEN],
              ['lang', 'en'],
              ['crop', '1'],
            ])
          ).body.data,
        ),
      ).toHaveLength(SECTION_NAMES.length + 1);
    });
  });

  describe('image pack', () => {
    it.each(['1', '2', '3'])(
      'crop %s: the zip matches its size and hash and holds every picture the diseases name',
      async (crop) => {
        const { body } = await fetchContent(request(crop, 'nl'));
        const pack = body.data.images;
        const response = await server.fetch(pack.cropImagesZipLocation);
        expect(response.status).toBe(200);
        expect(response.headers.get('content-type')).toBe('application/zip');
        // The length in the header, the length of the bytes received and the size in the content
        // answer must agree, since the answer announces the size before the download.
        expect(Number(response.headers.get('content-length'))).toBe(pack.cropImagesZipSize);
        const bytes = new Uint8Array(await response.arrayBuffer());
        expect(bytes.length).toBe(pack.cropImagesZipSize);
        // The hash is worked out again from the bytes received, so it is proven to describe this
        // very file.
        expect(createHash('sha256').update(bytes).digest('hex')).toBe(pack.cropImagesZipHash);

        const entries = unzipSync(bytes);
        const named = body.data.diseaseTypes.flatMap((type: Json) =>
          type.diseases.flatMap((disease: Json) => disease.images),
        );
        // The set removes repeats, as diseases may share a picture. Equality works both ways: no
        // named picture is absent from the zip, and the zip holds none that the diseases do not
        // name.
        expect(Object.keys(entries).sort()).toEqual([...new Set(named)].sort());
        for (const [name, content] of Object.entries(entries)) {
          // The pattern has no slash, so entries are plain file names without folders.
          expect(name).toMatch(/^[a-z0-9][a-z0-9._-]*\.jpg$/);
          // A JPEG file begins with the bytes FF D8 FF, so this checks the content and not just
          // the extension.
          expect([...content.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
        }
      },
    );

    it('keeps the same hash across restarts, so apps are not asked to download again', async () => {
      const { body } = await fetchContent(request('1', 'en'));
      // A second server builds its pack from the same content; a hash that changed with the time
      // or the order of building would differ here.
      const again = await injectTestServer({ backend });
      try {
        const second = await post(again, DATA, request('1', 'en'));
        expect(((await second.json()) as Json).data.images.cropImagesZipHash).toBe(
          body.data.images.cropImagesZipHash,
        );
      } finally {
        // Stops the second server even when the comparison fails.
        await again.stop();
      }
    });

    it('answers an unknown pack address with 404 JSON', async () => {
      // The address has the form of a real pack's, with a hash that belongs to none.
      const response = await server.fetch(`/cms/images/crop-1-${'0'.repeat(64)}.zip`);
      expect(response.status).toBe(404);
      expect(await response.json()).toEqual({ error: expect.any(String) });
    });
  });
});

describe('content request forms', () => {
  let own: TestServer;
  beforeAll(async () => {
    // Started once without naming a backend, so these cases are not repeated for each database.
    own = await injectTestServer();
  });
  afterAll(() => own.stop());

  const fields = request('2', 'nl');
  // Writes one form part with the boundary "b". The empty line between header and value is part of
  // the format, and each line ends in CR LF.
  const part = ([name, value]: [string, string]) =>
    `--b\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
  // Joins the parts and adds the closing boundary, which has two more dashes at its end.
  const plain = (parts: string[]) => `${parts.join('')}--b--\r\n`;
  const withFields = (...extra: [string, string][]) => plain([...fields, ...extra].map(part));
  // Sends the text as it is with a content type of its own; a FormData body would be written out
  // by fetch, leaving no say over its shape.
  const send = (body: string, type = 'multipart/form-data; boundary=b') =>
    own.fetch(DATA, { method: 'POST', headers: { 'content-type': type }, body });

  it('reads the same fields in whatever shape the form is sent', async () => {
    // The answer to the ordinary form is the yardstick: the other shapes must give the same text,
    // character for character.
    const expected = await (await post(own, DATA, fields)).text();
    expect(JSON.parse(expected).data.diseaseTypes[0].title).toBe('Schimmel- en bodemziekten');
    // The same four fields in turn as a usual form, with the header name starting in lower case,
    // with text before the first boundary, and with a content type on each part.
    const shapes = [
      plain(fields.map(part)),
      plain(fields.map((field) => part(field).replace('Content-D', 'content-d'))),
      `a preamble\r\n${plain(fields.map(part))}`,
      plain(
        fields.map((field) => part(field).replace('"\r\n', '"\r\nContent-Type: text/plain\r\n')),
      ),
    ];
    for (const body of shapes) {
      const response = await send(body);
      expect(response.status, body).toBe(200);
      expect(await response.text(), body).toBe(expected);
    }
    // The boundary may also stand in quotes in the header; the quotes are not part of it.
    const quoted = await send(plain(fields.map(part)), 'multipart/form-data; boundary="b"');
    expect(await quoted.text()).toBe(expected);
  });

  // The closing boundary takes 7 characters, so cutting 12 also removes the last value, its line
  // end and the empty line before it, and the form stops inside a part's header. The request has 4
  // fields, so 100 more make 104, over the limit of 100. A name of 201 letters is one byte above
  // the 200 allowed.
  it.each([
    ['a body cut short', plain(fields.map(part)).slice(0, -12), /could not be read/],
    ['a reserved field name', withFields(['__proto__', 'x']), /reserved name/],
    [
      'a file',
      plain([
        ...fields.map(part),
        part(['file', 'x']).replace('"file"', '"file"; filename="a.txt"'),
      ]),
      /as text fields, not as files/,
    ],
    [
      'more than 100 fields',
      withFields(...Array.from({ length: 100 }, (_, i): [string, string] => [`x${i}`, 'x'])),
      /more than 100 fields/,
    ],
    ['a field name over its limit', withFields(['n'.repeat(201), 'x']), /longer than 200 bytes/],
  ])('answers a form with %s 400, as the general parser words it', async (_case, body, message) => {
    // These forms carry valid fields as well, so the 400 comes from the form's shape and not from
    // a missing crop or token.
    const response = await send(body);
    expect(response.status).toBe(400);
    expect(((await response.json()) as Json).error).toMatch(message);
  });
});
