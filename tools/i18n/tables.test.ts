// The committed tables of src/assets/i18n: what the app and the translators rely on.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { formatTable, parseTable } from './json-table';
import { TABLES_DIR } from './sandbox';
import { sortByBytes } from './translations';

/**
 * The reference for both the set of keys and the English wording. A key added here has to be added
 * to each table and to languages.csv too, or the tests below fail. The order of the members is
 * free, since KEYS is sorted.
 */
const ENGLISH: Record<string, string> = {
  ADD_PHOTO: 'Add photo',
  AGREE: 'Agree',
  APPLY: 'Apply',
  BACK: 'Back',
  CANCEL: 'Cancel',
  CLOSE: 'Close',
  COMPANY: 'Company',
  CONTACTS: 'Contacts',
  CONTACT_DETAILS: 'Your contact details',
  DISCLAIMER_PRIVACY: 'Disclaimer & privacy policy',
  DISEASES: 'Diseases',
  DISK_SPACE_ERROR:
    'At least {{requiredSpace}} is required. Current available free disk space is {{freeSpace}}.',
  DOWNLOAD: 'Download',
  DOWNLOAD_ERROR: 'Error occured while downloading. Please try again later.',
  DOWNLOAD_IMAGES:
    'Would you like to download images ({{fileSize}})? This could affect your data bundle.',
  DOWNLOAD_TIMEOUT_ERROR:
    'Timeout was reached. Please try again with a faster internet connection.',
  EMAIL: 'E-mail',
  ERROR: 'Error',
  FETCH_DATA_ERROR:
    'The content could not be loaded. Please check your internet connection and try again.',
  FILL_OUT_CONTACT_DETAILS: 'Please fill out your contact details below.',
  HOW_CONTACT_PERSON: 'How do you want to contact {{person}}',
  IMAGES_PROCESS_ERROR:
    'An error occurred while processing the images. Please try again later. If the problem persists, please contact us.',
  IMAGES_PROGRESS: 'Downloading and installing images',
  LANGUAGE: 'Language',
  LOADING_VIDEOS: 'Loading videos',
  MEDIA: 'News & videos',
  MORE: 'More',
  NAME: 'Name',
  NEWS: 'News',
  NEXT: 'Next',
  NO_CONTACTS_FOR_REGION: 'There is no contact person for your region.',
  OK: 'OK',
  PHONE: 'Phone',
  PHOTOS: 'Photos',
  PHOTO_NUMBER: 'Photo {{number}}',
  QUESTION: 'Question',
  READ_MORE: 'Read more',
  RECOMMENDATION: 'Recommendation',
  REFETCH_DATA: 'Refetch data',
  REMOVE_PHOTO: 'Remove photo {{number}}',
  REQUEST_VIDEOS_ERROR: 'An error occurred while loading videos.',
  RETRY: 'Retry',
  SELECT_PHOTO: 'Select photo',
  SELECT_PHOTO_ERROR: 'An error occurred while taking a photo.',
  SEND: 'Send',
  SEND_PHOTO: 'Send photo',
  SEND_PHOTOS_ERROR: 'Something went wrong while sending the photos. Please accept our apology.',
  SEND_PHOTOS_ERROR_500: "Photos couldn't be sent. Please decrease the amount of photos.",
  SEND_PHOTOS_SUCCESS:
    'Your photos have been successfully received. We will aim to respond to you within five working days. If your question is urgent, please contact your local Product Manager.',
  SEND_PHOTO_DESCRIPTION:
    'Do you have a diseased crop? Send us one or more photos. Our experts will check them and provide you with some advice.',
  SENT_AMOUNT: '{{amount}} sent',
  SHOW_PHOTO: 'Show photo {{number}}',
  TAKE_PHOTO: 'Take photo',
  UNKNOWN_SIZE: 'size unknown',
  VIDEOS: 'Videos',
  VIDEOS_PULL_TO_RETRY: 'The videos could not be loaded. Pull down to try again.',
  VIEW: 'View',
};
/**
 * In byte order CONTACTS comes before CONTACT_DETAILS, because S is 53 and the underscore 5F.
 */
const KEYS = sortByBytes(Object.keys(ENGLISH));
const CODES = ['ar', 'de', 'en', 'es', 'fr', 'he', 'it', 'nl', 'pl', 'pt', 'ru', 'zh'];
const EMPTY_CODES = ['ar', 'zh'];
const FILLED_CODES = CODES.filter((code) => !EMPTY_CODES.includes(code));
/**
 * In the other filled languages the text of HOW_CONTACT_PERSON has to do without the person's
 * name, and a placeholder there counts as an error.
 */
const NAMED_PERSON_CODES = ['en', 'he', 'it', 'nl'];
/** Texts written so far in these languages only; the other tables leave them empty for English. */
const NEWER_KEYS = ['FETCH_DATA_ERROR', 'NO_CONTACTS_FOR_REGION', 'VIDEOS_PULL_TO_RETRY'];
/**
 * Adding a language here requires all the NEWER_KEYS to be filled in its table, not just one of
 * them.
 */
