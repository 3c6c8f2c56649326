// A zip of files kept as they are (stored, method 0), written into one buffer of its final size:
// each file is read straight into its place. Building a pack this way allocates that buffer and
// nothing else, where a zip library's copy of every picture and of the whole zip left a first
// start's heap fragmented and its code loaded for good.
import { closeSync, fstatSync, openSync, readSync, statSync } from 'node:fs';
import { crc32 } from 'node:zlib';

export interface ZipFile {
  /** The entry's name in the zip (ASCII). */
  name: string;
  path: string;
}

const LOCAL_HEADER_BYTES = 30;
const DIRECTORY_ENTRY_BYTES = 46;
const END_RECORD_BYTES = 22;
/** Past these the zip would need zip64 records, which this writer does not make. */
const MAX_ENTRIES = 0xffff;
const MAX_OFFSET = 0xffffffff;
/** Version 1.0: stored entries need nothing newer. */
const VERSION = 10;

/** A date and time in the zip's (MS-DOS) form, read the same in every time zone. */
export interface DosDateTime {
  date: number;
  time: number;
}

export function dosDateTime(utc: Date): DosDateTime {
  return {
    date: ((utc.getUTCFullYear() - 1980) << 9) | ((utc.getUTCMonth() + 1) << 5) | utc.getUTCDate(),
    time: (utc.getUTCHours() << 11) | (utc.getUTCMinutes() << 5) | (utc.getUTCSeconds() >> 1),
  };
}

/** The files as one zip, in the order given, every entry stamped with `stamp`. */
export function zipFiles(files: readonly ZipFile[], stamp: DosDateTime): Buffer {
  if (files.length > MAX_ENTRIES) throw new Error(`A zip of ${files.length} files needs zip64.`);
  const names = files.map((file) => Buffer.from(file.name, 'ascii'));
  const sizes = files.map((file) => statSync(file.path).size);
  const dataBytes = files.reduce(
    (sum, _file, index) => sum + LOCAL_HEADER_BYTES + names[index].length + sizes[index],
    0,
  );
  const directoryBytes = names.reduce((sum, name) => sum + DIRECTORY_ENTRY_BYTES + name.length, 0);
  if (dataBytes + directoryBytes > MAX_OFFSET) throw new Error('The zip would need zip64.');
  // Every byte is written below: no need to clear it first.
  const zip = Buffer.allocUnsafeSlow(dataBytes + directoryBytes + END_RECORD_BYTES);
  const crcs: number[] = [];
  const offsets: number[] = [];
  let at = 0;
  files.forEach((file, index) => {
    const name = names[index];
    const dataAt = at + LOCAL_HEADER_BYTES + name.length;
    readInto(file.path, zip.subarray(dataAt, dataAt + sizes[index]));
    const crc = crc32(zip.subarray(dataAt, dataAt + sizes[index]));
    crcs.push(crc);
    offsets.push(at);
    zip.writeUInt32LE(0x04034b50, at);
    writeCommon(zip, at + 4, stamp, crc, sizes[index], name.length);
    zip.writeUInt16LE(0, at + 28); // extra field
    name.copy(zip, at + LOCAL_HEADER_BYTES);
    at = dataAt + sizes[index];
  });
  const directoryAt = at;
  files.forEach((_file, index) => {
    const name = names[index];
    zip.writeUInt32LE(0x02014b50, at);
    zip.writeUInt16LE(VERSION, at + 4); // made by
    writeCommon(zip, at + 6, stamp, crcs[index], sizes[index], name.length);
    zip.fill(0, at + 30, at + 42); // extra, comment, disk, internal and external attributes
    zip.writeUInt32LE(offsets[index], at + 42);
    name.copy(zip, at + DIRECTORY_ENTRY_BYTES);
    at += DIRECTORY_ENTRY_BYTES + name.length;
  });
  zip.writeUInt32LE(0x06054b50, at);
  zip.writeUInt32LE(0, at + 4); // this disk, the directory's disk
  zip.writeUInt16LE(files.length, at + 8);
  zip.writeUInt16LE(files.length, at + 10);
  zip.writeUInt32LE(at - directoryAt, at + 12);
  zip.writeUInt32LE(directoryAt, at + 16);
  zip.writeUInt16LE(0, at + 20); // comment
  return zip;
}

/** Version needed, flags, method, time, date, CRC, both sizes and the name's length. */
function writeCommon(
  zip: Buffer,
  at: number,
  stamp: DosDateTime,
  crc: number,
  size: number,
  nameLength: number,
): void {
  zip.writeUInt16LE(VERSION, at);
  zip.writeUInt16LE(0, at + 2);
  zip.writeUInt16LE(0, at + 4);
  zip.writeUInt16LE(stamp.time, at + 6);
  zip.writeUInt16LE(stamp.date, at + 8);
  zip.writeUInt32LE(crc, at + 10);
  zip.writeUInt32LE(size, at + 14);
  zip.writeUInt32LE(size, at + 18);
  zip.writeUInt16LE(nameLength, at + 22);
}

/** Fills `target` with the file's bytes; a file that is not that size now fails. */
function readInto(path: string, target: Buffer): void {
  const fd = openSync(path, 'r');
  try {
    let read = 0;
    while (read < target.length) {
      const got = readSync(fd, target, read, target.length - read, read);
      if (got === 0) break;
      read += got;
    }
    if (read !== target.length || fstatSync(fd).size !== target.length) {
      throw new Error(`${path} changed while it was being zipped.`);
    }
  } finally {
    closeSync(fd);
  }
}
