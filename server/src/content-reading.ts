// What the server needs of the content files without reading them itself: their folders, the
// problems found in them, and the reading, done in a short-lived process of its own. The YAML
// parser, the schema checker, their compiled validators and the garbage of a read live and end
// with that process, so a server at rest holds none of them, after its start as after each
// publication. A process rather than a worker thread: a thread's ended isolate leaves its
// allocator's memory in the server (about 6 MB at rest), a process gives all of it back.
import { fork } from 'node:child_process';
import type { DemoContent } from '../content/types.js';
import { ContentError, type ContentProblem } from './content-folder.js';

export { ContentError, picturesDirOf, thumbnailsDirOf } from './content-folder.js';

/** What the reading process sends back: the content, its problems, or why it failed. */
export type ReadOutcome =
  { content: DemoContent } | { problems: ContentProblem[] } | { failure: string };

/**
 * The content in `dir`, read and checked whole in a process of its own (see loadContent); a
 * ContentError lists every problem found, as loadContent's does. Run from the TypeScript sources
 * (tests, tools under tsx), which have no compiled reader for plain node, it reads in this one.
 */
export async function readContent(dir: string): Promise<DemoContent> {
  if (import.meta.url.endsWith('.ts')) {
    const { loadContent } = await import('./content-files.js');
    return loadContent(dir);
  }
  // Plain node without the server's own flags (an inspector port, an env file): the reader
  // needs none. Its values come back as the structured clone a worker's message would be.
  const reader = fork(new URL('./content-reader.js', import.meta.url), [dir], {
    execArgv: [],
    serialization: 'advanced',
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  return new Promise((resolve, reject) => {
    reader.once('message', (outcome: ReadOutcome) => {
      if ('content' in outcome) resolve(outcome.content);
      else if ('problems' in outcome) reject(new ContentError(outcome.problems));
      else reject(new Error(outcome.failure));
    });
    reader.once('error', reject);
    // 'close', not 'exit': the process can end before its message has been read from the
    // channel, and 'close' comes only once the channel is closed too.
    reader.once('close', (code, signal) =>
      reject(new Error(`The content reader stopped (${signal ?? `code ${code}`}).`)),
    );
  });
}
