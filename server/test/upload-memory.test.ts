// Pictures are kept in memory while the uploads under way fit their budget, and go to temporary
// files past it, also in the middle of a picture: what is stored is the same either way, and so
// is the content hash (made while the pictures arrive) that tells a retry apart.
import { createHash } from 'node:crypto';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dataUrl, jpegBytes, post, startTestServer, TOKEN, type TestServer } from './helpers';

const PHOTOS = '/cms/custom/save_photos.php';
const MB = 1024 * 1024;

// Over a megabyte, a quarter of one, and over a megabyte again.
const jpegs = [jpegBytes(900, 700, 1), jpegBytes(400, 300, 2), jpegBytes(900, 700, 3)];

describe.each([
  ['every picture in memory', undefined],
  ['every picture on disk', 0],
  // the first and second pictures fit, the third spills at once
  ['some pictures in memory, some on disk', 1.5 * MB],
  // the first picture spills after its first megabyte of text, the second fits, the third spills
  // at once
  ['a picture that goes to disk part-way', 0.9 * MB],
])('%s', (_case, pictureMemoryBytes) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ pictureMemoryBytes });
  });
  afterAll(() => server.stop());

  it('stores the pictures byte for byte and leaves no file behind', async () => {
    for (const question of ['First', 'Second, with what the first gave back']) {
      const response = await post(server, PHOTOS, [
        ...jpegs.map((bytes, i): [string, string] => [`pictures[${i}]`, dataUrl(bytes)]),
        ['name', 'Jan Jansen'],
        ['phone', '0612345678'],
        ['email', 'jan@farm.example'],
        ['question', question],
        ['auth', TOKEN],
        ['lang', 'nl'],
        ['crop', '1'],
      ]);
      expect(await response.json()).toEqual({ status: true });
      const stored = await server.query<{ position: number; jpeg: Buffer }>(
        `SELECT position, jpeg FROM photo_request_pictures
         WHERE request_id = (SELECT MAX(id) FROM photo_requests) ORDER BY position`,
      );
      expect(stored.map(({ position }) => position)).toEqual([0, 1, 2]);
      stored.forEach(({ jpeg }, i) => expect(Buffer.compare(jpeg, jpegs[i])).toBe(0));
      const [row] = await server.query<{ fields: string; content_hash: string }>(
        'SELECT fields, content_hash FROM photo_requests ORDER BY id DESC LIMIT 1',
      );
      const sent = (JSON.parse(row.fields) as { name: string }[]).filter((f) => f.name !== 'auth');
      const expected = createHash('sha256').update(JSON.stringify(sent));
      for (const jpeg of jpegs) expected.update(createHash('sha256').update(jpeg).digest());
      expect(row.content_hash).toBe(expected.digest('hex'));
      expect(readdirSync(join(server.dataDir, 'uploads'))).toEqual([]);
    }
  });
});
