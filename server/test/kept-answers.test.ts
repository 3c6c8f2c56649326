/*
 * Checks how an answer's encoding is chosen from the Accept-Encoding header, and how KeptAnswers
 * builds, keeps and compresses answers. The cache test counts calls of the build function to tell
 * a kept answer from one built again.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { chooseEncoding, KeptAnswers } from '../src/kept-answers';

describe('chooseEncoding', () => {
  it.each([
    [undefined, 'identity'],
    ['', 'identity'],
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip, deflate', 'gzip'],
    ['deflate', 'identity'],
    ['br;q=0.5, gzip', 'gzip'],
    ['br;q=0, gzip;q=0', 'identity'],
    ['*', 'br'],
    ['*;q=0.1, gzip;q=0.8', 'gzip'],
    ['identity', 'identity'],
    [' GZIP ; q=1 ', 'gzip'],
  ])('%j: %s', (header, encoding) => {
    expect(chooseEncoding(header)).toBe(encoding);
  });
});

describe('KeptAnswers', () => {
  it('builds each answer once, compresses it faithfully, and forgets the least recently used', () => {
    const built: string[] = [];
    // Room for two answers. Getting c drops b, since a was used after it. The next a is still
    // kept, and b must be built again, which gives a, b, c, b.
    const answers = new KeptAnswers(2);
    const get = (key: string) =>
      answers.get(key, () => {
        built.push(key);
        return JSON.stringify({ key, text: 'ü'.repeat(2000) });
      });
    const a = get('a');
    expect(get('a')).toBe(a);
    get('b');
    get('a');
    get('c'); // b is the least recently used
    get('a');
    get('b');
    expect(built).toEqual(['a', 'b', 'c', 'b']);

    const plain = a.bytes('identity');
    expect(plain.toString('utf8')).toBe(a.text);
    expect(brotliDecompressSync(a.bytes('br')).equals(plain)).toBe(true);
    expect(gunzipSync(a.bytes('gzip')).equals(plain)).toBe(true);
    expect(a.bytes('br').length).toBeLessThan(plain.length / 10);
  });
});
