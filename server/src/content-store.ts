// The content record's sections: built from the editable content files, kept in the database
// with a modification stamp each, and read back per crop and language.
import { randomUUID } from 'node:crypto';
import type { Db } from './db.js';
import {
  CONTENT_LANGUAGES,
  CROP_IDS,
  type ContentLanguageCode,
  type CropId,
  type DemoContent,
  type Localized,
} from '../content/types.js';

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

/** Stands for the base address in a kept section; no content text holds it. */
const BASE_MARK = `\u0000base-${randomUUID()}\u0000`;
const BASE_MARK_JSON = JSON.stringify(BASE_MARK).slice(1, -1);

/** A section and the time it last changed (ms). */
export interface SectionStamp {
  section: SectionName;
  modifiedAt: number;
}

/**
 * The stored sections of each crop and language, kept as the JSON text they are sent in, so a
 * content request neither parses nor writes JSON, nor asks the database anything. Content is
 * written only through `update` (and before the server starts), which reads the stamps again:
 * nothing is checked per request.
 */
export class SectionCache {
  private readonly allStamps;
  private readonly body;
  /** Per crop and language, in section order. */
  private stamps = new Map<string, SectionStamp[]>();
  /** `"name":{...}` split where the base address goes. */
  private readonly kept = new Map<string, { modifiedAt: number; parts: string[] }>();
  /** Moves whenever the stamps were read again: part of the key of a kept answer. */
  version = 0;

  constructor(private readonly db: Db) {
    this.allStamps = db.prepare<[], SectionStamp & { crop: number; lang: string }>(
      'SELECT crop, lang, section, modified_at AS modifiedAt FROM content_sections',
    );
    this.body = db.prepare<[number, string, string], { body: string }>(
      'SELECT body FROM content_sections WHERE crop = ? AND lang = ? AND section = ?',
    );
    this.readStamps();
  }

  /** Writes the content's changed sections and serves them from now on. */
  update(content: DemoContent): void {
    syncContent(this.db, content);
    this.readStamps();
  }

  private readStamps(): void {
    this.stamps = stampsByCropAndLanguage(this.allStamps.all());
    this.version++;
  }

  /** The sections changed after `changedAfter` (ms), or all of them when it is undefined, in section order. */
  changed(crop: CropId, lang: ContentLanguageCode, changedAfter?: number): SectionStamp[] {
    const all = this.stamps.get(`${crop}/${lang}`) ?? [];
    return changedAfter === undefined ? all : all.filter((row) => row.modifiedAt > changedAfter);
  }

  /**
   * The given sections as members of a JSON object, picture addresses made absolute under
   * `baseUrl`.
   */
  members(
    crop: CropId,
    lang: ContentLanguageCode,
    baseUrl: string,
    stamps: SectionStamp[],
  ): string[] {
    const base = JSON.stringify(baseUrl).slice(1, -1);
    return stamps.map((row) => this.section(crop, lang, row.section, row.modifiedAt).join(base));
  }

  private section(crop: CropId, lang: string, name: SectionName, modifiedAt: number): string[] {
    const key = `${crop}/${lang}/${name}`;
    const known = this.kept.get(key);
    if (known?.modifiedAt === modifiedAt) return known.parts;
    let body: unknown = JSON.parse(this.body.get(crop, lang, name)!.body);
    if (SECTIONS_WITH_PICTURE_ADDRESSES.includes(name))
      body = withAbsolutePictures(body, BASE_MARK);
    const parts = `${JSON.stringify(name)}:${JSON.stringify(body)}`.split(BASE_MARK_JSON);
    this.kept.set(key, { modifiedAt, parts });
    return parts;
  }
}
function stampsByCropAndLanguage(
  rows: (SectionStamp & { crop: number; lang: string })[],
): Map<string, SectionStamp[]> {
  const order = (name: SectionName) => SECTION_NAMES.indexOf(name);
  const stamps = new Map<string, SectionStamp[]>();
  for (const { crop, lang, section, modifiedAt } of rows) {
    const key = `${crop}/${lang}`;
    if (!stamps.has(key)) stamps.set(key, []);
    stamps.get(key)!.push({ section, modifiedAt });
  }
  for (const list of stamps.values()) list.sort((a, b) => order(a.section) - order(b.section));
  return stamps;
}

type WithImages = { images: string[] };

function withAbsolutePictures(body: unknown, baseUrl: string): unknown {
  const absolute = (entry: WithImages) => ({
    ...entry,
    images: entry.images.map((path) => baseUrl + path),
  });
  return Array.isArray(body) ? (body as WithImages[]).map(absolute) : absolute(body as WithImages);
}
