/*
 * Checks when a content request is due and which `lastUpdate` it carries, and when a record counts
 * as being in a language. Both functions take what they need as arguments, the present included,
 * so the tables run against the fixed NOW without faking a clock.
 */
import { describe, expect, it } from 'vitest';
import { ContentRecord } from './content-record';
import { dueFetch, isInLanguage } from './content-due';

const HOUR = 3_600_000;
const NOW = Date.UTC(2026, 5, 1, 12, 0, 0);

describe('dueFetch', () => {
  const dutch = (lastUpdate: number): ContentRecord => ({ contentLanguage: 'nl', lastUpdate });

  it.each<[string, ContentRecord | null, boolean, { lastUpdate: number } | null]>([
    ['no record: the whole record', null, false, { lastUpdate: 0 }],
    ['in the interface language an hour ago: not due', dutch(NOW - HOUR), false, null],
    ['exactly 24 hours ago: not due', dutch(NOW - 24 * HOUR), false, null],
    [
      'just over 24 hours ago: the changes since then',
      dutch(NOW - 24 * HOUR - 1),
      false,
      { lastUpdate: NOW - 24 * HOUR - 1 },
    ],
    ['an hour in the future: not due', dutch(NOW + HOUR), false, null],
    ['forced: the whole record', dutch(NOW - HOUR), true, { lastUpdate: 0 }],
    [
      'in another language an hour ago: the whole record',
      { contentLanguage: 'en', lastUpdate: NOW - HOUR },
      false,
      { lastUpdate: 0 },
    ],
    [
      'of an earlier version, language unknown: the whole record',
      { lastUpdate: NOW - HOUR },
      false,
      { lastUpdate: 0 },
    ],
    [
      'in the interface language without a stamp',
      { contentLanguage: 'nl' },
      false,
      { lastUpdate: 0 },
    ],
  ])('%s', (_name, record, force, due) => {
    // The limit belongs to the quiet side: 24 * HOUR divides to exactly 24 and gives null, one
    // millisecond more is just over 24 and due. A record without a stamp counts from 0, far more
    // than 24 hours before NOW, so it is due and sends 0.
    expect(dueFetch(record, 'nl', force, NOW)).toEqual(due);
  });
});

describe('isInLanguage', () => {
  it.each<[ContentRecord | null, boolean]>([
    [{ contentLanguage: 'nl' }, true],
    [{ contentLanguage: 'en' }, false],
    [{}, false],
    [null, false],
  ])('%o in Dutch: %s', (record, inDutch) => {
    expect(isInLanguage(record, 'nl')).toBe(inDutch);
  });
});
