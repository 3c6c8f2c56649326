// The content folder's parts and the problems found in it: what the server, its reader and its
// checker all name, kept apart from the reading itself and from the checking.
import { join } from 'node:path';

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
