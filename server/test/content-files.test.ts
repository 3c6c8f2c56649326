/*
 * Tests the checks on the YAML content folder, and how a running server takes up edits to it. The
 * first group shares one temporary copy: a case damages it, problemsOf loads it and returns the
 * problems as text, and a hook then restores the files so that the next case starts from sound
 * content. The second group starts a server on a copy of its own, edits files beneath it and polls
 * the answers until the change shows. demoContent is the reference for what an undamaged folder
 * must load as.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { demoContent } from '../content';
import { CONTENT_DIR } from '../content/files';
import { ContentError, formatProblem, loadContent } from '../src/content-files';
import { runContentTool } from '../tools/content';
import { injectTestServer, post, TOKEN, type TestServer } from './helpers';

/** A copy of the shipped content folder that a test may edit. */
function copyContent(): string {
  // A new folder with a unique name on each call; the caller has to remove it.
  const dir = mkdtempSync(join(tmpdir(), 'content-files-'));
  cpSync(CONTENT_DIR, dir, { recursive: true, filter: (path) => !path.endsWith('.ts') });
  return dir;
}

/**
 * Rewrites one file of the copy. String.replace returns the text untouched when its pattern is not
 * found, so an unchanged result throws: otherwise a case whose pattern no longer fits the shipped
 * content would go on to test undamaged files.
 */
function edit(dir: string, file: string, change: (text: string) => string): void {
  const path = join(dir, file);
  const before = readFileSync(path, 'utf8');
  const after = change(before);
  if (after === before) throw new Error(`The edit changed nothing in ${file}`);
  writeFileSync(path, after);
}

/**
 * Gives the line number, counted from 1, of the first line holding the text: a match at index 4
 * gives 5. When nothing matches, findIndex returns -1 and the result is 0, which is no line of a
 * file.
 */
const lineOf = (dir: string, file: string, text: string) =>
  readFileSync(join(dir, file), 'utf8')
    .split('\n')
    .findIndex((line) => line.includes(text)) + 1;

/**
 * Loads the folder and gives its problems as the formatted lines a person would read, or an empty
 * list when it loads. An error of another kind is thrown on, so a crash in the loader is not
 * mistaken for a finding about the content.
 */
function problemsOf(dir: string): string[] {
  try {
    loadContent(dir);
  } catch (error) {
    if (error instanceof ContentError) return error.problems.map(formatProblem);
    throw error;
  }
  return [];
}

