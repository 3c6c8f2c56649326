// The content record's sections: built from the editable content files, kept in the database
// with a modification stamp each, and read back per crop and language.
import { randomUUID } from 'node:crypto';
import type { SectionRow, SectionStore } from './store/index.js';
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

/** The sections of every crop and language, as they are stored. */
export function sectionRows(content: DemoContent): Omit<SectionRow, 'modifiedAt'>[] {
  const rows: Omit<SectionRow, 'modifiedAt'>[] = [];
  for (const crop of CROP_IDS) {
    for (const lang of CONTENT_LANGUAGES) {
      const sections = buildSections(content, crop, lang);
      for (const name of SECTION_NAMES) {
        rows.push({ crop, lang, section: name, body: JSON.stringify(sections[name]) });
      }
    }
  }
  return rows;
}

/** Stands for the base address in a kept section; no content text holds it. */
const BASE_MARK = `\u0000base-${randomUUID()}\u0000`;
const BASE_MARK_JSON = JSON.stringify(BASE_MARK).slice(1, -1);

/** A section and the time it last changed (ms). */
export interface SectionStamp {
  section: SectionName;
  modifiedAt: number;
}

/** How often an instance asks whether another one wrote content. */
export const CONTENT_POLL_MS = 1_000;

/**
 * The stored sections of each crop and language, kept in memory as the JSON text they are sent
 * in, so a content request neither parses nor writes JSON, nor asks the database anything.
 * Content written through `update` is served at once; content that another instance on the
 * same database wrote is found by `poll`, which asks for the content version alone (one small
 * query a second, whatever the traffic) and reads the sections again only when it moved.
 */
export class SectionCache {
  /** Per crop and language, in section order. */
  private stamps = new Map<string, SectionStamp[]>();
  /** `"name":{...}` split where the base address goes, per crop, language and section. */
  private parts = new Map<string, string[]>();
  /** The store's content version of what is served. */
  private storedVersion = -1;
  private polling: Promise<void> | undefined;
  /** Moves whenever the sections served changed: part of the key of a kept answer. */
  version = 0;

  private constructor(private readonly store: SectionStore) {}

  /** The cache with what is stored now. */
  static async open(store: SectionStore): Promise<SectionCache> {
    const cache = new SectionCache(store);
    await cache.reload();
    return cache;
  }

  /** Writes the content's changed sections and serves them from now on. */
  async update(content: DemoContent, now: number = Date.now()): Promise<void> {
    const version = await this.store.write(sectionRows(content), now);
    if (version !== this.storedVersion) await this.reload();
  }

  /** Reads the sections again when another instance changed them. */
  poll(): Promise<void> {
    this.polling ??= (async () => {
      try {
        if ((await this.store.version()) !== this.storedVersion) await this.reload();
      } finally {
        this.polling = undefined;
      }
    })();
    return this.polling;
  }

  private async reload(): Promise<void> {
    const { version, rows } = await this.store.all();
    // A slower read that started before a newer one must not undo it.
    if (version < this.storedVersion) return;
    const parts = new Map<string, string[]>();
    for (const row of rows) {
      const name = row.section as SectionName;
      let body: unknown = JSON.parse(row.body);
      if (SECTIONS_WITH_PICTURE_ADDRESSES.includes(name))
        body = withAbsolutePictures(body, BASE_MARK);
      parts.set(
        `${row.crop}/${row.lang}/${name}`,
        `${JSON.stringify(name)}:${JSON.stringify(body)}`.split(BASE_MARK_JSON),
      );
    }
    this.stamps = stampsByCropAndLanguage(rows);
    this.parts = parts;
    this.storedVersion = version;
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
    return stamps.map((row) => this.parts.get(`${crop}/${lang}/${row.section}`)!.join(base));
  }
}

function stampsByCropAndLanguage(rows: SectionRow[]): Map<string, SectionStamp[]> {
  const order = (name: SectionName) => SECTION_NAMES.indexOf(name);
  const stamps = new Map<string, SectionStamp[]>();
  for (const { crop, lang, section, modifiedAt } of rows) {
    const key = `${crop}/${lang}`;
    if (!stamps.has(key)) stamps.set(key, []);
    stamps.get(key)!.push({ section: section as SectionName, modifiedAt });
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
