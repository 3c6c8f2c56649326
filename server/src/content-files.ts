// Reads the content folder: YAML files an agronomist edits, checked against their schemas and
// against each other. Every problem names the file, the line, the entry and the field, and all
// of them are reported at once, so one run of `npm run content -- check` shows what to fix.
//
//   crops/<crop>/diseases.yaml          disease types and diseases: ids, Latin names, pictures
//   crops/<crop>/diseases.<lang>.yaml   their titles and texts in one language
//   shared/<section>.yaml               contacts, news, pages, company, languages, videos
//   shared/<section>.<lang>.yaml        the texts of contacts, news, pages, company, disclaimer
//   pictures/, thumbnails/              the JPEG files the entries name
import { Ajv, type ErrorObject, type ValidateFunction } from 'ajv';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { isMap, isScalar, isSeq, LineCounter, parseDocument, type Document } from 'yaml';
import { CROPS } from '../../src/constants/crops.js';
import {
  CONTENT_LANGUAGES,
  type CompanySource,
  type ContactSource,
  type ContentLanguageCode,
  type CropSource,
  type DemoContent,
  type Localized,
  type MorePageSource,
  type NewsSource,
  type VideoSource,
} from '../content/types.js';
import {
  SCHEMAS,
  type CompanyFile,
  type CompanyTextFile,
  type ContactsFile,
  type ContactsTextFile,
  type DisclaimerTextFile,
  type DiseasesFile,
  type DiseasesTextFile,
  type LanguagesFile,
  type NewsFile,
  type NewsTextFile,
  type PagesFile,
  type PagesTextFile,
  type SchemaName,
  type VideosFile,
} from './content-schema.js';
import {
  ContentError,
  picturesDirOf,
  thumbnailsDirOf,
  type ContentProblem,
} from './content-folder.js';

/** Every text is written in these; the others may leave any entry to English. */
const REQUIRED_LANGUAGES: readonly ContentLanguageCode[] = ['en', 'nl'];
/**
 * Used inside problem messages, such as "has no Dutch text here". The Record type makes the
 * compiler ask for a name as soon as a language code is added.
 */
const LANGUAGE_NAMES: Record<ContentLanguageCode, string> = {
  en: 'English',
  nl: 'Dutch',
  he: 'Hebrew',
};

export {
  ContentError,
  formatProblem,
  picturesDirOf,
  thumbnailsDirOf,
  type ContentProblem,
} from './content-folder.js';

// Nouns for the entries of the lists and maps inside a file, by the list's or map's name; a
// file that is itself a list or map of entries names its own noun.
const ENTRY_NOUNS: Record<string, string> = {
  types: 'disease type',
  diseases: 'disease',
  videos: 'video',
};
/** Maps keyed by entry id inside a file. */
const MAPS_OF_ENTRIES = new Set(['types', 'diseases']);

/**
 * With allErrors, validation goes on past the first error, which is what lets `read` report a
 * file's mistakes together. Strict mode makes a misspelled keyword in a schema throw when it is
 * compiled instead of being ignored.
 */
const ajv = new Ajv({ allErrors: true, strict: true });
/**
 * Compiled validators by schema name. Compiling is the costly part, and a text schema is used once
 * per language, so each is compiled on first use and kept.
 */
const validators = new Map<SchemaName, ValidateFunction>();
function validatorOf(name: SchemaName): ValidateFunction {
  let validate = validators.get(name);
  if (!validate) {
    validate = ajv.compile(SCHEMAS[name]);
    validators.set(name, validate);
  }
  return validate;
}

/**
 * `typeof` answers 'object' for null and for arrays as well; both are ruled out here, so what
 * remains can be indexed by field name.
 */
