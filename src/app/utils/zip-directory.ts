// Reads a zip's central directory and hands out its entries' bytes, checked against what the
// directory says of them (size and CRC-32). Everything is read from one buffer: a stored entry
// is a view of it, never a copy. The pack comes from our own server, but a broken or forged one
// must not fill the phone or install damaged pictures, so nothing the zip says is taken on trust.

/** The zip is not one this reader accepts: damaged, forged, or using what our packs never use. */
export class ZipFormatError extends Error {}

export interface ZipEntry {
  name: string;
  /** 0 stored, 8 deflated. */
  method: number;
  /** Offset of the entry's data (past its local header) in the zip. */
  dataOffset: number;
  compressedSize: number;
  size: number;
  crc: number;
}

/** Inflates raw deflate data into `out`, returning the part written (fflate's `inflateSync`). */
export type Inflate = (data: Uint8Array, options: { out: Uint8Array }) => Uint8Array;

const END_OF_DIRECTORY = 0x06054b50;
const DIRECTORY_ENTRY = 0x02014b50;
const LOCAL_HEADER = 0x04034b50;
const END_RECORD_BYTES = 22;
const MAX_COMMENT_BYTES = 0xffff;
/** Sizes and offsets of this value mean "see the zip64 record", which our packs never need. */
const ZIP64_MARK = 0xffffffff;
const ENCRYPTED_FLAG = 1;
const STORED = 0;
const DEFLATED = 8;

const fail = (message: string): never => {
  throw new ZipFormatError(message);
};

/** The entries as the central directory lists them, in its order. */
export function readZipDirectory(zip: Uint8Array): ZipEntry[] {
  const view = new DataView(zip.buffer, zip.byteOffset, zip.byteLength);
  const end = findEndRecord(zip, view);
  const count = view.getUint16(end + 10, true);
  const directorySize = view.getUint32(end + 12, true);
  const directoryOffset = view.getUint32(end + 16, true);
  if (directoryOffset === ZIP64_MARK || count === 0xffff) fail('zip64 is not supported');
  if (directoryOffset + directorySize > end) fail('the directory lies outside the zip');

  const decoder = new TextDecoder('utf-8', { fatal: true });
  const entries: ZipEntry[] = [];
  let at = directoryOffset;
  for (let index = 0; index < count; index++) {
    if (at + 46 > end || view.getUint32(at, true) !== DIRECTORY_ENTRY) {
      fail('the directory is damaged');
    }
    const flags = view.getUint16(at + 8, true);
    const method = view.getUint16(at + 10, true);
    const crc = view.getUint32(at + 16, true);
    const compressedSize = view.getUint32(at + 20, true);
    const size = view.getUint32(at + 24, true);
    const nameLength = view.getUint16(at + 28, true);
    const extraLength = view.getUint16(at + 30, true);
    const commentLength = view.getUint16(at + 32, true);
    const localOffset = view.getUint32(at + 42, true);
    if (at + 46 + nameLength > end) fail('the directory is damaged');
    let name = '';
    try {
      name = decoder.decode(zip.subarray(at + 46, at + 46 + nameLength));
    } catch {
      fail('an entry name is not UTF-8');
    }
    if (flags & ENCRYPTED_FLAG) fail(`${name} is encrypted`);
    if (method !== STORED && method !== DEFLATED) fail(`${name} uses compression ${method}`);
    if (method === STORED && compressedSize !== size) fail(`${name} has two sizes`);
    if ([compressedSize, size, localOffset].includes(ZIP64_MARK)) fail('zip64 is not supported');
    const dataOffset = localDataOffset(view, localOffset, name);
    if (dataOffset + compressedSize > directoryOffset) fail(`${name} lies outside its data`);
    entries.push({ name, method, dataOffset, compressedSize, size, crc });
    at += 46 + nameLength + extraLength + commentLength;
  }
  return entries;
}

/** The entry's bytes, checked: exactly its size and its CRC-32, else ZipFormatError. */
export function entryBytes(zip: Uint8Array, entry: ZipEntry, inflate: Inflate): Uint8Array {
  const data = zip.subarray(entry.dataOffset, entry.dataOffset + entry.compressedSize);
  let bytes = data;
  if (entry.method === DEFLATED) {
    // One byte of room beyond the stated size shows a stream that holds more than it says.
    try {
      bytes = inflate(data, { out: new Uint8Array(entry.size + 1) });
    } catch {
      fail(`${entry.name} cannot be inflated`);
    }
  }
  if (bytes.length !== entry.size) fail(`${entry.name} is not the size its directory states`);
  if (crc32(bytes) !== entry.crc) fail(`${entry.name} is damaged (CRC-32)`);
  return bytes;
}

function findEndRecord(zip: Uint8Array, view: DataView): number {
  const last = zip.length - END_RECORD_BYTES;
  const first = Math.max(0, last - MAX_COMMENT_BYTES);
  for (let at = last; at >= first; at--) {
    if (
      zip[at] === 0x50 &&
      view.getUint32(at, true) === END_OF_DIRECTORY &&
      at + END_RECORD_BYTES + view.getUint16(at + 20, true) === zip.length
    ) {
      return at;
    }
  }
  return fail('not a zip');
}

function localDataOffset(view: DataView, offset: number, name: string): number {
  if (offset + 30 > view.byteLength || view.getUint32(offset, true) !== LOCAL_HEADER) {
    fail(`the local header of ${name} is missing`);
  }
  return offset + 30 + view.getUint16(offset + 26, true) + view.getUint16(offset + 28, true);
}

// CRC-32 (IEEE), sixteen table lookups per sixteen bytes (one table of 16 × 256 entries, row k
// the CRC of a byte followed by k zero bytes): about twice as fast as eight at a time, and the
// check of a pack runs beside its write into storage, so it bounds how soon the pack is in place.
const CRC_TABLE: Uint32Array = (() => {
  const table = new Uint32Array(16 * 256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c;
  }
  for (let n = 0; n < 256; n++) {
    for (let k = 1; k < 16; k++) {
      const previous = table[(k - 1) * 256 + n];
      table[k * 256 + n] = (previous >>> 8) ^ table[previous & 0xff];
    }
  }
  return table;
})();

export function crc32(bytes: Uint8Array): number {
  const t = CRC_TABLE;
  let crc = 0xffffffff;
  let i = 0;
  const whole = bytes.length - (bytes.length % 16);
  for (; i < whole; i += 16) {
    const a = (bytes[i] | (bytes[i + 1] << 8) | (bytes[i + 2] << 16) | (bytes[i + 3] << 24)) ^ crc;
    crc =
      t[3840 + (a & 0xff)] ^
      t[3584 + ((a >>> 8) & 0xff)] ^
      t[3328 + ((a >>> 16) & 0xff)] ^
      t[3072 + (a >>> 24)] ^
      t[2816 + bytes[i + 4]] ^
      t[2560 + bytes[i + 5]] ^
      t[2304 + bytes[i + 6]] ^
      t[2048 + bytes[i + 7]] ^
      t[1792 + bytes[i + 8]] ^
      t[1536 + bytes[i + 9]] ^
      t[1280 + bytes[i + 10]] ^
      t[1024 + bytes[i + 11]] ^
      t[768 + bytes[i + 12]] ^
      t[512 + bytes[i + 13]] ^
      t[256 + bytes[i + 14]] ^
      t[bytes[i + 15]];
  }
  for (; i < bytes.length; i++) crc = t[(crc ^ bytes[i]) & 0xff] ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}
