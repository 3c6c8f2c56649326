// The code of the screen a start shows, asked for in one wave while the rest of the app is
// evaluated and boots. The build writes the files of each start screen into index.html as a data
// block (a request-free read that runs no inline script); without it, nothing is preloaded.

/** The id of the data block in index.html. */
export const START_CHUNKS_ID = 'start-chunks';

/** The start screens the map holds the code of: the agreement screen of a first visit. */
export type StartScreen = 'agreement';

/** A chunk file beside index.html: the only names a preload is made for. */
const CHUNK_FILE = /^[\w-]+(?:\.[\w-]+)*\.js$/;

/** Adds a module preload for every file the map names for `screen`; returns how many. */
export function preloadStartCode(screen: StartScreen, doc: Document = document): number {
  const text = doc.getElementById(START_CHUNKS_ID)?.textContent;
  if (!text) return 0;
  let files: unknown;
  try {
    files = (JSON.parse(text) as Record<string, unknown> | null)?.[screen];
  } catch {
    return 0;
  }
  if (!Array.isArray(files)) return 0;
  let added = 0;
  for (const file of files) {
    if (typeof file !== 'string' || !CHUNK_FILE.test(file)) continue;
    const link = doc.createElement('link');
    link.rel = 'modulepreload';
    link.href = file;
    doc.head.appendChild(link);
    added++;
  }
  return added;
}
