/*
 * Runs the extractor against an in-memory file store and judges it by the result code, the files
 * left under the data root and the progress calls. The zips are built with fflate and, for the
 * damaged cases, altered byte by byte afterwards. A zip is first written into the cache root, then
 * unpacked from there, so listings of the data root hold nothing but pictures. Refusals made while
 * planning must leave neither files nor progress; failures met while unpacking must leave no
 * files. The path rules are also checked by themselves at the end.
 */
import { TestBed } from '@angular/core/testing';
import { strFromU8, strToU8, zipSync } from 'fflate';
import { beforeEach, describe, expect, it } from 'vitest';
import { AppFiles } from './files';
import { MemoryFiles } from './testing/memory-files';
import {
  FflateZipExtractor,
  UNZIP_DONE,
  UNZIP_TOO_LARGE,
  UNZIP_UNREADABLE,
  UNZIP_UNSAFE_ENTRY,
  UnzipProgress,
  safeEntryPath,
} from './zip-extractor';

const FROM = { root: 'cache', path: 'tmp/images.zip' } as const;
const TO = { root: 'data', path: 'images' } as const;

describe('FflateZipExtractor', () => {
  let files: MemoryFiles;
  let extractor: FflateZipExtractor;
  let progress: UnzipProgress[];

  beforeEach(() => {
    files = new MemoryFiles();
    // The store is handed in as AppFiles itself, so a test can prepare and inspect the very files
    // the extractor works on. FflateZipExtractor has to be listed because its decorator names no
    // providedIn.
    TestBed.configureTestingModule({
      providers: [{ provide: AppFiles, useValue: files }, FflateZipExtractor],
    });
    extractor = TestBed.inject(FflateZipExtractor);
    progress = [];
  });

  const text = (path: string) => strFromU8(files.files.get(`data:${path}`)!);

  // Progress values gather in the shared array, which is renewed before each test. With the
  // default bound of Infinity the size check cannot refuse, since no total exceeds it.
  async function unzip(zip: Uint8Array, maxUnpackedBytes = Infinity): Promise<number> {
    await files.write(FROM.root, FROM.path, zip);
    return extractor.unzip(FROM, TO, (value) => progress.push(value), maxUnpackedBytes);
  }

  it('writes every entry into the folder, replacing files of the same name and keeping others', async () => {
    await files.write('data', 'images/a.jpg', strToU8('old a'));
    await files.write('data', 'images/kept.jpg', strToU8('kept'));
    // 3 MiB is more than the 1 MiB slice, so the pacer gives up its turn twice: before b.jpg, as 5
    // + 3145728 bytes pass the limit, and again before sub/c.jpg.
    const big = new Uint8Array(3 << 20).fill(9);
    const zip = zipSync({
      'a.jpg': strToU8('new a'),
      'b.jpg': [big, { level: 6 }],
      // A folder entry "sub/", then "sub/c.jpg".
      sub: { 'c.jpg': [strToU8('c'), { level: 0 }] },
    });
    expect(await unzip(zip)).toBe(UNZIP_DONE);
    expect(files.list('data')).toEqual([
      'images/a.jpg',
      'images/b.jpg',
      'images/kept.jpg',
      'images/sub/c.jpg',
    ]);
    expect(text('images/a.jpg')).toBe('new a');
    expect(text('images/kept.jpg')).toBe('kept');
    const b = files.files.get('data:images/b.jpg')!;
    expect(b.length).toBe(big.length);
    expect(b.every((byte) => byte === 9)).toBe(true);
    // Counted in entries, from none to all; the folder entry is not a file.
    expect(progress[0]).toEqual({ loaded: 0, total: 3 });
    expect(progress.at(-1)).toEqual({ loaded: 3, total: 3 });
    // The count is raised as each write finishes, not as it starts, so the values rise one by one
    // whichever write ends first.
    expect(progress.map((value) => value.loaded)).toEqual([0, 1, 2, 3]);
  });

  it.each<[string, string]>([
    ['a parent folder', '../evil.jpg'],
    ['a parent folder further in', 'sub/../../evil.jpg'],
    ['a parent folder entry', '../'],
    ['an absolute path', '/etc/evil.jpg'],
    ['a backslash path', '..\\evil.jpg'],
    ['a backslash inside a name', 'sub\\evil.jpg'],
    ['a drive letter', 'C:/evil.jpg'],
    ['a drive-relative name', 'c:evil.jpg'],
    ['a control character', 'evil\u0000.jpg'],
    ['an empty folder name', 'sub//evil.jpg'],
    ['a current-folder segment', './evil.jpg'],
  ])('refuses a pack with %s (%s) and writes nothing', async (_case, name) => {
    // The good entry comes first on purpose: names are checked for the whole zip before the first
    // write, so even good.jpg must not appear. The name "../" loses its final slash and is refused
    // as "..", before folder entries are skipped.
    const zip = zipSync({ 'good.jpg': strToU8('good'), [name]: strToU8('evil') });
    expect(await unzip(zip)).toBe(UNZIP_UNSAFE_ENTRY);
    expect(files.list('data')).toEqual([]);
    expect(progress).toEqual([]);
  });

  const storedZip = () =>
    zipSync({
      'a.jpg': [strToU8('first picture'), { level: 0 }],
      'b.jpg': [strToU8('second picture'), { level: 0 }],
    });
  /** Where `bytes` first occur in `zip`. */
  const find = (zip: Uint8Array, bytes: Uint8Array, from = 0) => {
    // Throws when nothing matches, so that a test cannot go on to spoil a byte at a meaningless
    // offset.
    for (let at = from; at + bytes.length <= zip.length; at++) {
      if (bytes.every((byte, i) => zip[at + i] === byte)) return at;
    }
    throw new Error('not found');
  };
  /** The central directory's record of `name`: its signature, then the name at 46. */
  const directoryEntry = (zip: Uint8Array, name: string) =>
    find(zip, strToU8(name), find(zip, Uint8Array.of(0x50, 0x4b, 0x01, 0x02))) - 46;

  // Each case has a title, a function that spoils the zip and, optionally, a zip of its own.
  // Cutting 40 bytes off the end takes away the 22-byte end record through which a zip's directory
  // is found.
  it.each<[string, (zip: Uint8Array) => Uint8Array, Uint8Array?]>([
    ['cut short', (zip) => zip.subarray(0, zip.length - 40)],
    ['not a zip at all', () => strToU8('<html>Not found</html>')],
    ['empty', () => new Uint8Array(0)],
    [
      'with a damaged deflate stream',
      (zip) => {
        // Bytes 35 to 54 are overwritten. The first 0xff already announces deflate's reserved
        // block type 3, so the stream is invalid from its first block.
        const damaged = zip.slice();
        // The compressed data starts after the 30-byte local header and the name.
        damaged.fill(0xff, 30 + 'a.jpg'.length, 30 + 'a.jpg'.length + 20);
        return damaged;
      },
    ],
    [
      'with one flipped byte of picture data (its CRC-32 is wrong)',
      (zip) => {
        const damaged = zip.slice();
        // Works because level 0 keeps the text verbatim in the zip. The damage is in the second
        // entry, so a.jpg has already been handed to the store and must be removed again.
        damaged[find(zip, strToU8('second picture'))] ^= 1;
        return damaged;
      },
      storedZip(),
    ],
    [
      'whose directory states a smaller size than the entry inflates to',
      (zip) => {
        const lying = zip.slice();
        // The unpacked size stands 24 bytes into a directory record, little-endian. It becomes 100
        // while the data still inflates to 5000 bytes.
        new DataView(lying.buffer).setUint32(directoryEntry(lying, 'a.jpg') + 24, 100, true);
        return lying;
      },
    ],
    [
      'whose directory states a larger size than the entry inflates to',
      (zip) => {
        const lying = zip.slice();
        new DataView(lying.buffer).setUint32(directoryEntry(lying, 'a.jpg') + 24, 6000, true);
        return lying;
      },
    ],
  ])('reports a pack %s as unreadable and keeps none of it', async (_case, spoil, zip) => {
    zip ??= zipSync({ 'a.jpg': [new Uint8Array(5000).fill(1), { level: 9 }] });
    expect(await unzip(spoil(zip))).toBe(UNZIP_UNREADABLE);
    expect(files.list('data')).toEqual([]);
  });

  it('refuses a pack whose entries unpack to more than the bound, before writing any', async () => {
    // 64 MB of zeros deflate to a few kilobytes: a zip bomb in miniature.
    const zip = zipSync({ 'a.jpg': [new Uint8Array(64 << 20), { level: 9 }] });
    // The zip itself would fit the 16 MiB bound, so the refusal can come only from the sum of the
    // entries' stated sizes, 64 MiB.
    expect(zip.length).toBeLessThan(1 << 20);
    expect(await unzip(zip, 16 << 20)).toBe(UNZIP_TOO_LARGE);
    expect(files.list('data')).toEqual([]);
    expect(progress).toEqual([]);
  });

  it('rejects when a file cannot be written', async () => {
    const zip = zipSync({ 'a.jpg': strToU8('a') });
    await files.write(FROM.root, FROM.path, zip);
    // Set after the zip is stored, so that the picture's write is the one to fail; this is why the
    // shared helper is not used. Such an error is no ZipFormatError, so it is thrown on instead of
    // becoming a result code.
    files.fail.write = true;
    await expect(extractor.unzip(FROM, TO, () => undefined, Infinity)).rejects.toThrow();
  });
});

describe('safeEntryPath', () => {
  // One final slash is dropped before the checks, so "sub/" gives "sub" but "/" becomes empty and
  // is refused. Dots count only as a whole segment, which lets "a..b.jpg" pass.
  it.each<[string, string | null]>([
    ['a.jpg', 'a.jpg'],
    ['sub/a.jpg', 'sub/a.jpg'],
    ['sub/', 'sub'],
    ['a..b.jpg', 'a..b.jpg'],
    ['..', null],
    ['', null],
    ['/', null],
  ])('%j gives %j', (name, path) => {
    expect(safeEntryPath(name)).toBe(path);
  });
});
