// The process that reads and checks the content folder for readContent, sends what it found, and
// then ends.
import { ContentError, loadContent } from './content-files.js';
import type { ReadOutcome } from './content-reading.js';

const dir = process.argv[2];
let outcome: ReadOutcome;
try {
  outcome = { content: loadContent(dir) };
} catch (error) {
  outcome =
    error instanceof ContentError
      ? { problems: error.problems }
      : { failure: error instanceof Error ? error.message : String(error) };
}
// A server that stopped in the meantime has closed the channel: nothing is waiting for this.
process.send!(outcome, () => {
  if (process.connected) process.disconnect();
});