const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A file that passed its schema, with a way to point at its lines. */
class ContentFile<T> {
  /**
   * `value` holds plain data, while `doc` keeps the parsed nodes with their character offsets and
   * `lines` turns an offset into a line number. The type T is only a claim until the validator has
   * accepted the value: `read` builds the object before that, and returns it after.
   */
  constructor(
    readonly name: string,
    readonly value: T,
    private readonly doc: Document,
    private readonly lines: LineCounter,
    /** The noun of the file's top level entries, when the file is a list or map of them. */
    readonly noun: string | undefined,
  ) {}

  /** The line of the entry or field at `path`, or of the nearest one above it that exists. */
  lineOf(path: (string | number)[]): number | undefined {
    // Tries the full path first, then drops one step at a time from its end. For ['types', 2,
    // 'images'] where the third type has no `images`, the first round finds no pair and the second
    // finds item 2 of `types`, so the line is that of the third type.
    for (let end = path.length; end > 0; end--) {
      // A field's own line is where its name stands, not where its value starts.
      const parent = this.doc.getIn(path.slice(0, end - 1), true);
      // A string names a key of a map and a number is a position in a list, counted from zero. A
      // position passed as text would match no list item and the search would move up to the
      // parent.
      const last = path[end - 1];
      let node: { range?: number[] | null } | undefined;
      if (isMap(parent))
        node = parent.items.find((pair) => isScalar(pair.key) && pair.key.value === last)
          ?.key as typeof node;
      else if (isSeq(parent) && typeof last === 'number') node = parent.items[last] as typeof node;
      if (node?.range) return this.lines.linePos(node.range[0]).line;
    }
    // Reached when the path is empty, as for an error on the whole file, or when nothing along it
    // was found. The answer is then where the document's content starts, or undefined for a file
    // without content.
    return this.doc.contents?.range
      ? this.lines.linePos(this.doc.contents.range[0]).line
      : undefined;
  }
}

/**
 * One reader serves a whole `loadContent` run and gathers its problems. Its callers don't throw on
 * bad content: they record a problem, return undefined where nothing usable came out, and leave it
 * to `loadContent` to throw once at the end.
 */
class ContentReader {
  readonly problems: ContentProblem[] = [];

  constructor(
    readonly dir: string,
    /** Whether the pictures and thumbnails named must exist. */
    readonly checkFiles: boolean,
  ) {}

  /**
   * Problems stay in the order they were recorded, which is also their order in the ContentError
   * message.
   */
  problem(problem: ContentProblem): void {
    this.problems.push(problem);
  }

  /** The file checked against its schema; nothing when it is missing (and optional) or broken. */
  read<T>(
    name: string,
    schema: SchemaName,
    options: { optional?: boolean; noun?: string } = {},
  ): ContentFile<T> | undefined {
    const path = join(this.dir, name);
    // A missing optional file leaves no trace, so callers can't tell it from a broken one by the
    // return value alone; the broken one has left a problem behind.
    if (!existsSync(path)) {
      if (!options.optional) this.problem({ file: name, message: 'the file is missing' });
      return undefined;
    }
    const lines = new LineCounter();
    // The parser doesn't throw on bad syntax but collects it in `doc.errors`. Pretty errors are
    // off because they would add the position and a source excerpt to the message, and the problem
    // carries its own line.
    const doc = parseDocument(readFileSync(path, 'utf8'), {
      lineCounter: lines,
      prettyErrors: false,
    });
    if (doc.errors.length > 0) {
      for (const error of doc.errors) {
        const line = lines.linePos(error.pos[0]).line;
        this.problem({
          file: name,
          line,
          message: `not valid YAML: ${error.message.split('\n')[0]}`,
        });
      }
      // Stops before the schema check: a tree parsed from broken YAML would yield follow-on errors
      // that hide the real one.
      return undefined;
    }
    const value: unknown = doc.toJS();
    // Built before validation because `schemaProblem` needs its `lineOf` and its noun to describe
    // the errors.
    const file = new ContentFile<T>(name, value as T, doc, lines, options.noun);
    const validate = validatorOf(schema);
    if (!validate(value)) {
      // The errors hang on the validator function, which is cached and shared, and its next call
      // replaces them. They must be turned into problems before another file is checked against
      // the same schema.
      for (const error of validate.errors ?? []) this.problem(schemaProblem(file, value, error));
      return undefined;
    }
    return file;
  }
}

