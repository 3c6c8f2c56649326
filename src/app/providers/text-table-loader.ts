import { Injectable, Provider, inject } from '@angular/core';
import { TranslateLoader, TranslationObject } from '@ngx-translate/core';
import { Observable, filter, map } from 'rxjs';
import { takeEarlyTextTable, textTableUrl } from './early-content';
import { WebRequests, isAnswer } from './web-request';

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

/**
 * Loads the tables of assets/i18n, without their empty texts; a first start's table from the
 * request sent before the app booted.
 */
@Injectable()
export class TextTableLoader implements TranslateLoader {
  private readonly requests = inject(WebRequests);

  getTranslation(lang: string): Observable<TranslationObject> {
    const events =
      takeEarlyTextTable<TranslationObject>(lang) ??
      this.requests.send<TranslationObject>({ method: 'GET', url: textTableUrl(lang) });
    return events.pipe(
      filter(isAnswer),
      map((answer) => withoutEmptyTexts(answer.body ?? {})),
    );
  }
}

/** The loader of the app's translation tables. */
export function provideTextTableLoader(): Provider {
  return { provide: TranslateLoader, useClass: TextTableLoader };
}
