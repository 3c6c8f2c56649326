import { Injectable, Provider } from '@angular/core';
import { TranslateLoader, TranslationObject } from '@ngx-translate/core';
import { Observable, defer } from 'rxjs';

/**
 * The table without its empty texts. A table keeps every key, and a text not yet translated is
 * empty; left out, it falls back to the English text instead of showing nothing.
 */
export function withoutEmptyTexts(table: TranslationObject): TranslationObject {
  const kept: TranslationObject = {};
  for (const [key, value] of Object.entries(table)) {
    if (value === '' || value === null || value === undefined) continue;
    kept[key] =
      typeof value === 'object' && !Array.isArray(value)
        ? withoutEmptyTexts(value as TranslationObject)
        : value;
  }
  return kept;
}

/** Where the app's translation tables are: ./assets/i18n/<code>.json. */
const TABLES = './assets/i18n/';

/**
 * Loads the tables of assets/i18n without their empty texts, with the browser's own `fetch`:
 * Angular's HTTP client is a large module that the first screen would load for this alone.
 */
@Injectable()
export class TextTableLoader implements TranslateLoader {
  getTranslation(lang: string): Observable<TranslationObject> {
    return defer(async () => {
      const answer = await fetch(`${TABLES}${encodeURIComponent(lang)}.json`);
      if (!answer.ok) throw new Error(`The ${lang} table could not be loaded: ${answer.status}`);
      return withoutEmptyTexts((await answer.json()) as TranslationObject);
    });
  }
}

/** The loader of the app's translation tables. */
export function provideTextTableLoader(): Provider {
  return { provide: TranslateLoader, useClass: TextTableLoader };
}