describe('checking the content files', () => {
  let dir: string;
  // One copy serves the whole group, so the cases depend on the clean-up after each of them.
  beforeAll(() => {
    dir = copyContent();
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  // Each case edits the copy; the shipped files put it right again.
  afterEach(() => {
    // Copying overwrites edited files and brings back deleted ones, but does not remove a file
    // that a case has added.
    cpSync(CONTENT_DIR, dir, { recursive: true, filter: (path) => !path.endsWith('.ts') });
    // The one file that a case adds; force keeps the removal quiet after the cases that did not
    // write it.
    rmSync(join(dir, 'shared', 'news.de.yaml'), { force: true });
  });

  it('reads the shipped content as the server uses it', () => {
    expect(problemsOf(dir)).toEqual([]);
    // Finding no problems is not enough: the loaded values must also equal the content the other
    // tests take as their reference.
    expect(loadContent(dir)).toEqual(demoContent);
    expect(runContentTool(['check', dir], {})).toMatch(/sound: 3 crops with 39 diseases/);
  });

  const NL = 'crops/onions/diseases.nl.yaml';
  // Each row holds a name, the damage to do and the lines expected. The expectation is a function
  // because lineOf must look at the copy after the damage, when the misspelt field is in the file.
  it.each<[string, (dir: string) => void, (dir: string) => string[]]>([
    [
      'a misspelt field, naming its line',
      (dir) =>
        edit(dir, NL, (text) =>
          text.replace('  neck-rot:\n    title: Koprot\n', '  neck-rot:\n    titel: Koprot\n'),
        ),
      (dir) => [
        `${NL}:${lineOf(dir, NL, 'titel: Koprot')}: disease "neck-rot", field "titel": is not a field this file knows (a typing error?)`,
        `${NL}:${lineOf(dir, NL, 'neck-rot:')}: disease "neck-rot", field "title": is missing`,
      ],
    ],
    [
      'a disease without its Dutch text, and a text for no disease',
      (dir) => edit(dir, NL, (text) => text.replace('  neck-rot:', '  nek-rot:')),
      () => [
        expect.stringMatching(
          /^crops\/onions\/diseases\.nl\.yaml:\d+: disease "neck-rot": has no Dutch text here$/,
        ),
        expect.stringMatching(
          /^crops\/onions\/diseases\.nl\.yaml:\d+: disease "nek-rot": is not in crops\/onions\/diseases\.yaml$/,
        ),
      ],
    ],
    [
      'a picture that is not there',
      (dir) =>
        edit(dir, 'crops/tomatoes/diseases.yaml', (text) =>
          text.replace('tomato-late-blight-1.jpg', 'tomato-late-blight-9.jpg'),
        ),
      () => [
        expect.stringMatching(
          /^crops\/tomatoes\/diseases\.yaml:\d+: disease "late-blight", field "images #1": pictures\/tomato-late-blight-9\.jpg does not exist$/,
        ),
      ],
    ],
    [
      'a disease with five pictures',
      (dir) =>
        edit(dir, 'crops/tomatoes/diseases.yaml', (text) =>
          text.replace(
            /(- tomato-grey-mould-3\.jpg\n)/,
            '$1          - a.jpg\n          - b.jpg\n',
          ),
        ),
      () => [
        expect.stringMatching(
          /^crops\/tomatoes\/diseases\.yaml:\d+: disease "grey-mould", field "images": may list at most 4$/,
        ),
      ],
    ],
    [
      'a phone number YAML reads as a number, and a crop that does not exist',
      (dir) => {
        // With its spaces the number is plain text to YAML; without them, +31655501201 is read as
        // an integer, and the check asks for quotes.
        edit(dir, 'shared/contacts.yaml', (text) =>
          text.replace('tel: +31 6 5550 1201', 'tel: +31655501201'),
        );
        // A second mistake in another file: both have to be reported from a single load.
        edit(dir, 'shared/news.yaml', (text) => text.replace('- brassica', '- cabbage'));
      },
      () => [
        expect.stringMatching(
          /^shared\/contacts\.yaml:\d+: contact "sanne-de-vries", field "tel": must be text \(put it in quotes\)$/,
        ),
        expect.stringMatching(
          /^shared\/news\.yaml:\d+: news item "clubroot-trial", field "crops #1": must be one of onions, brassica, tomatoes$/,
        ),
      ],
    ],
    [
      'broken YAML, a missing file and a file of no known kind',
      (dir) => {
        // The bracket opens a list that is not closed, so the file cannot be parsed at all.
        edit(dir, 'shared/pages.en.yaml', (text) =>
          text.replace('  label: Our trial fields', ' label: [Our trial fields'),
        );
        rmSync(join(dir, 'shared', 'disclaimer.nl.yaml'));
        // Valid YAML under a name the folder does not expect; the problem concerns the whole file,
        // so it carries no line number.
        writeFileSync(join(dir, 'shared', 'news.de.yaml'), 'open-days: {}\n');
      },
      () => [
        expect.stringMatching(/^shared\/pages\.en\.yaml:\d+: not valid YAML: /),
        'shared/disclaimer.nl.yaml: the file is missing',
        expect.stringMatching(
          /^shared\/news\.de\.yaml: is not a content file; this folder holds contacts\.yaml, /,
        ),
      ],
    ],
  ])('names %s', (_case, change, expected) => {
    // The damage must come first, since both the problems and the expected line numbers are read
    // from the changed copy.
    change(dir);
    // arrayContaining allows further problems that follow from the same damage, in whatever order.
    expect(problemsOf(dir)).toEqual(expect.arrayContaining(expected(dir)));
    // The command-line check must fail on the same folder, with a heading followed by problems
    // indented by two spaces.
    expect(() => runContentTool(['check', dir], {})).toThrow(/problems?:\n {2}/);
  });

  it('lets the drawing tool read entries whose pictures it has yet to draw', () => {
    // One picture and one thumbnail are removed, which makes the two problems expected below. With
    // checkFiles off the same folder loads in full, so the entries themselves do not depend on the
    // files being there.
    rmSync(join(dir, 'pictures', 'onion-neck-rot-1.jpg'));
    rmSync(join(dir, 'thumbnails', `${demoContent.videos[0].videoId}-high.jpg`));
    expect(problemsOf(dir)).toHaveLength(2);
    expect(loadContent(dir, { checkFiles: false })).toEqual(demoContent);
  });

  it('refuses the same picture twice and a duplicate disease id, and a missing thumbnail', () => {
    // Two mistakes in one file: downy mildew names its first picture twice, and purple blotch
    // takes over the id of downy mildew.
    edit(dir, 'crops/onions/diseases.yaml', (text) =>
      text
        .replace('onion-downy-mildew-2.jpg', 'onion-downy-mildew-1.jpg')
        .replace('- id: purple-blotch', '- id: downy-mildew'),
    );
    rmSync(join(dir, 'thumbnails', `${demoContent.videos[0].videoId}-high.jpg`));
    // An exact list this time. The repeated picture and the missing thumbnail are reported, while
    // the duplicate id is not yet among them.
    expect(problemsOf(dir)).toEqual([
      expect.stringMatching(
        /diseases\.yaml:\d+: disease "downy-mildew", field "images": lists the same value twice$/,
      ),
      expect.stringMatching(
        /videos\.yaml:\d+: video "bR4vOn1Dry7": thumbnails\/bR4vOn1Dry7-high\.jpg does not exist$/,
      ),
    ]);
    // With the picture list put right, the duplicate id comes to light. The pattern spans two
    // lines, so its indentation has to match the file exactly, or edit throws.
    edit(dir, 'crops/onions/diseases.yaml', (text) =>
      text.replace(
        'onion-downy-mildew-1.jpg\n          - onion-downy-mildew-1.jpg',
        'onion-downy-mildew-1.jpg\n          - onion-downy-mildew-2.jpg',
      ),
    );
    // The thumbnail is still missing at this point, so the duplicate id is looked for among the
    // problems and not as the whole list.
    expect(problemsOf(dir)).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/disease "downy-mildew": uses an id that an earlier entry has$/),
      ]),
    );
  });
});

