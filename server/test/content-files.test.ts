import { fileURLToPath } from 'node:url';
import { isDeepStrictEqual } from 'node:util';
import { describe, expect, it } from 'vitest';
import { demoContent } from '../content';
import { loadContent } from '../src/content-files';

const CONTENT_DIR = fileURLToPath(new URL('../content', import.meta.url));

describe('content files', () => {
  it('hold exactly the demo content of the TypeScript modules', () => {
    expect(isDeepStrictEqual(loadContent(CONTENT_DIR), demoContent)).toBe(true);
  });
});
