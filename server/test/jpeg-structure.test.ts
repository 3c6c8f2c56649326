/*
 * Checks readJpeg on pictures changed byte by byte: the frame size it reads, the segments it drops
 * or keeps, and the malformed input it refuses. Each case starts from one small picture made with
 * jpegBytes, which must never be changed itself. segment and withSegments add to a copy of it,
 * while frameAt finds the frame header whose fields are overwritten.
 */
import jpeg from 'jpeg-js';
import { describe, expect, it } from 'vitest';
import { JpegError, readJpeg } from '../src/jpeg-structure';
import { jpegBytes } from './helpers';

/** A marker segment: FF, the marker, a two-byte length that counts itself, the body. */
function segment(marker: number, body: Buffer | string): Buffer {
  const data = typeof body === 'string' ? Buffer.from(body, 'latin1') : body;
  const head = Buffer.from([0xff, marker, 0, 0]);
  // The length counts its own two bytes but not the marker: a body of one byte gives a length of
  // 3, so segment(0xda, '\x01') is FF DA 00 03 01.
  head.writeUInt16BE(data.length + 2, 2);
  return Buffer.concat([head, data]);
}

/** The picture with `segments` inserted after its start marker and `tail` after its end. */
function withSegments(picture: Buffer, segments: Buffer[], tail = Buffer.alloc(0)): Buffer {
  // The first two bytes are the start marker FF D8, which has no length or body, so new segments
  // can follow it directly.
  return Buffer.concat([picture.subarray(0, 2), ...segments, picture.subarray(2), tail]);
}

/** The offset of the baseline frame header's marker (FF C0) in a picture of jpeg-js. */
const frameAt = (picture: Buffer) => picture.indexOf(Buffer.from([0xff, 0xc0]));

const picture = jpegBytes(40, 30);

describe('readJpeg', () => {
  it('reads the frame from its header', () => {
    expect(readJpeg(picture).frame).toEqual({
      width: 40,
      height: 30,
      components: 3,
      progressive: false,
    });
  });

  it('announces a huge frame for the cost of its header', () => {
    const huge = Buffer.from(picture);
    // Counted from the marker: two bytes of marker, two of length and one of sample precision, so
    // the height is at 5 and the width at 7. The picture data stays that of 40 by 30, so the size
    // can only come from the header.
    huge.writeUInt16BE(7000, frameAt(huge) + 5);
    huge.writeUInt16BE(7000, frameAt(huge) + 7);
    expect(readJpeg(huge).frame).toMatchObject({ width: 7000, height: 7000 });
  });

  it('drops Exif, XMP, maker notes, comments and a tail, keeping the picture and its colours', () => {
    const icc = segment(0xe2, 'ICC_PROFILE\0\x01\x01colour profile');
    const adobe = segment(0xee, 'Adobe\0\x64\0\0\0\0\x01');
    const tagged = withSegments(
      picture,
      [
        segment(0xe1, 'Exif\0\0GPSLatitude 52.1 Canon EOS 2026:11:18'),
        icc,
        segment(0xe1, 'http://ns.adobe.com/xap/1.0/\0<x:xmpmeta>GPS</x:xmpmeta>'),
        segment(0xed, 'Photoshop 3.0\0maker notes'),
        segment(0xfe, 'a secret comment'),
        adobe,
      ],
      Buffer.from('trailing data after the end of the picture'),
    );
    const { bytes } = readJpeg(tagged);
    const text = bytes.toString('latin1');
    for (const gone of ['GPS', 'Canon', 'xmpmeta', 'maker notes', 'secret', 'trailing']) {
      expect(text).not.toContain(gone);
    }
    expect(bytes.includes(icc)).toBe(true);
    expect(bytes.includes(adobe)).toBe(true);
    // Apart from the dropped segments the picture is the same, byte for byte.
    expect(Buffer.compare(bytes, withSegments(picture, [icc, adobe]))).toBe(0);
    expect(jpeg.decode(bytes).data).toEqual(jpeg.decode(picture).data);
  });

  it('gives a clean picture back unchanged', () => {
    expect(Buffer.compare(readJpeg(picture).bytes, picture)).toBe(0);
  });

  // Hands the callback a view that starts at the frame marker. The view shares memory with the
  // copy, so writes through it change the copy and leave the shared picture alone. Height is at
  // offset 5, the number of components at 9.
  const frameChanged = (change: (frame: Buffer) => void) => {
    const copy = Buffer.from(picture);
    change(copy.subarray(frameAt(copy)));
    return copy;
  };
  // Every case must end in a JpegError, not in a RangeError from reading past the buffer. The
  // second frame is 19 bytes long: two of marker and 17 of segment, which are 8 fixed bytes and 3
  // for each of three components.
  it.each<[string, Buffer]>([
    ['bytes that do not start a JPEG', Buffer.from('GIF89a............')],
    ['a start marker and nothing else', Buffer.from([0xff, 0xd8, 0xff])],
    ['a picture cut short in its data', picture.subarray(0, picture.length - 200)],
    ['a picture without its end marker', picture.subarray(0, picture.length - 2)],
    [
      'a script after the start marker',
      Buffer.from('\xff\xd8\xff<script>alert(1)</script>', 'latin1'),
    ],
    [
      'a segment longer than the file',
      withSegments(picture, [Buffer.from([0xff, 0xe1, 0xff, 0xff, 0x45])]),
    ],
    ['a scan before any frame', Buffer.concat([picture.subarray(0, 2), segment(0xda, '\x01')])],
    [
      'a second frame',
      withSegments(picture, [picture.subarray(frameAt(picture), frameAt(picture) + 19)]),
    ],
    ['a frame of no height', frameChanged((frame) => frame.writeUInt16BE(0, 5))],
    ['a frame of two components', frameChanged((frame) => (frame[9] = 2))],
    ['an end marker before any frame', Buffer.from([0xff, 0xd8, 0xff, 0xd9])],
  ])('refuses %s', (_case, bytes) => {
    expect(() => readJpeg(bytes)).toThrow(JpegError);
  });
});
