// The Filesystem plugin's web implementation keeps its files in IndexedDB, which jsdom lacks.
import 'fake-indexeddb/auto';
import { TestBed } from '@angular/core/testing';
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { FilesystemWeb } from '@capacitor/filesystem/dist/esm/web';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NativeFiles } from './files';

/**
 * 786,432 bytes, a multiple of three, so a full piece encodes without padding to 1,048,576 base64
 * characters, the bound (PIECE / 3) * 4 checked below.
 */
const PIECE = 3 * 256 * 1024;
const FILE_PREFIX = '/_capacitor_file_';

/** Bytes of every value in an order that does not repeat, so a piece out of place shows. */
function bytesOf(length: number): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(length);
  let state = 12345;
  for (let i = 0; i < length; i++) {
    // Math.imul keeps the low 32 bits of the product and >>> 0 makes the sum unsigned again, so
    // the state stays an exact integer from 0 to 2^32 - 1 and the same length gives the same bytes
    // on each run.
    state = (Math.imul(state, 1103515245) + 12345) >>> 0;
    // The top byte is taken because the low bits of such a generator repeat after a short cycle:
    // the lowest byte alone would recur every 256 steps. The first state is 3,554,416,254, which
    // gives the byte 211.
    bytes[i] = state >>> 24;
  }
  return bytes;
}

/** Where two byte runs first differ, or -1: a deep equality of megabytes takes seconds. */
function firstDifference(a: Uint8Array, b: Uint8Array): number {
  // Runs to the longer length, so a missing tail counts as a difference: reading past the end
  // gives undefined. Runs of 3 and 5 bytes that agree on the first three return 3.
  for (let i = 0; i < Math.max(a.length, b.length); i++) if (a[i] !== b[i]) return i;
  return -1;
}

/** What Android's web view makes of a file path (its bridge does exactly this, unencoded). */
function androidFileSrc(path: string): string {
  if (path.startsWith('/')) return `https://localhost${FILE_PREFIX}${path}`;
  if (path.startsWith('file://')) return `https://localhost${path.replace('file://', FILE_PREFIX)}`;
  return path;
}

/** The web view's file server: answers a file address with the file, the path decoded first. */
async function serveFile(input: RequestInfo | URL): Promise<Response> {
  const url = new URL(input instanceof Request ? input.url : String(input));
  if (!url.pathname.startsWith(`${FILE_PREFIX}/`)) return new Response(null, { status: 404 });
  // The slice leaves the slash after the prefix in place, so the path stays absolute. Decoding
  // happens outside the try: a stray "%" in an address rejects the fetch instead of looking like a
  // missing file.
  const path = decodeURIComponent(url.pathname.slice(FILE_PREFIX.length));
  try {
    // No encoding is asked for, so the plugin answers with base64; atob then gives one character
    // per byte.
    const { data } = await Filesystem.readFile({ path });
    const text = atob(data as string);
    return new Response(Uint8Array.from(text, (char) => char.charCodeAt(0)));
  } catch {
    return new Response(null, { status: 404 });
  }
}

