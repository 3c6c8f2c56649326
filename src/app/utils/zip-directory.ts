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

// CRC-32 (IEEE), eight table lookups per eight bytes: fast enough that checking a pack costs a
// fraction of writing it.
const CRC_TABLES: Uint32Array[] = (() => {
  const tables = Array.from({ length: 8 }, () => new Uint32Array(256));
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    tables[0][n] = c;
  }
  for (let n = 0; n < 256; n++) {
    for (let t = 1; t < 8; t++) {
      tables[t][n] = (tables[t - 1][n] >>> 8) ^ tables[0][tables[t - 1][n] & 0xff];
    }
  }
  return tables;
})();

export function crc32(bytes: Uint8Array): number {
  const [t0, t1, t2, t3, t4, t5, t6, t7] = CRC_TABLES;
  let crc = 0xffffffff;
  let i = 0;
  const whole = bytes.length - (bytes.length % 8);
  for (; i < whole; i += 8) {
    const a = (bytes[i] | (bytes[i + 1] << 8) | (bytes[i + 2] << 16) | (bytes[i + 3] << 24)) ^ crc;
    crc =
      t7[a & 0xff] ^
      t6[(a >>> 8) & 0xff] ^
      t5[(a >>> 16) & 0xff] ^
      t4[a >>> 24] ^
      t3[bytes[i + 4]] ^
      t2[bytes[i + 5]] ^
      t1[bytes[i + 6]] ^
      t0[bytes[i + 7]];
  }
  for (; i < bytes.length; i++) crc = t0[(crc ^ bytes[i]) & 0xff] ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}
