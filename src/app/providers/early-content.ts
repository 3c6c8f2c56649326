import { Capacitor } from '@capacitor/core';
import type { Observable } from 'rxjs';
import { DATA_ENDPOINT_URL, DATA_KEY, SETTINGS_KEY } from '../../constants/core';
import { contentRequestBody } from './content-request';
import { sendWebRequest, type SentRequest, type WebEvent } from './web-request';
import { DEFAULT_SETTINGS, matchLanguage } from './start-language';

/** Where the app's translation table for `lang` is. */
export function textTableUrl(lang: string): string {
  return `./assets/i18n/${encodeURIComponent(lang)}.json`;
}

type EarlyKind = 'content' | 'texts';

let early: ({ readonly lang: string } & Partial<Record<EarlyKind, SentRequest>>) | null = null;

/**
 * On a first start in the browser (nothing stored), sends the content request and the text
 * table request the app's start would send, before the app has booted: the first screen waits
 * for both answers. The app adopts them through `takeEarlyContentRequest` and
 * `takeEarlyTextTable`; every other start sends nothing here.
 */
export function sendEarlyContentRequest(
  storage: Pick<Storage, 'getItem'> = localStorage,
  native = Capacitor.isNativePlatform(),
): boolean {
  if (native || early) return false;
  try {
    if (storage.getItem(SETTINGS_KEY) !== null || storage.getItem(DATA_KEY) !== null) return false;
  } catch {
    return false;
  }
  const preferred = DEFAULT_SETTINGS['language'];
  // An empty default would leave the choice to the device, which the app makes later.
  if (typeof preferred !== 'string' || preferred === '') return false;
  const lang = matchLanguage(preferred).isocode;
  early = {
    lang,
    content: sendWebRequest({
      method: 'POST',
      url: DATA_ENDPOINT_URL,
      body: contentRequestBody(0, null, lang),
    }),
    texts: sendWebRequest({ method: 'GET', url: textTableUrl(lang) }),
  };
  return true;
}

/**
 * The early content request's events when it asked what the app is about to ask (the first
 * start's request in `lang`); null otherwise, and on every later call. One asked in another
 * language is cancelled.
 */
export function takeEarlyContentRequest(lang: string): Observable<WebEvent> | null {
  return take('content', lang);
}

/** As `takeEarlyContentRequest`, for the text table of `lang`. */
export function takeEarlyTextTable<T>(lang: string): Observable<WebEvent<T>> | null {
  return take('texts', lang) as Observable<WebEvent<T>> | null;
}

function take(kind: EarlyKind, lang: string): Observable<WebEvent> | null {
  const request = early?.[kind];
  if (!early || !request) return null;
  const asked = early.lang;
  early = { ...early, [kind]: undefined };
  if (!early.content && !early.texts) early = null;
  if (asked === lang) return request.events;
  request.abort();
  return null;
}
