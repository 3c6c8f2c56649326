// Written out here rather than with the framework's date formatting: a screen's use of that
// formatting brings its locale machinery onto the app's first load along with it.

const MONTHS = [
  'january',
  'february',
  'march',
  'april',
  'may',
  'june',
  'july',
  'august',
  'september',
  'october',
  'november',
  'december',
];

/** Minutes east of UTC for "UTC", "Z", "+0100" or "-05:30"; null for anything else. */
function offsetMinutes(timezone: string): number | null {
  if (/^(?:UTC|GMT|Z)$/i.test(timezone)) return 0;
  const match = /^([+-])(\d{2}):?(\d{2})$/.exec(timezone);
  if (!match) return null;
  const minutes = Number(match[2]) * 60 + Number(match[3]);
  return match[1] === '-' ? -minutes : minutes;
}

const twoDigits = (value: number) => String(value).padStart(2, '0');

/**
 * A moment as the news and video cards show it: "4 march 2019 14:05", English month names
 * whatever the interface language, in the device's time zone unless `timezone` (such as "+0100")
 * says otherwise. Empty for a value that is no date, rather than failing the whole card list.
 */
export function dateLine(value: Date | number | string, timezone?: string): string {
  const date = value instanceof Date ? value : new Date(value);
  if (Number.isNaN(date.getTime())) return '';
  const offset = timezone === undefined ? null : offsetMinutes(timezone);
  if (offset === null) {
    return (
      `${date.getDate()} ${MONTHS[date.getMonth()]} ${date.getFullYear()} ` +
      `${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}`
    );
  }
  const shifted = new Date(date.getTime() + offset * 60_000);
  return (
    `${shifted.getUTCDate()} ${MONTHS[shifted.getUTCMonth()]} ${shifted.getUTCFullYear()} ` +
    `${twoDigits(shifted.getUTCHours())}:${twoDigits(shifted.getUTCMinutes())}`
  );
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
