/*
 * Runs the photo-requests command on a database that a test server has filled, once for each entry
 * of BACKENDS. The setup posts two requests through the server's own upload route and leaves the
 * database settings and an output folder in variables the tests share. The tests then call the
 * command while that server is still up and compare its text, files and errors with what was
 * posted. A last group covers a missing database, an empty one and the escaping of control
 * characters, without starting a server.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  dataUrl,
  jpegBytes,
  post,
  injectTestServer,
  TOKEN,
  type TestServer,
} from '../test/helpers';
import { BACKENDS, freshPostgresDatabase } from '../test/databases';
import { printable, runPhotoRequests } from './photo-requests';

const PHOTOS = '/cms/custom/save_photos.php';
/**
 * The two pictures differ in size, so files written in the wrong order would fail the comparison.
 */
const first = jpegBytes(16, 12, 1);
const second = jpegBytes(20, 10, 2);

let server: TestServer;
let out: string;
let env: NodeJS.ProcessEnv;
const run = (...args: string[]) => runPhotoRequests(args, env);

describe.each(BACKENDS)('npm run photo-requests on %s', (backend) => {
  beforeAll(async () => {
    server = await injectTestServer({ backend });
    // The command gets the setting that leads to this server's own database; with DATABASE_URL set
    // it does not look at DATA_DIR.
    env = server.databaseUrl ? { DATABASE_URL: server.databaseUrl } : { DATA_DIR: server.dataDir };
    out = mkdtempSync(join(tmpdir(), 'photo-requests-out-'));
    const common: [string, string][] = [
      ['auth', TOKEN],
      ['lang', 'nl'],
      ['crop', '1'],
    ];
    for (const fields of [
      [
        ['pictures[0]', dataUrl(first)],
        ['name', 'Jan Jansen'],
        ['phone', '0612345678'],
        ['email', 'jan@farm.example'],
        ['question', 'Witte vlekjes?'],
      ],
      [
        ['pictures[0]', dataUrl(first)],
        ['pictures[1]', dataUrl(second)],
        ['name', 'Eve\u001b[2J'],
        ['phone', '+44 20 7946 0000'],
        ['email', 'eve@farm.example'],
        ['question', 'Brown leaves\nsince Monday'],
        ['regionCode', 'GB'],
        ['coords[latitude]', '51.5'],
        ['coords[longitude]', '-0.12'],
        ['coords[accuracy]', '20'],
      ],
    ] as [string, string][][]) {
      // Posting one at a time fixes the numbers the tests rely on: the first becomes request 1,
      // the second request 2.
      const response = await post(server, PHOTOS, [...fields, ...common]);
      expect(response.status).toBe(200);
    }
  });
  afterAll(async () => {
    await server.stop();
    rmSync(out, { recursive: true, force: true });
  });

  it('lists the requests newest first with their details, terminal controls escaped', async () => {
    const text = await run();
    expect(text).toMatch(/^2 photo requests, newest first:/);
    // Blank lines separate the heading and the requests, and slice(1) drops the heading. A
    // question cannot add such a split, since each of its line breaks is followed by indentation.
    const [newest, oldest] = text.split('\n\n').slice(1);
    expect(newest).toMatch(/^Request 2, received \d{4}-\d\d-\d\d \d\d:\d\d:\d\d [+-]\d\d:\d\d$/m);
    expect(newest).toContain('Name:     Eve\\u001b[2J');
    expect(newest).not.toContain('\u001b');
    expect(newest).toContain('Phone:    +44 20 7946 0000');
    expect(newest).toContain('E-mail:   eve@farm.example');
    expect(newest).toContain('Region:   GB');
    expect(newest).toContain('Position: 51.5, -0.12 (within 20 m)');
    // The twelve spaces equal the width of "  Question: ", which lines up the second line of the
    // question with the first.
    expect(newest).toContain('Question: Brown leaves\n            since Monday');
    expect(newest).toContain('Pictures: 2');
    expect(oldest).toContain('Request 1,');
    // The first request was posted without a region or coordinates, so both show a dash.
    expect(oldest).toContain('Region:   —');
    expect(oldest).toContain('Position: —');
    expect(oldest).toContain('Pictures: 1');
  });

  it('writes one request’s pictures as the JPEG files that were sent, and never over a file', async () => {
    const folder = join(out, 'request-2');
    expect(await run('--pictures', '2', folder)).toContain('Wrote 2 pictures');
    expect(readFileSync(join(folder, 'request-2-1.jpg'))).toEqual(first);
    expect(readFileSync(join(folder, 'request-2-2.jpg'))).toEqual(second);

    writeFileSync(join(folder, 'request-2-2.jpg'), 'mine');
    // With picture 1 gone, only picture 2 stands in the way. A command that checked each file just
    // before writing it would put picture 1 back before it failed.
    rmSync(join(folder, 'request-2-1.jpg'));
    await expect(run('--pictures', '2', folder)).rejects.toThrow(/request-2-2\.jpg already exists/);
    // Nothing was written: the refused run left the folder as it was.
    expect(() => readFileSync(join(folder, 'request-2-1.jpg'))).toThrow();
    expect(readFileSync(join(folder, 'request-2-2.jpg'), 'utf8')).toBe('mine');
  });

  // Each case fails before the folder is made, so no folder x appears in the working directory.
  it.each<[string, string[], RegExp]>([
    ['an unknown request', ['--pictures', '9', 'x'], /There is no photo request 9/],
    ['a number that is not one', ['--pictures', '../1', 'x'], /is not a request number/],
    ['a missing folder', ['--pictures', '1'], /Unknown arguments/],
    ['an unknown option', ['--all'], /Unknown arguments/],
  ])('refuses %s', async (_name, args, message) => {
    await expect(run(...args)).rejects.toThrow(message);
  });
});

describe('npm run photo-requests', () => {
  it('says where it looked when there is no database', async () => {
    await expect(runPhotoRequests([], { DATA_DIR: join(out, 'nothing') })).rejects.toThrow(
      /No database at .*nothing.*DATA_DIR/,
    );
  });

  it('says so when PostgreSQL holds no photo requests yet, and hides the password', async () => {
    const url = new URL(await freshPostgresDatabase());
    // A known password lets the test search the message for it.
    url.password = 'secret-word';
    // Success becomes the text "listed", so a run that wrongly succeeds fails the match below.
    const message = await runPhotoRequests([], { DATABASE_URL: url.toString() }).then(
      () => 'listed',
      (error: Error) => error.message,
    );
    expect(message).toMatch(/holds no photo requests yet/);
    expect(message).not.toContain('secret-word');
  });

  it('shows control characters as escapes, line breaks only where asked', () => {
    expect(printable('a\u0007b\u202ec\nd')).toBe('a\\u0007b\\u202ec\\u000ad');
    // CR LF counts as one line break and a lone CR as another.
    expect(printable('a\r\nb\rc', true)).toBe('a\nb\nc');
  });
});
