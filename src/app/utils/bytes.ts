const UNITS = ['Bytes', 'KB', 'MB', 'GB', 'TB', 'PB', 'EB', 'ZB', 'YB'];

/**
 * A byte count as display text in powers of 1024: "0 Bytes", "1.5 KB", "117.74 MB". The quotient
 * is rounded to `decimals` places (default 2), a half up, without trailing zeros. A count that is
 * not a finite number of at least 0 gives empty text: it has no size to show.
 */
export function formatBytes(bytes: number, decimals?: number): string {
  if (typeof bytes !== 'number' || !Number.isFinite(bytes) || bytes < 0) return '';
  if (bytes === 0) return '0 Bytes';
  const places = decimals === undefined ? 2 : Math.min(100, Math.max(0, Math.floor(decimals)));
  // Counted up rather than taken from logarithms, which land just below a whole power.
  let unit = 0;
  while (unit < UNITS.length - 1 && bytes >= 1024 ** (unit + 1)) unit++;
  // The quotient of a byte count by a power of 1024 is exact in binary, so toFixed rounds a
  // true half up.
  return `${parseFloat((bytes / 1024 ** unit).toFixed(places))} ${UNITS[unit]}`;
}
