// The packs' zip writer, read back by the app's own zip reader (which checks every size and
// CRC-32) and by a library's, so that neither side's view of the format drifts from the other.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { unzipSync } from 'fflate';
import { afterAll, describe, expect, it } from 'vitest';
import { entryBytes, readZipDirectory } from '../../src/app/utils/zip-directory';
import { dosDateTime, zipFiles } from '../src/stored-zip';

const dir = mkdtempSync(join(tmpdir(), 'stored-zip-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const FILES: Record<string, Buffer> = {
  'empty.jpg': Buffer.alloc(0),
  'one-byte.jpg': Buffer.from([0xff]),
  'larger.jpg': Buffer.from(Array.from({ length: 200_000 }, (_, i) => (i * 7919) % 251)),
};
for (const [name, bytes] of Object.entries(FILES)) writeFileSync(join(dir, name), bytes);
const files = Object.keys(FILES).map((name) => ({ name, path: join(dir, name) }));
const stamp = dosDateTime(new Date('2020-01-01T00:00:00Z'));

describe('zipFiles', () => {
  it('writes every file stored, in order, as both readers take it', () => {
    const zip = zipFiles(files, stamp);
    const entries = readZipDirectory(zip);
    expect(entries.map((entry) => [entry.name, entry.method])).toEqual(
      Object.keys(FILES).map((name) => [name, 0]),
    );
    const inflate = () => {
      throw new Error('a stored entry is never inflated');
    };
    for (const entry of entries) {
      expect(Buffer.from(entryBytes(zip, entry, inflate)).equals(FILES[entry.name])).toBe(true);
    }
    const unzipped = unzipSync(zip);
    for (const [name, bytes] of Object.entries(FILES)) {
      expect(Buffer.from(unzipped[name]).equals(bytes), name).toBe(true);
    }
  });

  it('dates every entry as given, in UTC, in its local header and in the directory', () => {
    const zip = zipFiles(files, dosDateTime(new Date('2021-06-15T13:45:10Z')));
    const date = ((2021 - 1980) << 9) | (6 << 5) | 15;
    const time = (13 << 11) | (45 << 5) | 5;
    // The end record's last fields: where the directory starts, then the comment's length.
    const directory = zip.readUInt32LE(zip.length - 6);
    expect([zip.readUInt16LE(10), zip.readUInt16LE(12)]).toEqual([time, date]);
    expect([zip.readUInt16LE(directory + 12), zip.readUInt16LE(directory + 14)]).toEqual([
      time,
      date,
    ]);
  });
});
