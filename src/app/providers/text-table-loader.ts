import { Injectable, Provider } from '@angular/core';
import { TranslateLoader, TranslationObject } from '@ngx-translate/core';
import {
  TRANSLATE_HTTP_LOADER_CONFIG,
  TranslateHttpLoader,
  provideTranslateHttpLoader,
} from '@ngx-translate/http-loader';
import { Observable, map } from 'rxjs';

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

/** Loads the tables of assets/i18n as ngx-translate's loader does, without their empty texts. */
@Injectable()
export class TextTableLoader extends TranslateHttpLoader {
  override getTranslation(lang: string): Observable<TranslationObject> {
    return super.getTranslation(lang).pipe(map(withoutEmptyTexts));
  }
}

/** The loader of the app's translation tables, at ./assets/i18n/<code>.json. */
export function provideTextTableLoader(): Provider[] {
  const config = provideTranslateHttpLoader({ prefix: './assets/i18n/', suffix: '.json' });
  return [
    ...(config as Provider[]).filter(
      (provider) => (provider as { provide?: unknown }).provide === TRANSLATE_HTTP_LOADER_CONFIG,
    ),
    { provide: TranslateLoader, useClass: TextTableLoader },
  ];
}
