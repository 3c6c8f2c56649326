// Where the shipped content lies: the data files an agronomist edits and the pictures they name.
// The server reads CONTENT_DIR when it is set; the drawing tool writes the pictures here.
import { fileURLToPath } from 'node:url';

export const CONTENT_DIR = fileURLToPath(new URL('.', import.meta.url));
export const PICTURES_DIR = fileURLToPath(new URL('pictures', import.meta.url));
export const THUMBNAILS_DIR = fileURLToPath(new URL('thumbnails', import.meta.url));