const NEWER_KEY_CODES = ['en', 'he', 'nl'];

const fileText = (name: string) => readFileSync(join(TABLES_DIR, name), 'utf8');
/**
 * Read while the test file loads, so a table that is absent or malformed stops the whole file
 * instead of failing a single test.
 */
const tables = new Map(CODES.map((code) => [code, parseTable(fileText(`${code}.json`))]));

/**
 * The order inside a list counts: each filled translation of DISK_SPACE_ERROR must name the
 * required space before the free space.
 */
function expectedPlaceholders(code: string, key: string): string[] {
  if (key === 'DISK_SPACE_ERROR') return ['{{requiredSpace}}', '{{freeSpace}}'];
  if (key === 'DOWNLOAD_IMAGES') return ['{{fileSize}}'];
  if (key === 'HOW_CONTACT_PERSON' && NAMED_PERSON_CODES.includes(code)) return ['{{person}}'];
  if (['PHOTO_NUMBER', 'REMOVE_PHOTO', 'SHOW_PHOTO'].includes(key)) return ['{{number}}'];
  if (key === 'SENT_AMOUNT') return ['{{amount}}'];
  return [];
}

describe.each(CODES)('%s.json', (code) => {
  // Cannot be undefined, as the map was filled from the same CODES.
  const table = tables.get(code)!;

  it('holds every key in byte order, in the layout the tools write', () => {
    expect([...table.keys()]).toEqual(KEYS);
    // Parsing drops repeated keys and members beside LOCALIZATION, so writing the parsed entries
    // again exposes them as a difference, along with any deviation in indent, escaping or final
    // line feed.
    expect(fileText(`${code}.json`)).toBe(formatTable([...table]));
  });

  it('has texts that the combined table can hold without quotes', () => {
    // languages.csv is checked below by joining cells with bare semicolons and splitting at line
    // feeds, which works only while no text contains these characters.
    for (const text of table.values()) expect(text).not.toMatch(/[;"\n\r]/);
  });

  if (EMPTY_CODES.includes(code)) {
    it('has every text empty', () => {
      // Collecting the offending texts, rather than testing them one by one, lists them all in the
      // failure report.
      expect([...table.values()].filter((text) => text !== '')).toEqual([]);
    });
  } else {
    it('has every text filled, with exactly the placeholders its key takes', () => {
      for (const [key, text] of table) {
        // FETCH_DATA_ERROR must be empty in de, for example, and skips the checks below, while in
        // nl it goes through them like any other key. Filling in such a text means changing the
        // lists above as well.
        if (NEWER_KEYS.includes(key) && !NEWER_KEY_CODES.includes(code)) {
          expect(text, key).toBe('');
          continue;
        }
        // Trimmed first, so a text of nothing but spaces counts as empty.
        expect(text.trim(), key).not.toBe('');
        // Any brace counts, so that a misspelt placeholder shows up too.
        const placeholders = text.match(/\{\{[^{}]*\}\}|[{}]/g) ?? [];
        // A text with "{number}}" yields the three single braces instead of "{{number}}" and
        // fails, while a text without braces yields the empty list.
        expect(placeholders, key).toEqual(expectedPlaceholders(code, key));
      }
    });
  }
});

it('en.json holds the English texts word for word', () => {
  // Works in both directions: a key that exists on one side only fails just like a changed
  // wording.
  expect(Object.fromEntries(tables.get('en')!)).toEqual(ENGLISH);
});

it('the other filled tables are translated, not copied from English', () => {
  // A few words (OK, Name, Photos) are the same in some languages; most texts are not.
  for (const code of FILLED_CODES.filter((c) => c !== 'en')) {
    const copied = KEYS.filter((key) => tables.get(code)!.get(key) === ENGLISH[key]);
    // With 57 keys the limit is 14.25, so 14 identical texts pass and 15 fail. A text still left
    // empty does not count as copied, since no English text is empty.
    expect(copied.length, code).toBeLessThan(KEYS.length / 4);
  }
});

it('languages.csv starts with a BOM and holds exactly the texts of the tables, unquoted', () => {
  const bytes = readFileSync(join(TABLES_DIR, 'languages.csv'));
  // Checked on the raw bytes and then cut off, because decoding would leave the mark in front of
  // KEY and the heading would not match.
  expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  const lines = bytes.subarray(3).toString('utf8').split('\n');
  // Takes away the empty piece after the final line feed, which would otherwise count as one more
  // row.
  expect(lines.pop()).toBe('');
  // Joined by hand instead of with formatCsv, which would enclose any text that has a space: Add
  // photo would become "Add photo" with its quotes.
  const expected = [
    ['KEY', ...CODES].join(';'),
    ...KEYS.map((key) => [key, ...CODES.map((code) => tables.get(code)!.get(key))].join(';')),
  ];
  expect(lines).toEqual(expected);
});
