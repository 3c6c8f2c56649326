// Checks the content files before they go live:
//   npm run content -- check            the content the server reads (CONTENT_DIR, else server/content)
//   npm run content -- check FOLDER     another copy of it
// Every problem is listed with its file, line, entry and field. A running server publishes the
// files by itself once they change and pass this same check.
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { CONTENT_DIR } from '../content/files.js';
import { ContentError, loadContent } from '../src/content-files.js';

const USAGE = `Usage: npm run content -- check [FOLDER]
Checks the content files in FOLDER (default: CONTENT_DIR, else server/content).`;

export class ToolError extends Error {}

export function runContentTool(args: string[], env: NodeJS.ProcessEnv): string {
  const [command, folder, ...rest] = args;
  if (command !== 'check' || rest.length > 0) throw new ToolError(USAGE);
  const dir = folder
    ? resolve(env['INIT_CWD'] ?? process.cwd(), folder)
    : resolve(env['CONTENT_DIR'] || CONTENT_DIR);
  try {
    const content = loadContent(dir);
    const diseases = content.crops.flatMap((crop) =>
      crop.diseaseTypes.flatMap((type) => type.diseases),
    );
    return (
      `The content in ${dir} is sound: ${content.crops.length} crops with ${diseases.length} diseases, ` +
      `${content.contacts.length} contacts, ${content.news.length} news items, ` +
      `${content.morePages.length} pages, ${content.videos.length} videos.`
    );
  } catch (error) {
    if (error instanceof ContentError) throw new ToolError(`${dir}: ${error.message}`);
    throw error;
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  try {
    console.log(runContentTool(process.argv.slice(2), process.env));
  } catch (error) {
    console.error(error instanceof ToolError ? error.message : error);
    process.exitCode = 1;
  }
}