/** A schema error in the words of the file: which entry, which field, what is wrong. */
function schemaProblem(
  file: ContentFile<unknown>,
  value: unknown,
  error: ErrorObject,
): ContentProblem {
  // The instance path is a JSON Pointer: "/types/0/id" becomes ['types', '0', 'id'], and the empty
  // path of an error on the whole file becomes []. "~1" must be decoded before "~0"; the other way
  // round, an escaped "~01" would end up as "/" instead of "~1".
  const path = error.instancePath
    .split('/')
    .slice(1)
    .map((part) => part.replace(/~1/g, '/').replace(/~0/g, '~'));
  // The path again, with list positions as numbers, which is the form `lineOf` needs.
  const segments: (string | number)[] = [];
  let node: unknown = value;
  let entry: string | undefined;
  // Index of the first step below the innermost entry found; the steps from there on name the
  // field.
  let fieldStart = 0;
  // Walks down the value along the path and remembers the last entry it passes, so the innermost
  // one wins. For /types/1/diseases/0/images/2, step 1 sets the entry to the disease type, step 3
  // replaces it with the disease and sets `fieldStart` to 4, and the rest reads as field "images
  // #3".
  path.forEach((part, index) => {
    const key: string | number = Array.isArray(node) ? Number(part) : part;
    const previous = segments[index - 1];
    segments.push(key);
    const child: unknown = Array.isArray(node)
      ? node[key as number]
      : isObject(node)
        ? node[part]
        : undefined;
    // The entries are the objects of a list, and the members of a map keyed by id: a whole
    // text file, or its types and diseases.
    const noun =
      index === 0 ? file.noun : typeof previous === 'string' ? ENTRY_NOUNS[previous] : undefined;
    // Only objects count as list entries. A picture name in `images` is a plain string, so it
    // stays part of the field.
    const inList = Array.isArray(node) && isObject(child);
    // Members of a map need not be objects: in a disease text file, `types` maps an id straight to
    // its title. The map's name must be in MAPS_OF_ENTRIES, except at the top level, where the
    // file's own noun decides.
    const inMap =
      isObject(node) &&
      (index === 0
        ? file.noun !== undefined
        : typeof previous === 'string' && MAPS_OF_ENTRIES.has(previous));
    if (noun && (inList || inMap)) {
      // Videos carry a `videoId` in place of an `id`. In a map the key itself is the id.
      const id = inList
        ? ((child as Record<string, unknown>)['id'] ??
          (child as Record<string, unknown>)['videoId'])
        : part;
      // An entry whose id is missing or isn't text is named by its position counted from one:
      // index 1 gives "disease type 2".
      entry = typeof id === 'string' ? `${noun} "${id}"` : `${noun} ${(key as number) + 1}`;
      fieldStart = index + 1;
    }
    node = child;
  });
  const fields = segments
    .slice(fieldStart)
    .map((part) => (typeof part === 'number' ? `#${part + 1}` : part));
  let message: string;
  const params = error.params as Record<string, unknown>;
  const schema = error.parentSchema as { description?: string } | undefined;
  switch (error.keyword) {
    // Ajv reports a missing property on the object that lacks it. The name goes into the field
    // only, not into `segments`, since it has no line of its own; the problem points at the
    // enclosing entry.
    case 'required':
      fields.push(String(params['missingProperty']));
      message = 'is missing';
      break;
    // Also reported on the enclosing object, but this property does stand in the file, so it joins
    // `segments` too and the line is that of the unknown key.
    case 'additionalProperties':
      fields.push(String(params['additionalProperty']));
      segments.push(String(params['additionalProperty']));
      message = 'is not a field this file knows (a typing error?)';
      break;
    case 'type':
      // YAML reads unquoted digits as a number and `true` as a boolean, so a telephone number
      // without quotes ends up here; hence the hint about quotes.
      message =
        params['type'] === 'string'
          ? 'must be text (put it in quotes)'
          : params['type'] === 'array'
            ? 'must be a list'
            : params['type'] === 'object'
              ? 'must be a set of named fields'
              : `must be ${String(params['type'])}`;
      break;
    case 'pattern':
      message = `"${String(valueAt(value, path))}" is not ${schema?.description ?? 'allowed here'}`;
      break;
    case 'enum':
      message = `must be one of ${(params['allowedValues'] as unknown[]).join(', ')}`;
      break;
    case 'minLength':
      message = 'must not be empty';
      break;
    case 'minItems':
      message = `must list at least ${String(params['limit'])}`;
      break;
    case 'maxItems':
      message = `may list at most ${String(params['limit'])}`;
      break;
    case 'uniqueItems':
      message = 'lists the same value twice';
      break;
    // The cases above cover the keywords the schemas use now. One added later is reported in Ajv's
    // own words until it gets a case here.
    default:
      message = error.message ?? 'is not allowed here';
  }
  return {
    file: file.name,
    line: file.lineOf(segments),
    entry,
    field: fields.length > 0 ? fields.join(' ') : undefined,
    message,
  };
}

