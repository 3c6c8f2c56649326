import { Capacitor } from '@capacitor/core';
import type { Observable } from 'rxjs';
import { DATA_ENDPOINT_URL, DATA_KEY, SETTINGS_KEY } from '../../constants/core';
import { contentRequestBody } from './content-request';
import { sendWebRequest, type WebEvent } from './web-request';
import { DEFAULT_SETTINGS, matchLanguage } from './start-language';

interface EarlyRequest {
  readonly lang: string;
  readonly events: Observable<WebEvent>;
  abort(): void;
}

let early: EarlyRequest | null = null;

/**
 * On a first start in the browser (nothing stored), sends the content request the app's start
 * would send, before the app has booted: the first screen's text waits for its answer. The
 * app adopts it through `takeEarlyContentRequest`; every other start sends nothing here.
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
    ...sendWebRequest({
      method: 'POST',
      url: DATA_ENDPOINT_URL,
      body: contentRequestBody(0, null, lang),
    }),
  };
  return true;
}

/**
 * The early request's events when it asked what the app is about to ask (the first start's
 * request in `lang`); null otherwise, and on every later call. One asked in another language
 * is dropped.
 */
export function takeEarlyContentRequest(lang: string): Observable<WebEvent> | null {
  const request = early;
  early = null;
  if (!request) return null;
  if (request.lang === lang) return request.events;
  request.abort();
  return null;
}
