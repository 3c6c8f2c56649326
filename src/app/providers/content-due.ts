import { ContentRecord } from './content-record';

const HOUR_MS = 3_600_000;
/** Unforced fetches are at most this many hours apart. */
export const REFRESH_HOURS = 24;

/**
 * Whether a content request is due, and the `lastUpdate` it sends: null when none is due.
 * A forced fetch, and a record that is not in the interface language (a language switch whose
 * fetch failed, or a record of an earlier version, whose language is unknown), ask for the whole
 * record with 0: the server's changes since the last merge would be in the new language only.
 * Otherwise the 24-hour rule holds, either way from the last merge.
 */
export function dueFetch(
  record: ContentRecord | null,
  interfaceLanguage: string,
  force: boolean,
  now: number,
): { lastUpdate: number } | null {
  if (force || !record || record.contentLanguage !== interfaceLanguage) return { lastUpdate: 0 };
  const reference = typeof record.lastUpdate === 'number' ? record.lastUpdate : 0;
  return Math.abs(reference - now) / HOUR_MS <= REFRESH_HOURS ? null : { lastUpdate: reference };
}

/** Whether the record's texts are in this language; unknown for a record of an earlier version. */
export function isInLanguage(record: ContentRecord | null, language: string): boolean {
  return record?.contentLanguage === language;
}