/**
 * Looks up the value an error is about. The path's parts are all strings, so list positions are
 * converted on the way; a step into something that is neither list nor object gives undefined
 * instead of throwing.
 */
function valueAt(value: unknown, path: string[]): unknown {
  return path.reduce<unknown>(
    (node, part) =>
      Array.isArray(node) ? node[Number(part)] : isObject(node) ? node[part] : undefined,
    value,
  );
}

/**
 * Throws for a name that isn't in CROPS. Callers pass names taken from CROPS itself or from
 * `crops` lists whose schema allows only those names.
 */
const cropIdOf = (name: string) => CROPS.find((crop) => crop.name === name)!.id;

/** The texts of one section in every language, read together. */
class Translations<T> {
  /**
   * Holds only the files that were found and passed their schema, so a language absent here has no
   * file or a broken one.
   */
  readonly files = new Map<ContentLanguageCode, ContentFile<T>>();

  constructor(
    reader: ContentReader,
    base: string,
    schema: SchemaName,
    noun?: string,
    only: readonly ContentLanguageCode[] = CONTENT_LANGUAGES,
  ) {
    for (const lang of only) {
      // Optional means the file may be absent. Once it exists, it is checked as strictly as the
      // others.
      const optional = !REQUIRED_LANGUAGES.includes(lang);
      const file = reader.read<T>(`${base}.${lang}.yaml`, schema, { optional, noun });
      if (file) this.files.set(lang, file);
    }
  }

  /** True when the files of the languages every text needs are all readable. */
  get complete(): boolean {
    // A broken file in an optional language doesn't make the set incomplete, so the cross checks
    // still run on the rest; its recorded problem is enough to fail the load.
    return REQUIRED_LANGUAGES.every((lang) => this.files.has(lang));
  }
}

/**
 * Checks that the entries of `texts` (a map by id, under `path` in each file) are those of the
 * structure; returns a builder of Localized values for them.
 */
