import { isRecord } from '../utils/is-record';
import {
  CompanyInfo,
  Contact,
  ContentLanguage,
  ContentRecord,
  Disease,
  DiseaseType,
  MoreButton,
  NewsItem,
} from './content-record';

// The server's record is checked here, once, as it reaches the screens: a section that is not
// of its kind counts as missing, and list entries that are not records are left out.

/** The entries of a list section that are records; null when the section is not a list. */
function recordsOf<T>(value: unknown): T[] | null {
  return Array.isArray(value) ? (value.filter(isRecord) as T[]) : null;
}

function listOrEmpty<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

/** The categories, each with its list of diseases, each of those with its picture names. */
export function diseaseTypesOf(record: ContentRecord | null): DiseaseType[] {
  return (recordsOf<DiseaseType>(record?.diseaseTypes) ?? []).map((type) => ({
    ...type,
    diseases: (recordsOf<Disease>(type.diseases) ?? []).map((disease) => ({
      ...disease,
      images: Array.isArray(disease.images)
        ? disease.images.filter((name): name is string => typeof name === 'string')
        : [],
    })),
  }));
}

export function contactsOf(record: ContentRecord | null): Contact[] {
  return recordsOf<Contact>(record?.contacts) ?? [];
}

/** The news items, each with a list of pictures (empty when the item has none). */
export function newsOf(record: ContentRecord | null): NewsItem[] {
  return (recordsOf<NewsItem>(record?.news) ?? []).map(withImageList);
}

/** The extra pages with their picture lists; null when the record does not list them. */
export function moreButtonsOf(record: ContentRecord | null): MoreButton[] | null {
  return recordsOf<MoreButton>(record?.moreButtons)?.map(withImageList) ?? null;
}

export function companyOf(record: ContentRecord | null): CompanyInfo {
  const company: unknown = record?.company;
  if (!isRecord(company)) return { texts: [], images: [] };
  return { texts: listOrEmpty(company['texts']), images: listOrEmpty(company['images']) };
}

/** The disclaimer and privacy text; empty when the record holds none. */
export function disclaimerTextOf(record: ContentRecord | null): string {
  const disclaimer: unknown = record?.disclaimer;
  const text = isRecord(disclaimer) ? disclaimer['text'] : undefined;
  return typeof text === 'string' ? text : '';
}

/** The languages the content exists in; null when the record does not list them. */
export function languagesOf(record: ContentRecord | null): ContentLanguage[] | null {
  return recordsOf<ContentLanguage>(record?.languages);
}

function withImageList<T extends { images: unknown }>(entry: T): T {
  return Array.isArray(entry.images) ? entry : { ...entry, images: [] };
}
