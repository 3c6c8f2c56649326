// The thread that reads and checks the content folder for readContent, and then ends.
import { parentPort, workerData } from 'node:worker_threads';
import { ContentError, loadContent } from './content-files.js';
import type { ReadOutcome } from './content-reading.js';

const { dir } = workerData as { dir: string };
let outcome: ReadOutcome;
try {
  outcome = { content: loadContent(dir) };
} catch (error) {
  outcome =
    error instanceof ContentError
      ? { problems: error.problems }
      : { failure: error instanceof Error ? error.message : String(error) };
}
parentPort!.postMessage(outcome);
