// Entry point of src/assets/i18n/dump-translations: languages.csv to the per-language tables.
import { runTool } from './cli';
import { dumpTranslations } from './translations';

runTool('dump-translations', dumpTranslations);