function matchEntries<E>(
  reader: ContentReader,
  translations: Translations<unknown>,
  ids: string[],
  pick: (value: unknown) => Record<string, E> | undefined,
  path: string[],
  noun: string,
  structureFile: string,
): (id: string, text: (entry: E) => string) => Localized {
  for (const [lang, file] of translations.files) {
    const entries = pick(file.value) ?? {};
    // Missing entries are reported for required languages only; an optional language may skip any
    // id. The line is that of the surrounding map, as the entry itself has none.
    if (REQUIRED_LANGUAGES.includes(lang)) {
      for (const id of ids)
        if (!(id in entries))
          reader.problem({
            file: file.name,
            line: file.lineOf(path),
            entry: `${noun} "${id}"`,
            message: `has no ${LANGUAGE_NAMES[lang]} text here`,
          });
    }
    // The opposite direction, for each language that was read: a text whose id the structure
    // doesn't have would not be used anywhere, often because the id was mistyped or renamed.
    for (const id of Object.keys(entries))
      if (!ids.includes(id))
        reader.problem({
          file: file.name,
          line: file.lineOf([...path, id]),
          entry: `${noun} "${id}"`,
          message: `is not in ${structureFile}`,
        });
  }
  // A language without this entry gets no key at all, rather than one holding undefined. The cast
  // to Localized relies on the checks above: if a required text is missing, a problem has been
  // recorded and `loadContent` throws before the value is handed out.
  return (id, text) => {
    const localized: Partial<Record<ContentLanguageCode, string>> = {};
    for (const [lang, file] of translations.files) {
      const entry = pick(file.value)?.[id];
      if (entry !== undefined) localized[lang] = text(entry);
    }
    return localized as Localized;
  };
}

/**
 * `indexOf` finds the first place of an id, so for a, b, a only index 2 differs from it. The later
 * entry is reported and the first is left alone; `path` turns its index into a place in the file.
 */
function uniqueIds(
  reader: ContentReader,
  file: ContentFile<unknown>,
  ids: string[],
  noun: string,
  path: (index: number) => (string | number)[],
): void {
  ids.forEach((id, index) => {
    if (ids.indexOf(id) !== index)
      reader.problem({
        file: file.name,
        line: file.lineOf(path(index)),
        entry: `${noun} "${id}"`,
        message: 'uses an id that an earlier entry has',
      });
  });
}

function checkPictures(
  reader: ContentReader,
  file: ContentFile<unknown>,
  picturesDir: string,
  pictures: { names: string[]; entry: string; path: (string | number)[] }[],
): void {
  // The tool that draws the pictures loads the content before they exist.
  if (!reader.checkFiles) return;
  for (const { names, entry, path } of pictures)
    names.forEach((name, index) => {
      if (!existsSync(join(picturesDir, name)))
        reader.problem({
          file: file.name,
          line: file.lineOf([...path, index]),
          entry,
          field: `images #${index + 1}`,
          message: `pictures/${name} does not exist`,
        });
    });
}

/** Files in a folder that are not among those the reader knows. */
function strayFiles(reader: ContentReader, folder: string, known: Set<string>): void {
  // Compares names only, so a subfolder is reported as well as a file. A folder that doesn't exist
  // is passed over here, because reading its required files has already reported them missing.
  const path = join(reader.dir, folder);
  if (!existsSync(path)) return;
  for (const name of readdirSync(path)) {
    if (!known.has(name))
      reader.problem({
        file: `${folder}/${name}`,
        message: `is not a content file; this folder holds ${[...known].join(', ')}`,
      });
  }
}

