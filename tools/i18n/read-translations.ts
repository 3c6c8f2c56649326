// Entry point of src/assets/i18n/read-translations: the per-language tables to languages.csv.
import { runTool } from './cli';
import { readTranslations } from './translations';

runTool('read-translations', readTranslations);
