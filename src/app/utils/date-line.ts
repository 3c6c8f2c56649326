import { formatDate } from '@angular/common';

/** The pattern of the date lines of news and videos: "4 march 2019 14:05" once lower-cased. */
export const DATE_LINE_PATTERN = 'd MMMM y HH:mm';

/**
 * A moment as the news and video cards show it: English month names whatever the interface
 * language, in lower case, in the device's time zone unless `timezone` (such as "+0100") says
 * otherwise. Empty for a value that is no date, rather than failing the whole card list.
 */
export function dateLine(value: Date | number | string, timezone?: string): string {
  const date = value instanceof Date ? value : new Date(value);
  if (Number.isNaN(date.getTime())) return '';
  return formatDate(date, DATE_LINE_PATTERN, 'en-US', timezone).toLowerCase();
}

/** The date line of a news item's `datePublished`: seconds, as a number or a text of digits. */
export function newsDateLine(datePublished: unknown, timezone?: string): string {
  const seconds =
    typeof datePublished === 'number'
      ? datePublished
      : typeof datePublished === 'string' && /^\d+$/.test(datePublished.trim())
        ? Number(datePublished)
        : NaN;
  return Number.isFinite(seconds) ? dateLine(seconds * 1000, timezone) : '';
}