function readCrop(reader: ContentReader, name: string): CropSource | undefined {
  const folder = `crops/${name}`;
  // The structure, the texts and the folder listing are all examined before the first return, so a
  // fault in one doesn't hide those in the others.
  const structure = reader.read<DiseasesFile>(`${folder}/diseases.yaml`, 'diseases');
  const texts = new Translations<DiseasesTextFile>(reader, `${folder}/diseases`, 'diseasesText');
  strayFiles(
    reader,
    folder,
    new Set(['diseases.yaml', ...CONTENT_LANGUAGES.map((lang) => `diseases.${lang}.yaml`)]),
  );
  // Comparing ids needs both sides. Without the structure, each text entry would be reported as
  // unknown.
  if (!structure || !texts.complete) return undefined;
  const types = structure.value.types;
  const diseases = types.flatMap((type) => type.diseases);
  uniqueIds(
    reader,
    structure,
    types.map((type) => type.id),
    'disease type',
    (i) => ['types', i],
  );
  // Runs parallel to `diseases`, as both flatten the types in the same order. With two diseases in
  // the first type and one in the second, index 2 gives ['types', 1, 'diseases', 0].
  const diseasePaths = types.flatMap((type, t) =>
    type.diseases.map((_, d) => ['types', t, 'diseases', d]),
  );
  // Disease ids must be unique across the whole crop, not just within their type, because the text
  // files key the diseases of all types in one map.
  uniqueIds(
    reader,
    structure,
    diseases.map((disease) => disease.id),
    'disease',
    (i) => diseasePaths[i],
  );
  // The call does two jobs: it reports mismatched ids right away, and returns the function that
  // later fetches the titles.
  const typeTitle = matchEntries<string>(
    reader,
    texts,
    types.map((type) => type.id),
    (value) => (value as DiseasesTextFile).types,
    ['types'],
    'disease type',
    structure.name,
  );
  const diseaseText = matchEntries<DiseasesTextFile['diseases'][string]>(
    reader,
    texts,
    diseases.map((disease) => disease.id),
    (value) => (value as DiseasesTextFile).diseases,
    ['diseases'],
    'disease',
    structure.name,
  );
  // The index of a disease in the flat list also finds its path, so a missing picture is reported
  // at its own line.
  checkPictures(
    reader,
    structure,
    picturesDirOf(reader.dir),
    diseases.map((disease, i) => ({
      names: disease.images,
      entry: `disease "${disease.id}"`,
      path: [...diseasePaths[i], 'images'],
    })),
  );
  // May be built from content that has problems, such as a missing text. That is harmless as long
  // as `loadContent` checks the problem list before it uses the result.
  return {
    crop: cropIdOf(name),
    diseaseTypes: types.map((type) => ({
      id: type.id,
      title: typeTitle(type.id, (title) => title),
      diseases: type.diseases.map((disease) => ({
        id: disease.id,
        title: diseaseText(disease.id, (text) => text.title),
        titleLatin: disease.titleLatin,
        content: diseaseText(disease.id, (text) => text.content),
        recommendation: diseaseText(disease.id, (text) => text.recommendation),
        images: disease.images,
      })),
    })),
  };
}

/** A list of entries with ids in `shared/<section>.yaml` and their texts per language. */
function readListSection<S extends { id: string }, T>(
  reader: ContentReader,
  section: string,
  schema: SchemaName,
  textSchema: SchemaName,
  noun: string,
):
  | {
      /**
       * `text` takes an entry's id and a function choosing one of its texts, and returns that text
       * in the languages that have it.
       */
      file: ContentFile<S[]>;
      entries: S[];
      text: (id: string, pick: (entry: T) => string) => Localized;
    }
  | undefined {
  // The noun is passed along because the file is itself the list, with no named key from which the
  // noun could be looked up.
  const structure = reader.read<S[]>(`shared/${section}.yaml`, schema, { noun });
  const texts = new Translations<Record<string, T>>(reader, `shared/${section}`, textSchema, noun);
  if (!structure || !texts.complete) return undefined;
  const ids = structure.value.map((entry) => entry.id);
  uniqueIds(reader, structure, ids, noun, (i) => [i]);
  // The empty path says that the text file as a whole is the map of ids. A missing entry is
  // therefore reported at the start of the file's content.
  const text = matchEntries<T>(
    reader,
    texts as Translations<unknown>,
    ids,
    (value) => value as Record<string, T>,
    [],
    noun,
    structure.name,
  );
  return { file: structure, entries: structure.value, text };
}

/**
 * The two lists differ on purpose: the disclaimer has texts but no structure file, while languages
 * and videos have no files per language. A new shared section must be added here, or its files are
 * reported as strays.
 */
const SHARED_FILES = new Set([
  ...['contacts', 'news', 'pages', 'company', 'languages', 'videos'].map((name) => `${name}.yaml`),
  ...['contacts', 'news', 'pages', 'company', 'disclaimer'].flatMap((name) =>
    CONTENT_LANGUAGES.map((lang) => `${name}.${lang}.yaml`),
  ),
]);