// The phone implementation of the app's files, run against the plugin's own web implementation;
// the web view's file server, which only a phone has, is faked at its fetch address.
describe('NativeFiles on the Filesystem web implementation', () => {
  let files: NativeFiles;

  beforeEach(async () => {
    // The IndexedDB files outlive a single test, so both roots are emptied first. Removing a
    // folder that is not there rejects, which is ignored.
    for (const directory of [Directory.Data, Directory.Cache]) {
      await Filesystem.rmdir({ directory, path: 'pack', recursive: true }).catch(() => undefined);
    }
    vi.spyOn(Capacitor, 'convertFileSrc').mockImplementation(androidFileSrc);
    vi.spyOn(globalThis, 'fetch').mockImplementation(serveFile);
    TestBed.configureTestingModule({ providers: [NativeFiles] });
    // Created after both spies are set, so anything the service asks for while it is being built
    // already meets the fakes.
    files = TestBed.inject(NativeFiles);
  });

  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['no bytes', 0, false],
    ['one byte', 1, false],
    ['exactly one piece', PIECE, false],
    ['one piece and a byte', PIECE + 1, false],
    ['two pieces and a part', 2 * PIECE + 1001, false],
    // A download arrives as a blob.
    ['no bytes, given as a blob', 0, true],
    ['two pieces and a part, given as a blob', 2 * PIECE + 1001, true],
  ])('a file of %s is written in pieces and read back byte for byte', async (_, length, blob) => {
    // These spies still run the real methods; they only record the calls.
    const calls = [
      vi.spyOn(FilesystemWeb.prototype, 'writeFile'),
      vi.spyOn(FilesystemWeb.prototype, 'appendFile'),
    ];
    const bytes = bytesOf(length);
    await files.write('data', 'pack/pictures/a.jpg', blob ? new Blob([bytes]) : bytes);
    expect(firstDifference(await files.read('data', 'pack/pictures/a.jpg'), bytes)).toBe(-1);
    // No call over the bridge carries more than a piece.
    const texts = calls.flatMap((spy) => spy.mock.calls.map(([options]) => String(options.data)));
    // An empty file still takes one call, or it would never exist; two pieces and 1001 bytes take
    // three.
    expect(texts.length).toBe(Math.max(1, Math.ceil(length / PIECE)));
    for (const text of texts) expect(text.length).toBeLessThanOrEqual((PIECE / 3) * 4);
  });

  it('a write replaces a longer file of the same name instead of adding to it', async () => {
    await files.write('cache', 'pack/images.zip', bytesOf(PIECE + 5));
    // Reversed because bytesOf(10) equals the first ten bytes of the longer file; otherwise
    // content left over from that file could not be told from the new.
    const shorter = bytesOf(10).reverse();
    await files.write('cache', 'pack/images.zip', shorter);
    expect(await files.read('cache', 'pack/images.zip')).toEqual(shorter);
  });

  it('a file whose name holds "#", "%", "?", spaces or accents loads at its display address', async () => {
    const bytes = bytesOf(300);
    const path = 'pack/pictures/leaf #2 at 50%?.jpg';
    await files.write('data', path, bytes);
    // displayAddress answers at once and may give an empty text at first, so the test asks again
    // until there is an address.
    await vi.waitFor(() => expect(files.displayAddress('data', path)).not.toBe(''));
    // Passes only if the address encodes the name: a bare "#" or "?" would end the URL's path
    // there and serveFile would find no file.
    const shown = await fetch(files.displayAddress('data', path));
    expect(shown.ok).toBe(true);
    expect(new Uint8Array(await shown.arrayBuffer())).toEqual(bytes);
    expect(await files.read('data', path)).toEqual(bytes);
    await files.write('data', 'pack/pictures/blühende Zwiebel.jpg', bytes);
    expect(await files.read('data', 'pack/pictures/blühende Zwiebel.jpg')).toEqual(bytes);
  });

  it('a missing file is not there and cannot be read', async () => {
    expect(await files.exists('data', 'pack/none.jpg')).toBe(false);
    await expect(files.read('data', 'pack/none.jpg')).rejects.toThrow(/could not be read/);
  });

  it('a file is there once written and gone once removed', async () => {
    await files.write('data', 'pack/pictures/a.jpg', bytesOf(3));
    expect(await files.exists('data', 'pack/pictures/a.jpg')).toBe(true);
    await files.remove('data', 'pack/pictures/a.jpg');
    expect(await files.exists('data', 'pack/pictures/a.jpg')).toBe(false);
  });

  it('creating a folder keeps an existing one with its files, and fails on a file in the way', async () => {
    await files.createFolder('data', 'pack/pictures');
    await files.write('data', 'pack/pictures/a.jpg', bytesOf(3));
    await files.createFolder('data', 'pack/pictures');
    expect(await files.read('data', 'pack/pictures/a.jpg')).toEqual(bytesOf(3));
    await expect(files.createFolder('data', 'pack/pictures/a.jpg')).rejects.toThrow();
  });
});

describe('NativeFiles free space, through the file plugin on the Cordova bridge', () => {
  type Exec = (
    success: (answer: unknown) => void,
    failure: (error: unknown) => void,
    service: string,
    action: string,
    args: unknown[],
  ) => void;
  // Calling it again replaces the earlier bridge, which lets one test go through several answers.
  const withBridge = (exec: Exec) => Object.assign(window, { cordova: { exec: vi.fn(exec) } });

  beforeEach(() => TestBed.configureTestingModule({ providers: [NativeFiles] }));
  afterEach(() => {
    // Restoring mocks does not remove a property set on window, so the bridge is deleted by hand.
    delete (window as { cordova?: unknown }).cordova;
    vi.restoreAllMocks();
  });

  // Android's number counts units of 1024 bytes: 2,097,152 * 1024 = 2,147,483,648. The iOS answer
  // is already in bytes but comes as text, so it is converted and not scaled.
  it.each([
    ['android', 2_097_152, 2_147_483_648],
    ['ios', '2147483648', 2_147_483_648],
  ])('%s answers %j: %d bytes', async (platform, answer, bytes) => {
    vi.spyOn(Capacitor, 'getPlatform').mockReturnValue(platform);
    const { cordova } = withBridge((success) => success(answer));
    expect(await TestBed.inject(NativeFiles).freeSpace()).toBe(bytes);
    expect(cordova.exec).toHaveBeenCalledWith(
      expect.any(Function),
      expect.any(Function),
      'File',
      'getFreeDiskSpace',
      [],
    );
  });

  it('fails when the plugin fails, answers no number or is missing', async () => {
    vi.spyOn(Capacitor, 'getPlatform').mockReturnValue('android');
    // One instance serves all three cases, so the bridge has to be looked up on each call and not
    // kept from the first.
    const files = TestBed.inject(NativeFiles);
    withBridge((_, failure) => failure('Storage unavailable'));
    // The plugin's own error value comes through unchanged, not wrapped in an Error.
    await expect(files.freeSpace()).rejects.toBe('Storage unavailable');
    // Android's answer when its storage is not mounted.
    withBridge((success) => success(-1));
    await expect(files.freeSpace()).rejects.toThrow(/free space/);
    delete (window as { cordova?: unknown }).cordova;
    await expect(files.freeSpace()).rejects.toThrow(/not installed/);
  });
});
