import {
  HttpErrorResponse,
  HttpEvent,
  HttpEventType,
  HttpHeaders,
  HttpResponse,
} from '@angular/common/http';
import { Capacitor } from '@capacitor/core';
import { Observable, ReplaySubject } from 'rxjs';
import { DATA_ENDPOINT_URL, DATA_KEY, SETTINGS_KEY } from '../../constants/core';
import { contentRequestBody } from './content-request';
import { DEFAULT_SETTINGS, matchLanguage } from './start-language';

interface EarlyRequest {
  readonly lang: string;
  readonly events: Observable<HttpEvent<unknown>>;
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
  early = { lang, ...post(contentRequestBody(0, null, lang)) };
  return true;
}

/**
 * The early request's events when it asked what the app is about to ask (the first start's
 * request in `lang`); null otherwise, and on every later call. One asked in another language
 * is dropped.
 */
export function takeEarlyContentRequest(lang: string): Observable<HttpEvent<unknown>> | null {
  const request = early;
  early = null;
  if (!request) return null;
  if (request.lang === lang) return request.events;
  request.abort();
  return null;
}

/** Posts the form as the app's HTTP client would, its events kept for a later subscriber. */
function post(body: FormData): Pick<EarlyRequest, 'events' | 'abort'> {
  const events = new ReplaySubject<HttpEvent<unknown>>(1);
  let ended = false;
  const xhr = new XMLHttpRequest();
  const url = DATA_ENDPOINT_URL;
  xhr.open('POST', url);
  xhr.setRequestHeader('Accept', 'application/json, text/plain, */*');
  const failed = (error: unknown, status = xhr.status) => {
    ended = true;
    events.error(
      new HttpErrorResponse({
        error,
        status,
        statusText: xhr.statusText,
        url,
        headers: new HttpHeaders(),
      }),
    );
  };
  xhr.upload.onprogress = (event) =>
    events.next({ type: HttpEventType.UploadProgress, loaded: event.loaded });
  xhr.onprogress = (event) =>
    events.next({ type: HttpEventType.DownloadProgress, loaded: event.loaded });
  xhr.onerror = (event) => failed(event, 0);
  xhr.ontimeout = (event) => failed(event, 0);
  xhr.onload = () => {
    ended = true;
    const text = xhr.responseText;
    if (xhr.status < 200 || xhr.status >= 300) {
      failed(text);
      return;
    }
    let answer: unknown = null;
    try {
      answer = text === '' ? null : JSON.parse(text);
    } catch (error) {
      failed({ error, text });
      return;
    }
    events.next(new HttpResponse({ body: answer, status: xhr.status, url }));
    events.complete();
  };
  xhr.send(body);
  // Like the app's own request, one its taker gives up on (a timeout) is cancelled.
  const taken = new Observable<HttpEvent<unknown>>((subscriber) => {
    const subscription = events.subscribe(subscriber);
    return () => {
      subscription.unsubscribe();
      if (!ended) xhr.abort();
    };
  });
  return { events: taken, abort: () => xhr.abort() };
}
