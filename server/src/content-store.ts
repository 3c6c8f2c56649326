// The content record's sections: built from the editable content files, kept in the database
// with a modification stamp each, and read back per crop and language.
import type { Db } from './db';
import {
  CONTENT_LANGUAGES,
  CROP_IDS,
  type ContentLanguageCode,
  type CropId,
  type DemoContent,
  type Localized,
} from '../content/types';

export const SECTION_NAMES = [
  'diseaseTypes',
  'contacts',
  'news',
  'moreButtons',
  'company',
  'disclaimer',
  'languages',
] as const;
export type SectionName = (typeof SECTION_NAMES)[number];

/** Where the server serves the pictures of news, company and extra pages. */
export const PICTURES_PATH = '/cms/pictures/';

/** Sections whose `images` hold picture addresses; they are made absolute per request. */
const SECTIONS_WITH_PICTURE_ADDRESSES: readonly SectionName[] = ['news', 'moreButtons', 'company'];

export function contentLanguage(lang: string | undefined): ContentLanguageCode {
  return CONTENT_LANGUAGES.find((code) => code === lang) ?? 'en';
}

function pictureAddresses(files: string[]): string[] {
  return files.map((file) => PICTURES_PATH + file);
}

/** The sections as the app receives them, except that picture addresses are still paths. */
export function buildSections(
  content: DemoContent,
  crop: CropId,
  lang: ContentLanguageCode,
): Record<SectionName, unknown> {
  const text = (localized: Localized) => localized[lang] ?? localized.en;
  const cropContent = content.crops.find((entry) => entry.crop === crop);
  if (!cropContent) throw new Error(`The content has no diseases for crop ${crop}.`);
  return {
    // Analytics view names stay English in every language, so reports add up across languages.
    diseaseTypes: cropContent.diseaseTypes.map((type) => ({
      id: type.id,
      title: text(type.title),
      titleGoogle: `Category - ${type.title.en}`,
      diseases: type.diseases.map((disease) => ({
        id: disease.id,
        title: text(disease.title),
        titleLatin: disease.titleLatin,
        content: text(disease.content),
        recommendation: text(disease.recommendation),
        images: [...disease.images],
        titleGoogle: `Disease - ${disease.title.en}`,
      })),
    })),
    contacts: content.contacts
      .filter((contact) => contact.crops.includes(crop))
      .map((contact) => ({
        name: contact.name,
        jobTitle: text(contact.jobTitle),
        region: text(contact.region),
        countryCode: contact.countryCode,
        tel: contact.tel,
        email: contact.email,
      })),
    news: content.news
      .filter((item) => item.crops.includes(crop))
      .map((item) => ({
        images: pictureAddresses(item.images),
        datePublished: Math.floor(Date.parse(item.published) / 1000),
        title: text(item.title),
        content: text(item.content),
        link: item.link,
      })),
    moreButtons: content.morePages.map((page) => ({
      id: page.id,
      label: text(page.label),
      text: text(page.text),
      images: pictureAddresses(page.images),
    })),
    company: {
      texts: content.company.texts.map(text),
      images: pictureAddresses(content.company.images),
    },
    disclaimer: { text: text(content.disclaimer) },
    languages: content.languages.map((language) => ({ ...language })),
  };
}

/**
 * Writes the sections of every crop and language into the database. A section's stamp moves
 * only when its body changed, so an edited content file reaches the apps on their next fetch.
 */
export function syncContent(db: Db, content: DemoContent, now: number = Date.now()): void {
  const current = db.prepare<[number, string, string], { body: string }>(
    'SELECT body FROM content_sections WHERE crop = ? AND lang = ? AND section = ?',
  );
  const upsert = db.prepare(
    `INSERT INTO content_sections (crop, lang, section, body, modified_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (crop, lang, section) DO UPDATE SET body = excluded.body, modified_at = excluded.modified_at`,
  );
  db.transaction(() => {
    for (const crop of CROP_IDS) {
      for (const lang of CONTENT_LANGUAGES) {
        const sections = buildSections(content, crop, lang);
        for (const name of SECTION_NAMES) {
          const body = JSON.stringify(sections[name]);
          if (current.get(crop, lang, name)?.body !== body) upsert.run(crop, lang, name, body, now);
        }
      }
    }
  })();
}

/**
 * The stored sections of one crop and language, those changed after `changedAfter` (ms) or all
 * of them when it is undefined, with picture addresses made absolute under `baseUrl`.
 */
export function readSections(
  db: Db,
  crop: CropId,
  lang: ContentLanguageCode,
  baseUrl: string,
  changedAfter?: number,
): Partial<Record<SectionName, unknown>> {
  const rows = db
    .prepare<[number, string, number], { section: SectionName; body: string }>(
      'SELECT section, body FROM content_sections WHERE crop = ? AND lang = ? AND modified_at > ?',
    )
    .all(crop, lang, changedAfter ?? -1);
  const order = (name: SectionName) => SECTION_NAMES.indexOf(name);
  rows.sort((a, b) => order(a.section) - order(b.section));
  const sections: Partial<Record<SectionName, unknown>> = {};
  for (const row of rows) {
    const body: unknown = JSON.parse(row.body);
    sections[row.section] = SECTIONS_WITH_PICTURE_ADDRESSES.includes(row.section)
      ? withAbsolutePictures(body, baseUrl)
      : body;
  }
  return sections;
}

type WithImages = { images: string[] };

function withAbsolutePictures(body: unknown, baseUrl: string): unknown {
  const absolute = (entry: WithImages) => ({
    ...entry,
    images: entry.images.map((path) => baseUrl + path),
  });
  return Array.isArray(body) ? (body as WithImages[]).map(absolute) : absolute(body as WithImages);
}
