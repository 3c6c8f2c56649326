/*
 * Checks the two ways to a card's date line: newsDateLine turns seconds into milliseconds and
 * hands them to dateLine, while video dates go to dateLine directly. Most rows pass a fixed time
 * zone, so their expected text does not depend on the machine running them.
 */
import { registerLocaleData } from '@angular/common';
import localeNl from '@angular/common/locales/nl';
import { describe, expect, it } from 'vitest';
import { dateLine, newsDateLine } from './date-line';

// A Dutch interface registers Dutch locale data; the date lines must not follow it.
registerLocaleData(localeNl);

describe('date lines', () => {
  // The offset is added to the moment, which is then read in UTC: 14:05 less 330 minutes is 08:35.
  // In the midnight row, 28 February 23:59 UTC plus 60 minutes becomes 1 March 00:59, so day and
  // month must move along with the hour.
  it.each<[string, unknown, string | undefined, string]>([
    ['seconds on a device in UTC', 1551708300, 'UTC', '4 march 2019 14:05'],
    ['one hour east of UTC', 1551708300, '+0100', '4 march 2019 15:05'],
    [
      'five and a half hours west, written with a colon',
      1551708300,
      '-05:30',
      '4 march 2019 08:35',
    ],
    ['a text of digits', '1551708300', 'UTC', '4 march 2019 14:05'],
    ['across midnight into the next month', 1551398400 - 60, '+0100', '1 march 2019 00:59'],
    ['hours before 10 keep their zero', 1551668700, 'UTC', '4 march 2019 03:05'],
    ['a text that is no number', 'soon', 'UTC', ''],
    ['nothing', undefined, 'UTC', ''],
  ])('news: %s', (_name, value, timezone, line) => {
    expect(newsDateLine(value, timezone)).toBe(line);
  });

  it.each<[string, string, string | undefined, string]>([
    ['an ISO date-time in UTC', '2019-03-04T14:05:00Z', 'UTC', '4 march 2019 14:05'],
    ['the same one hour east', '2019-03-04T14:05:00Z', '+0100', '4 march 2019 15:05'],
    ['not a date', 'yesterday', 'UTC', ''],
  ])('videos: %s', (_name, value, timezone, line) => {
    expect(dateLine(value, timezone)).toBe(line);
  });

  // The expected text is built from the local getters, so the test holds in whatever time zone it
  // runs.
  it("uses the device's own time zone when none is given", () => {
    const local = new Date(1551708300_000);
    const hours = String(local.getHours()).padStart(2, '0');
    const minutes = String(local.getMinutes()).padStart(2, '0');
    expect(newsDateLine(1551708300)).toBe(
      `${local.getDate()} march ${local.getFullYear()} ${hours}:${minutes}`,
    );
  });
});
