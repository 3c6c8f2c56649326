// npm run bench: every benchmark, or only those named (npm run bench -- startup).
import { benchDesk } from './desk';
import { benchGetData } from './get-data';
import { benchGetDataPostgres } from './get-data-postgres';
import { benchGuide } from './guide';
import { benchImagePack } from './image-pack';
import { benchLighthouse } from './lighthouse';
import { benchMemory } from './memory';
import { benchPackDownloads } from './pack-downloads';
import { photoCostRows } from './photo-cost';
import { benchServer } from './server';
import { benchStartup } from './startup';
import { benchTranslationTools } from './translation-tools';
import { benchUpload } from './upload';
import { makeToken } from '../scripts/local-token';

/** Each benchmark returns the lines it prints: its figures and their ratio to a reference. */
const BENCHES: Record<string, () => Promise<string[]>> = {
  server: benchServer,
  memory: benchMemory,
  // also part of server, on its own for a quicker look
  'photo-cost': () => photoCostRows(makeToken()),
  startup: benchStartup,
  'get-data': benchGetData,
  'get-data-postgres': benchGetDataPostgres,
  lighthouse: benchLighthouse,
  guide: benchGuide,
  'translation-tools': benchTranslationTools,
  upload: benchUpload,
  'image-pack': benchImagePack,
  desk: benchDesk,
  'pack-downloads': benchPackDownloads,
};

const named = process.argv.slice(2);
const unknown = named.filter((name) => !(name in BENCHES));
if (unknown.length > 0) {
  console.error(
    `Unknown benchmark ${unknown.join(', ')}: choose from ${Object.keys(BENCHES).join(', ')}.`,
  );
  process.exit(1);
}
for (const name of named.length > 0 ? named : Object.keys(BENCHES)) {
  console.log(`\n# ${name}`);
  for (const line of await BENCHES[name]()) console.log(line);
}