describe('content edited while the server runs', () => {
  let dir: string;
  let server: TestServer | undefined;
  // The server is stopped before its content folder is deleted, so it is not left running on a
  // folder that has gone. The variable is cleared so that a later case that fails before starting
  // a server does not stop this one twice.
  afterEach(async () => {
    vi.restoreAllMocks();
    await server?.stop();
    server = undefined;
    rmSync(dir, { recursive: true, force: true });
  });

  // Asks for crop 1 with lastUpdate 0, which brings all its sections whatever their stamps are.
  async function contentOf(lang: string) {
    const response = await post(server!, '/cms/custom/get_data.php', [
      ['auth', TOKEN],
      ['lang', lang],
      ['crop', '1'],
      ['lastUpdate', '0'],
      ['imageHash', ''],
    ]);
    return (await response.json()) as {
      data: {
        diseaseTypes: { diseases: { id: string; title: string; images: string[] }[] }[];
        images: { cropImagesZipHash: string; cropImagesZipLocation: string };
      };
    };
  }
  // Looks through the diseases of all categories, so the result does not depend on which category
  // holds the entry. If the id were gone, reading a field of the result would throw.
  const neckRot = async (lang: string) =>
    (await contentOf(lang)).data.diseaseTypes
      .flatMap((type) => type.diseases)
      .find((d) => d.id === 'neck-rot')!;
  // Maps each section of crop 1 in Dutch to its modification stamp, read straight from the
  // database.
  const stamps = async () =>
    Object.fromEntries(
      (
        await server!.query<{ section: string; modified_at: number }>(
          "SELECT section, modified_at FROM content_sections WHERE crop = 1 AND lang = 'nl'",
        )
      ).map((row) => [row.section, row.modified_at]),
    );

  it('publishes a sound edit with new stamps and a new pack, and keeps the content when an edit is broken', async () => {
    dir = copyContent();
    const logged: string[] = [];
    // Collects the message of each log line, from warnings upwards, so the refusal of a broken
    // edit can be awaited further down.
    server = await injectTestServer({
      contentDir: dir,
      logLevel: 'warn',
      logDestination: { write: (line) => logged.push(JSON.parse(line).msg) },
    });
    // Taken before the first edit, as the state that the new stamps and the new pack are compared
    // with.
    const before = {
      stamps: await stamps(),
      pack: (await contentOf('nl')).data.images.cropImagesZipHash,
    };

    // The title belongs to the Dutch file, while the picture list edited next lies in the file
    // shared by the languages; the answer has to combine both.
    edit(dir, 'crops/onions/diseases.nl.yaml', (text) =>
      text.replace('title: Koprot', 'title: Halsrot'),
    );
    edit(dir, 'crops/onions/diseases.yaml', (text) =>
      text.replace('          - onion-neck-rot-2.jpg\n', ''),
    );
    // The server notices the edit by itself some time after the write, so the answer is polled
    // instead of read once.
    await expect.poll(async () => (await neckRot('nl')).title).toBe('Halsrot');
    expect((await neckRot('nl')).images).toEqual(['onion-neck-rot-1.jpg']);
    const after = await stamps();
    // Just the section that changed gets a later stamp. The contacts keep theirs, so apps that
    // already have them are not sent them again.
    expect(after['diseaseTypes']).toBeGreaterThan(before.stamps['diseaseTypes']);
    expect(after['contacts']).toBe(before.stamps['contacts']);
    const { images } = (await contentOf('nl')).data;
    // One picture fewer changes the pack's bytes and so its hash, and the address in the answer
    // must already serve the new pack.
    expect(images.cropImagesZipHash).not.toBe(before.pack);
    expect((await server.fetch(images.cropImagesZipLocation)).status).toBe(200);

    // A misspelt field makes the file unsound while it remains valid YAML.
    edit(dir, 'crops/onions/diseases.nl.yaml', (text) =>
      text.replace('title: Halsrot', 'titel: Nekrot'),
    );
    // Waiting for the warning matters: without it, the checks below could pass simply because the
    // server had not read the edit yet. The log is joined with line breaks, which [\s\S] matches
    // and a plain dot would not.
    await expect
      .poll(() => logged.join('\n'))
      .toMatch(/not published[\s\S]*diseases\.nl\.yaml:\d+: disease "neck-rot", field "titel"/);
    // The last sound edit stays published, and no stamp has moved.
    expect((await neckRot('nl')).title).toBe('Halsrot');
    expect(await stamps()).toEqual(after);
  });
});
