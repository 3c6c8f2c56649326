// Reads a JPEG's structure from its markers, without decoding a pixel: the frame's size comes
// from its header, so a picture far larger than a phone sends is refused for the cost of reading
// a few bytes. The same walk gives the picture back without what a grower did not mean to send:
// Exif (with its position, camera and time), XMP, maker notes, comments and anything after the
// end of the picture. The picture data itself is copied byte for byte.

export class JpegError extends Error {}

export interface JpegFrame {
  width: number;
  height: number;
  /** 1 grey, 3 colour (YCbCr), 4 CMYK. */
  components: number;
  progressive: boolean;
}

export interface CleanJpeg {
  frame: JpegFrame;
  /** The picture with only the segments it needs to be shown as it was taken. */
  bytes: Buffer;
}

const SOI = 0xd8;
const EOI = 0xd9;
const SOS = 0xda;
const APP0 = 0xe0;
const APP2 = 0xe2;
const APP14 = 0xee;
const COM = 0xfe;
const TEM = 0x01;
const isRestart = (marker: number) => marker >= 0xd0 && marker <= 0xd7;
const isApp = (marker: number) => marker >= 0xe0 && marker <= 0xef;
/** Start-of-frame markers: C0-CF except DHT (C4), JPG (C8) and DAC (CC). */
const isFrame = (marker: number) =>
  marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
const PROGRESSIVE_FRAMES = new Set([0xc2, 0xc6, 0xca, 0xce]);

const ICC_PROFILE = Buffer.from('ICC_PROFILE\0', 'latin1');
const ADOBE = Buffer.from('Adobe', 'latin1');

const fail = (message: string): never => {
  throw new JpegError(message);
};

/**
 * Walks the picture from its start to its end marker and returns its frame and its cleaned
 * bytes; throws JpegError when it is not a whole baseline or progressive JPEG.
 *
 * Kept: the JFIF header (APP0), colour profiles (APP2 "ICC_PROFILE") and Adobe's colour
 * transform (APP14 "Adobe"), since they change how the colours read; every table, frame and
 * scan. Dropped: every other application segment (APP1-APP15: Exif, XMP, maker notes...),
 * comments, and whatever follows the end marker.
 */
export function readJpeg(input: Uint8Array): CleanJpeg {
  const bytes = Buffer.from(input.buffer, input.byteOffset, input.byteLength);
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== SOI) fail('it does not start a JPEG');
  const kept: Buffer[] = [bytes.subarray(0, 2)];
  let frame: JpegFrame | null = null;
  let at = 2;
  /** Whether every segment so far was kept, each right after the one before. */
  let whole = true;
  for (;;) {
    if (at >= bytes.length || bytes[at] !== 0xff) fail('a segment is missing its marker');
    // Any number of fill bytes may come before a marker; they are not kept.
    const fillFrom = at;
    while (bytes[at] === 0xff) at++;
    if (at - fillFrom > 1) whole = false;
    if (at >= bytes.length) fail('it ends inside a marker');
    const marker = bytes[at];
    const start = at - 1;
    at++;
    if (marker === EOI) {
      if (!frame) fail('it ends before its picture');
      // Nothing dropped (the usual case: the app's own pictures carry no metadata): no copy.
      if (whole) return { frame: frame!, bytes: bytes.subarray(0, at) };
      kept.push(bytes.subarray(start, at));
      return { frame: frame!, bytes: Buffer.concat(kept) };
    }
    if (marker === SOI || isRestart(marker) || marker === TEM) {
      fail('a marker stands where a segment belongs');
    }
    if (at + 2 > bytes.length) fail('it ends inside a segment');
    const end = at + bytes.readUInt16BE(at);
    if (end < at + 2 || end > bytes.length) fail('a segment runs past the end');
    const body = bytes.subarray(at + 2, end);

    if (isFrame(marker)) {
      if (frame) fail('it holds more than one frame');
      frame = readFrame(marker, body);
    }
    if (keepSegment(marker, body)) kept.push(bytes.subarray(start, end));
    else whole = false;
    at = end;

    if (marker === SOS) {
      if (!frame) fail('a scan comes before its frame');
      // The entropy-coded data runs to the next marker other than a restart or a stuffed 0xFF.
      const dataEnd = scanEnd(bytes, at);
      kept.push(bytes.subarray(at, dataEnd));
      at = dataEnd;
    }
  }
}

function readFrame(marker: number, body: Buffer): JpegFrame {
  if (body.length < 6) fail('its frame header is cut short');
  const height = body.readUInt16BE(1);
  const width = body.readUInt16BE(3);
  const components = body[5];
  if (body.length !== 6 + 3 * components) fail('its frame header is damaged');
  // A height of 0 is stated later in the data (DNL), which no camera writes.
  if (width === 0 || height === 0) fail('its frame header states no size');
  if (components !== 1 && components !== 3 && components !== 4) {
    fail(`its frame has ${components} colour components`);
  }
  return { width, height, components, progressive: PROGRESSIVE_FRAMES.has(marker) };
}

function keepSegment(marker: number, body: Buffer): boolean {
  if (marker === COM) return false;
  if (!isApp(marker)) return true;
  if (marker === APP0) return true;
  if (marker === APP2) return startsWith(body, ICC_PROFILE);
  if (marker === APP14) return startsWith(body, ADOBE);
  return false;
}

function startsWith(body: Buffer, prefix: Buffer): boolean {
  return body.length >= prefix.length && body.subarray(0, prefix.length).equals(prefix);
}

function scanEnd(bytes: Buffer, from: number): number {
  let at = from;
  for (;;) {
    at = bytes.indexOf(0xff, at);
    if (at < 0 || at + 1 >= bytes.length) return fail('its picture data is cut short');
    const next = bytes[at + 1];
    if (next === 0x00 || next === 0xff || isRestart(next)) {
      // A stuffed byte, a fill byte before a marker, or a restart marker inside the data.
      at += next === 0xff ? 1 : 2;
      continue;
    }
    return at;
  }
}
