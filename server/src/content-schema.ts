// The shapes of the content files, as JSON Schemas: what `npm run content -- check` and the
// server hold every file to before its content is used. A `description` says in words what a
// pattern asks for; error messages repeat it.
import { CROPS } from '../../src/constants/crops.js';

/**
 * Fields are required unless listed in `optional`, so adding one to a schema makes it mandatory in
 * existing files. Unknown fields are refused, which catches misspelled names.
 */
const object = (properties: Record<string, object>, optional: string[] = []) => ({
  type: 'object',
  properties,
  required: Object.keys(properties).filter((name) => !optional.includes(name)),
  additionalProperties: false,
});
/**
 * `more` adds limits such as minItems. Without them an empty list passes, so there may be no
 * contacts or news, for instance.
 */
const list = (items: object, more: object = {}) => ({ type: 'array', items, ...more });
/** Entries keyed by their id. */
const byId = (entry: object) => ({ type: 'object', additionalProperties: entry });

/**
 * neck-rot passes; Neck-rot, neck_rot, neck--rot and -rot don't. The anchors matter, since a JSON
 * Schema pattern otherwise matches anywhere in the text.
 */
const ID = {
  type: 'string',
  pattern: '^[a-z0-9]+(-[a-z0-9]+)*$',
  description: 'lower-case letters and digits, words joined by single hyphens',
};
const TEXT = { type: 'string', minLength: 1 };
/**
 * The name has no slash and starts with a letter or digit, so it stays within the pictures folder
 * when joined to it. The extension must be lower-case.
 */
const PICTURE = {
  type: 'string',
  pattern: '^[a-z0-9][a-z0-9._-]*\\.jpg$',
  description: 'the name of a .jpg file in pictures/ (a-z, 0-9, . _ -)',
};
/**
 * May be empty. Diseases spread this object and add their own limits of one to four pictures.
 */
const PICTURES = list(PICTURE, { uniqueItems: true });
/**
 * Built from CROPS, so a crop added there is accepted here at once, and the names that pass can be
 * turned into crop ids.
 */
const CROP_NAMES = list(
  { type: 'string', enum: CROPS.map((crop) => crop.name) },
  { minItems: 1, uniqueItems: true },
);
/**
 * Seconds and a time zone (Z or an offset such as +01:00) are required. Only the form is checked,
 * not whether the day or month exists.
 */
const DATE_TIME = {
  type: 'string',
  pattern: '^\\d{4}-\\d{2}-\\d{2}T\\d{2}:\\d{2}:\\d{2}(\\.\\d+)?(Z|[+-]\\d{2}:\\d{2})$',
  description: 'a date and time such as 2026-11-18T09:30:00Z',
};

/**
 * The keys are the names `read` takes. The types further down are written by hand and nothing ties
 * them to these schemas: a field changed here must be changed there too, or the cast in `read`
 * will claim a shape the file doesn't have.
 */
export const SCHEMAS = {
  diseases: object({
    types: list(
      object({
        id: ID,
        diseases: list(
          object({
            id: ID,
            titleLatin: TEXT,
            images: { ...PICTURES, minItems: 1, maxItems: 4 },
          }),
          { minItems: 1 },
        ),
      }),
      { minItems: 1 },
    ),
  }),
  diseasesText: object({
    types: byId(TEXT),
    diseases: byId(object({ title: TEXT, content: TEXT, recommendation: TEXT })),
  }),
  contacts: list(
    object({
      id: ID,
      name: TEXT,
      countryCode: {
        type: 'string',
        pattern: '^[A-Z]{2}$',
        description: 'two capital letters (ISO 3166), such as NL',
      },
      tel: TEXT,
      email: {
        type: 'string',
        pattern: '^[^@\\s]+@[^@\\s]+\\.[^@\\s]+$',
        description: 'an e-mail address',
      },
      crops: CROP_NAMES,
    }),
  ),
  contactsText: byId(object({ jobTitle: TEXT, region: TEXT })),
  news: list(
    object({
      id: ID,
      crops: CROP_NAMES,
      published: DATE_TIME,
      link: {
        type: 'string',
        pattern: '^https?://[^\\s/]+\\S*$',
        description: 'an http(s) address',
      },
      images: PICTURES,
    }),
  ),
  newsText: byId(object({ title: TEXT, content: TEXT })),
  pages: list(object({ id: ID, images: PICTURES })),
  pagesText: byId(object({ label: TEXT, text: TEXT })),
  company: object({ images: PICTURES }),
  companyText: object({ texts: list(TEXT, { minItems: 1 }) }),
  disclaimerText: object({ text: TEXT }),
  languages: list(
    object({
      isoCode: {
        type: 'string',
        pattern: '^[a-z]{2,3}$',
        description: 'a language code such as nl',
      },
      name: TEXT,
    }),
    { minItems: 1 },
  ),
  videos: object({
    channelTitle: TEXT,
    videos: list(
      object(
        {
          videoId: {
            type: 'string',
            pattern: '^[\\w-]{11}$',
            description: "the video's 11-character YouTube id",
          },
          publishedAt: DATE_TIME,
          title: TEXT,
          description: { type: 'string' },
          mediumThumbnail: { type: 'boolean' },
        },
        ['mediumThumbnail'],
      ),
    ),
  }),
} as const;

/**
 * Derived from the keys, so a misspelled schema name fails to compile.
 */
export type SchemaName = keyof typeof SCHEMAS;

// What the files hold once they passed their schema.
type CropName = (typeof CROPS)[number]['name'];
/**
 * The order of types and of the diseases within them is kept in the loaded content.
 */
export interface DiseasesFile {
  types: { id: string; diseases: { id: string; titleLatin: string; images: string[] }[] }[];
}
/**
 * Both maps are keyed by the ids in DiseasesFile. A type has a title only, so its value is the
 * plain string.
 */
export interface DiseasesTextFile {
  types: Record<string, string>;
  diseases: Record<string, { title: string; content: string; recommendation: string }>;
}
export type ContactsFile = {
  id: string;
  name: string;
  countryCode: string;
  tel: string;
  email: string;
  crops: CropName[];
}[];
export type ContactsTextFile = Record<string, { jobTitle: string; region: string }>;
/**
 * `published` stays the text from the file; it is parsed to check it, not to convert it.
 */
export type NewsFile = {
  id: string;
  crops: CropName[];
  published: string;
  link: string;
  images: string[];
}[];
export type NewsTextFile = Record<string, { title: string; content: string }>;
export type PagesFile = { id: string; images: string[] }[];
export type PagesTextFile = Record<string, { label: string; text: string }>;
export interface CompanyFile {
  images: string[];
}
/**
 * The order carries meaning: paragraph n in one language is the translation of paragraph n in the
 * others.
 */
export interface CompanyTextFile {
  texts: string[];
}
export interface DisclaimerTextFile {
  text: string;
}
export type LanguagesFile = { isoCode: string; name: string }[];
/**
 * `description` must be present but may be empty, unlike the titles. `mediumThumbnail` may be left
 * out, which counts as true.
 */
export interface VideosFile {
  channelTitle: string;
  videos: {
    videoId: string;
    publishedAt: string;
    title: string;
    description: string;
    mediumThumbnail?: boolean;
  }[];
}