/**
 * The content in `dir`, checked whole; a ContentError lists every problem found. Without
 * `checkFiles`, pictures and thumbnails may still be missing (for the tool that draws them).
 */
export function loadContent(dir: string, options: { checkFiles?: boolean } = {}): DemoContent {
  const reader = new ContentReader(dir, options.checkFiles ?? true);
  const picturesDir = picturesDirOf(dir);

  // Plain files lying directly in `crops` are skipped. When the folder itself is missing the list
  // is empty, and reading each crop below reports its missing files.
  const cropFolders = existsSync(join(dir, 'crops'))
    ? readdirSync(join(dir, 'crops')).filter((name) =>
        statSync(join(dir, 'crops', name)).isDirectory(),
      )
    : [];
  for (const folder of cropFolders)
    if (!CROPS.some((crop) => crop.name === folder))
      reader.problem({
        file: `crops/${folder}`,
        message: `is not a crop: the folders are named ${CROPS.map((crop) => crop.name).join(', ')}`,
      });
  // Goes by CROPS, not by the folders found, so a crop without a folder is reported and the result
  // keeps the order of CROPS. A crop that can't be read leaves undefined in the list.
  const crops = CROPS.map((crop) => readCrop(reader, crop.name));

  const contactList = readListSection<ContactsFile[number], ContactsTextFile[string]>(
    reader,
    'contacts',
    'contacts',
    'contactsText',
    'contact',
  );
  const newsList = readListSection<NewsFile[number], NewsTextFile[string]>(
    reader,
    'news',
    'news',
    'newsText',
    'news item',
  );
  const pageList = readListSection<PagesFile[number], PagesTextFile[string]>(
    reader,
    'pages',
    'pages',
    'pagesText',
    'page',
  );
  const company = reader.read<CompanyFile>('shared/company.yaml', 'company');
  // Company paragraphs have no ids; they are paired across languages by their position, which is
  // checked further down.
  const companyTexts = new Translations<CompanyTextFile>(reader, 'shared/company', 'companyText');
  const disclaimer = new Translations<DisclaimerTextFile>(
    reader,
    'shared/disclaimer',
    'disclaimerText',
  );
  const languages = reader.read<LanguagesFile>('shared/languages.yaml', 'languages', {
    noun: 'language',
  });
  const videos = reader.read<VideosFile>('shared/videos.yaml', 'videos');
  strayFiles(reader, 'shared', SHARED_FILES);

  // Checks across files, where the files themselves are sound.
  if (newsList) {
    const file = newsList.file;
    // The schema's pattern looks at the digits' layout only: 2026-13-01T00:00:00Z fits it, but has
    // no thirteenth month to refer to and parses to NaN.
    newsList.entries.forEach((item, index) => {
      if (Number.isNaN(Date.parse(item.published)))
        reader.problem({
          file: file.name,
          line: file.lineOf([index, 'published']),
          entry: `news item "${item.id}"`,
          field: 'published',
          message: `"${item.published}" is not a date that exists`,
        });
    });
    checkPictures(
      reader,
      file,
      picturesDir,
      newsList.entries.map((item, index) => ({
        names: item.images,
        entry: `news item "${item.id}"`,
        path: [index, 'images'],
      })),
    );
  }
  if (pageList) {
    checkPictures(
      reader,
      pageList.file,
      picturesDir,
      pageList.entries.map((page, index) => ({
        names: page.images,
        entry: `page "${page.id}"`,
        path: [index, 'images'],
      })),
    );
  }
  if (company)
    checkPictures(reader, company, picturesDir, [
      { names: company.value.images, entry: 'company', path: ['images'] },
    ]);
  if (companyTexts.complete) {
    // `complete` guarantees the English file. An optional language may lack the whole file but not
    // a single paragraph: with three in English and two in Hebrew, the third would have no Hebrew
    // text to pair with.
    const count = companyTexts.files.get('en')!.value.texts.length;
    for (const [lang, file] of companyTexts.files)
      if (file.value.texts.length !== count)
        reader.problem({
          file: file.name,
          line: file.lineOf(['texts']),
          field: 'texts',
          message: `holds ${file.value.texts.length} paragraphs; the English text holds ${count} (${LANGUAGE_NAMES[lang]})`,
        });
  }
  if (videos) {
    const ids = videos.value.videos.map((video) => video.videoId);
    uniqueIds(reader, videos, ids, 'video', (i) => ['videos', i]);
    const thumbnails = thumbnailsDirOf(dir);
    videos.value.videos.forEach((video, index) => {
      if (!reader.checkFiles) return;
      // The medium size is skipped only for an explicit false. A video that leaves
      // `mediumThumbnail` out needs all three files: default, high and medium.
      const sizes = ['default', 'high', ...(video.mediumThumbnail === false ? [] : ['medium'])];
      for (const size of sizes)
        if (!existsSync(join(thumbnails, `${video.videoId}-${size}.jpg`)))
          reader.problem({
            file: videos.name,
            line: videos.lineOf(['videos', index]),
            entry: `video "${video.videoId}"`,
            message: `thumbnails/${video.videoId}-${size}.jpg does not exist`,
          });
    });
  }

  // Everything below depends on this line. Each section that came back undefined has recorded at
  // least one problem, so past this point the non-null assertions hold; building the result any
  // earlier could fail on a section that wasn't read.
  if (reader.problems.length > 0) throw new ContentError(reader.problems);

  // For files that hold one set of texts rather than entries by id. Languages without a file get
  // no key.
  const localizedAll = <T>(translations: Translations<T>, pick: (value: T) => string): Localized =>
    Object.fromEntries(
      [...translations.files].map(([lang, file]) => [lang, pick(file.value)]),
    ) as Localized;
  // The contact's id serves to find its texts and is not passed on; the same goes for news items,
  // while pages keep theirs.
  const contacts: ContactSource[] = contactList!.entries.map((contact) => ({
    name: contact.name,
    jobTitle: contactList!.text(contact.id, (text) => text.jobTitle),
    region: contactList!.text(contact.id, (text) => text.region),
    countryCode: contact.countryCode,
    tel: contact.tel,
    email: contact.email,
    crops: contact.crops.map(cropIdOf),
  }));
  const news: NewsSource[] = newsList!.entries.map((item) => ({
    crops: item.crops.map(cropIdOf),
    published: item.published,
    title: newsList!.text(item.id, (text) => text.title),
    content: newsList!.text(item.id, (text) => text.content),
    link: item.link,
    images: item.images,
  }));
  const morePages: MorePageSource[] = pageList!.entries.map((page) => ({
    id: page.id,
    label: pageList!.text(page.id, (text) => text.label),
    text: pageList!.text(page.id, (text) => text.text),
    images: page.images,
  }));
  // The equal paragraph counts checked above make each English index valid in the other languages
  // too.
  const englishTexts = companyTexts.files.get('en')!.value.texts;
  const companySource: CompanySource = {
    texts: englishTexts.map((_, index) => localizedAll(companyTexts, (file) => file.texts[index])),
    images: company!.value.images,
  };
  // A missing `mediumThumbnail` becomes true, matching the thumbnail check above; the two defaults
  // must change together.
  const videoList: VideoSource[] = videos!.value.videos.map((video) => ({
    videoId: video.videoId,
    publishedAt: video.publishedAt,
    title: video.title,
    description: video.description,
    mediumThumbnail: video.mediumThumbnail ?? true,
  }));
  // The cast drops undefined from the crops: a crop that couldn't be read has recorded a problem,
  // and the load has ended before this.
  return {
    crops: crops as CropSource[],
    contacts,
    news,
    morePages,
    company: companySource,
    disclaimer: localizedAll(disclaimer, (file) => file.text),
    languages: languages!.value,
    channelTitle: videos!.value.channelTitle,
    videos: videoList,
  };
}
