// The demo content as the server reads it from the data files of this folder (see
// server/README.md). Tests and benchmarks import it to know what the server sends.
import { loadContent } from '../src/content-files';
import { CONTENT_DIR } from './files';
import type { DemoContent } from './types';

export const demoContent: DemoContent = loadContent(CONTENT_DIR);
