// Where the demo content's picture files lie: the server serves them, the drawing tool writes them.
import { fileURLToPath } from 'node:url';

export const PICTURES_DIR = fileURLToPath(new URL('pictures', import.meta.url));
export const THUMBNAILS_DIR = fileURLToPath(new URL('thumbnails', import.meta.url));
