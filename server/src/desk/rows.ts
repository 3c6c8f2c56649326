// The rows both databases give for the desk's lists and pages, and the answers made of them.
import type { Mark, RequestDetail, RequestSummary } from './api.js';

/**
 * Flat snake_case columns become the nested camelCase answers here, without any further query.
 * SUMMARY_COLUMNS yields the fields of a summary row, which summaryOf reshapes; a detail row
 * extends it, and detailOf reshapes that. Both fold a who/when column pair into one mark, or null.
 */
export interface SummaryRow {
  id: number;
  received_at: number;
  crop: number;
  region_code: string | null;
  name: string;
  question: string;
  pictures: number;
  answered_at: number | null;
  answered_by: string | null;
}

export interface DetailRow extends SummaryRow {
  lang: string | null;
  phone: string;
  email: string;
  latitude: number | null;
  longitude: number | null;
  accuracy: number | null;
  note: string | null;
  note_saved_at: number | null;
  note_saved_by: string | null;
}

/**
 * Half a pair counts as no mark. The tests are against null, not truthiness, so a time of 0 still
 * gives one.
 */
export const mark = (by: string | null, at: number | null): Mark | null =>
  by !== null && at !== null ? { by, at } : null;

/** Form data carries line breaks as CR LF. */
const firstLine = (text: string) => text.split(/\r\n|\r|\n/, 1)[0];

/**
 * The query using this must alias the requests as r and their state as s. Pictures are summed over
 * two tables: 2 rows in one and 1 in the other give 3.
 */
export const SUMMARY_COLUMNS = `r.id, r.received_at, r.crop, r.region_code, r.name, r.question,
  (SELECT COUNT(*) FROM photo_request_pictures p WHERE p.request_id = r.id)
    + (SELECT COUNT(*) FROM photo_request_objects o WHERE o.request_id = r.id) AS pictures,
  s.answered_at, s.answered_by`;

export function summaryOf(row: SummaryRow): RequestSummary {
  return {
    id: row.id,
    receivedAt: row.received_at,
    crop: row.crop,
    regionCode: row.region_code,
    name: row.name,
    firstLine: firstLine(row.question),
    pictures: row.pictures,
    answered: mark(row.answered_by, row.answered_at),
  };
}

/**
 * A position needs both coordinates, and 0 is a valid one; accuracy may stay null. A null note
 * becomes an empty string.
 */
export function detailOf(row: DetailRow): RequestDetail {
  return {
    id: row.id,
    receivedAt: row.received_at,
    crop: row.crop,
    lang: row.lang,
    regionCode: row.region_code,
    name: row.name,
    phone: row.phone,
    email: row.email,
    question: row.question,
    position:
      row.latitude !== null && row.longitude !== null
        ? { latitude: row.latitude, longitude: row.longitude, accuracy: row.accuracy }
        : null,
    pictures: row.pictures,
    answered: mark(row.answered_by, row.answered_at),
    note: row.note ?? '',
    noteSaved: mark(row.note_saved_by, row.note_saved_at),
  };
}
