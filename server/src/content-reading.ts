// What the server needs of the content files without reading them itself: their folders, the
// problems found in them, and the reading, done in a worker thread. The YAML parser, the schema
// checker, their compiled validators and the garbage of a read live and end with that thread, so
// a server at rest holds none of them, after its start as after each publication.
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import type { DemoContent } from '../content/types.js';

export const picturesDirOf = (contentDir: string) => join(contentDir, 'pictures');
export const thumbnailsDirOf = (contentDir: string) => join(contentDir, 'thumbnails');

export interface ContentProblem {
  /** Relative to the content folder. */
  file: string;
  line?: number;
  /** e.g. disease "neck-rot" */
  entry?: string;
  field?: string;
  message: string;
}

export function formatProblem(problem: ContentProblem): string {
  const where = problem.line ? `${problem.file}:${problem.line}` : problem.file;
  const what = [problem.entry, problem.field && `field "${problem.field}"`]
    .filter(Boolean)
    .join(', ');
  return `${where}: ${what ? `${what}: ` : ''}${problem.message}`;
}

export class ContentError extends Error {
  constructor(readonly problems: ContentProblem[]) {
    super(
      `The content has ${problems.length} problem${problems.length === 1 ? '' : 's'}:\n` +
        problems.map((problem) => `  ${formatProblem(problem)}`).join('\n'),
    );
  }
}

/** What the reading thread sends back: the content, its problems, or why it failed. */
export type ReadOutcome =
  { content: DemoContent } | { problems: ContentProblem[] } | { failure: string };

/**
 * The content in `dir`, read and checked whole in a thread of its own (see loadContent); a
 * ContentError lists every problem found, as loadContent's does. Run from the TypeScript sources
 * (tests, tools under tsx), which have no worker file for plain node, it reads in this thread.
 */
export async function readContent(dir: string): Promise<DemoContent> {
  if (import.meta.url.endsWith('.ts')) {
    const { loadContent } = await import('./content-files.js');
    return loadContent(dir);
  }
  const worker = new Worker(new URL('./content-worker.js', import.meta.url), {
    workerData: { dir },
  });
  return new Promise((resolve, reject) => {
    worker.once('message', (outcome: ReadOutcome) => {
      if ('content' in outcome) resolve(outcome.content);
      else if ('problems' in outcome) reject(new ContentError(outcome.problems));
      else reject(new Error(outcome.failure));
    });
    worker.once('error', reject);
    worker.once('exit', (code) => reject(new Error(`The content reader stopped (code ${code}).`)));
  });
}
