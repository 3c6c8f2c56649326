// npm run bench: the app's start-up figures, then the translation tools'.
import { benchStartup } from './startup';
import { benchTranslationTools } from './translation-tools';

for (const line of await benchStartup()) console.log(line);
for (const line of await benchTranslationTools()) console.log(line);
