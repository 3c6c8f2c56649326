/*
 * Checks which addresses isLocalImage accepts for a given app origin. A row holds its title, the
 * address, the origin and the expected answer. The accepted rows cover full addresses and a bare
 * path; the refused ones differ in scheme, host, credentials or path, or do not parse.
 */
import { describe, expect, it } from 'vitest';
import { isLocalImage } from './local-image';

describe('isLocalImage', () => {
  // The URL parser resolves dot segments, plain or written %2e%2e, before the path is compared:
  // /_capacitor_file_/../secret becomes /secret and no longer starts with an accepted prefix. A
  // bare path takes its scheme and host from the origin, so it passes on the path alone.
  it.each<[string, string, string, boolean]>([
    [
      'an Android file address',
      'https://localhost/_capacitor_file_/data/images/a.jpg',
      'https://localhost',
      true,
    ],
    [
      'an iOS file address',
      'capacitor://localhost/_capacitor_file_/var/images/a.jpg',
      'capacitor://localhost',
      true,
    ],
    ['a path on the app origin', '/_capacitor_file_/images/a.jpg', 'https://localhost', true],
    [
      'a web picture from Cache Storage',
      'https://grower.example/app-data/images/a.jpg',
      'https://grower.example',
      true,
    ],
    [
      'another web file from Cache Storage',
      'https://grower.example/app-data/other/a.jpg',
      'https://grower.example',
      false,
    ],
    ['the empty address', '', 'https://localhost', false],
    [
      'another origin with the same path',
      'https://evil.example/_capacitor_file_/a.jpg',
      'https://localhost',
      false,
    ],
    [
      'another scheme on the same host',
      'http://localhost/_capacitor_file_/a.jpg',
      'https://localhost',
      false,
    ],
    ['a path outside the pack', 'https://localhost/assets/a.jpg', 'https://localhost', false],
    [
      'dot segments that leave the path',
      'https://localhost/_capacitor_file_/../secret',
      'https://localhost',
      false,
    ],
    [
      'encoded dot segments that leave the path',
      'https://localhost/_capacitor_file_/%2e%2e/secret',
      'https://localhost',
      false,
    ],
    ['a javascript: address', 'javascript:alert(1)//_capacitor_file_/', 'https://localhost', false],
    [
      'credentials in the address',
      'https://user:pw@localhost/_capacitor_file_/a.jpg',
      'https://localhost',
      false,
    ],
    ['an address that does not parse', 'http://[', 'https://localhost', false],
  ])('%s', (_name, address, origin, trusted) => {
    expect(isLocalImage(address, origin)).toBe(trusted);
  });
});
