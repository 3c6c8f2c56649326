// The demo content as the server reads it from the data files of this folder (see
// server/README.md). Tests and benchmarks import it to know what the server sends.
import { loadContent } from '../src/content-files.js';
import { CONTENT_DIR } from './files.js';
import type { DemoContent } from './types.js';

export const demoContent: DemoContent = loadContent(CONTENT_DIR);
