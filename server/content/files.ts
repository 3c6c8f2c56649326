// Where the shipped content lies: the data files an agronomist edits and the pictures they name.
// The server reads CONTENT_DIR when it is set; the drawing tool writes the pictures here. Taken
// from the project folder, not from this module's place: the compiled server runs from dist/.
import { join } from 'node:path';
import { PROJECT_ROOT } from '../src/project-root.js';

export const CONTENT_DIR = join(PROJECT_ROOT, 'server', 'content');
export const PICTURES_DIR = join(CONTENT_DIR, 'pictures');
export const THUMBNAILS_DIR = join(CONTENT_DIR, 'thumbnails');
