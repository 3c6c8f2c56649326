/*
 * Checks which module preloads preloadStartCode adds to the head for different contents of the
 * JSON data block. withMap writes the block, the function reads it, and preloads lists the
 * resulting links. The cases share one document, so the block and the links are removed after
 * each.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { START_CHUNKS_ID, preloadStartCode } from './start-code';

function withMap(text: string | null): void {
  // null stands for a page without the block, while '' still adds one with no text.
  if (text === null) return;
  const block = document.createElement('script');
  block.type = 'application/json';
  block.id = START_CHUNKS_ID;
  block.textContent = text;
  document.head.appendChild(block);
}

const preloads = () =>
  [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]')].map((link) =>
    link.getAttribute('href'),
  );

describe('preloadStartCode', () => {
  afterEach(() => {
    document.getElementById(START_CHUNKS_ID)?.remove();
    for (const link of document.head.querySelectorAll('link[rel="modulepreload"]')) link.remove();
  });

  it('asks for every file of the screen shown, and none of the other', () => {
    withMap(JSON.stringify({ agreement: ['chunk-A.js', 'chunk-B.js'], list: ['chunk-C.js'] }));
    expect(preloadStartCode('agreement')).toBe(2);
    expect(preloads()).toEqual(['chunk-A.js', 'chunk-B.js']);
  });

  // A missing, broken or stale map only means nothing is preloaded.
  it.each<[string, string | null]>([
    ['no map', null],
    ['an empty block', ''],
    ['a block that is not JSON', '{agreement:'],
    ['a map without the screen', JSON.stringify({ list: ['chunk-C.js'] })],
    ['a screen that is not a list', JSON.stringify({ agreement: 'chunk-A.js' })],
    ['a map that is null', 'null'],
  ])('preloads nothing with %s', (_name, text) => {
    withMap(text);
    expect(preloadStartCode('agreement')).toBe(0);
    expect(preloads()).toEqual([]);
  });

  // Of the eight entries one passes. A slash or a colon does not fit the file name pattern, which
  // also rules out the javascript: entry although it ends in .js; the .css file fails on its
  // ending, and 7 is not a string.
  it('takes only chunk files beside the page', () => {
    withMap(
      JSON.stringify({
        agreement: [
          'chunk-A.js',
          'https://elsewhere.example/chunk.js',
          '//elsewhere.example/chunk.js',
          '../chunk-B.js',
          'media/chunk-C.js',
          'chunk-D.css',
          'javascript:alert(1)//.js',
          7,
        ],
      }),
    );
    expect(preloadStartCode('agreement')).toBe(1);
    expect(preloads()).toEqual(['chunk-A.js']);
  });
});
