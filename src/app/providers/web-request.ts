import { Injectable } from '@angular/core';
import { Observable, ReplaySubject } from 'rxjs';

/**
 * The events of a request, numbered and shaped as those of Angular's HTTP client (whose events
 * fit these types), without that client: the bundler puts its module on the first load as soon
 * as any screen uses it, and it is large.
 */
export const WebEventType = {
  Sent: 0,
  UploadProgress: 1,
  DownloadProgress: 3,
  Response: 4,
} as const;

export interface WebSent {
  readonly type: typeof WebEventType.Sent;
}

export interface WebProgress {
  readonly type: typeof WebEventType.UploadProgress | typeof WebEventType.DownloadProgress;
  readonly loaded: number;
  /** Known when the browser can tell the length. */
  readonly total?: number;
}

/** A successful (2xx) answer: its JSON read (null when empty), or the blob asked for. */
export interface WebAnswer<T = unknown> {
  readonly type: typeof WebEventType.Response;
  readonly status: number;
  readonly ok: boolean;
  readonly url: string | null;
  readonly body: T | null;
}

export type WebEvent<T = unknown> = WebSent | WebProgress | WebAnswer<T>;

/** Whether the event is the answer, for picking it out of a request's events. */
export function isAnswer<T>(event: WebEvent<T>): event is WebAnswer<T> {
  return event.type === WebEventType.Response;
}

/**
 * A failed request: `status` 0 when no answer came, else the answer's status (a 2xx one when it
 * was not readable JSON); `error` the answer's JSON, its text or blob, or what went wrong.
 */
export class WebRequestError extends Error {
  constructor(
    readonly status: number,
    readonly error: unknown,
    readonly url: string,
  ) {
    super(`The request to ${url} failed: ${status === 0 ? 'no answer' : `status ${status}`}`);
    this.name = 'WebRequestError';
  }
}

/** The status of a failed request: 0 when it had none (no answer, or no request's failure). */
export function failureStatus(error: unknown): number {
  const status = (error as { status?: unknown } | null)?.status;
  return typeof status === 'number' ? status : 0;
}

export interface WebRequest {
  readonly method: 'GET' | 'POST';
  readonly url: string;
  readonly body?: FormData | Blob;
  readonly contentType?: string;
  /** The answer as JSON (the default) or as a blob the browser gathers on its side. */
  readonly responseType?: 'json' | 'blob';
}

/** A request that is out: its events, the latest kept for a later subscriber, and a way to cancel it. */
export interface SentRequest<T = unknown> {
  readonly events: Observable<WebEvent<T>>;
  abort(): void;
}

/**
 * Sends the request at once with the browser's request object. Unsubscribing the last
 * subscriber before the answer cancels it.
 */
export function sendWebRequest<T = unknown>(request: WebRequest): SentRequest<T> {
  const { url } = request;
  const blob = request.responseType === 'blob';
  // A subscriber that comes late (the early content request's taker) needs only the latest event.
  const events = new ReplaySubject<WebEvent<T>>(1);
  let ended = false;
  const xhr = new XMLHttpRequest();
  xhr.open(request.method, url);
  if (blob) xhr.responseType = 'blob';
  else xhr.setRequestHeader('Accept', 'application/json, text/plain, */*');
  if (request.contentType) xhr.setRequestHeader('Content-Type', request.contentType);
  const failed = (error: unknown, status = xhr.status) => {
    ended = true;
    events.error(new WebRequestError(status, error, url));
  };
  const progress =
    (type: WebProgress['type']) =>
    (event: ProgressEvent): void =>
      events.next({
        type,
        loaded: event.loaded,
        ...(event.lengthComputable ? { total: event.total } : {}),
      });
  if (request.body !== undefined) xhr.upload.onprogress = progress(WebEventType.UploadProgress);
  xhr.onprogress = progress(WebEventType.DownloadProgress);
  xhr.onerror = (event) => failed(event, 0);
  xhr.ontimeout = (event) => failed(event, 0);
  xhr.onabort = () => (ended = true);
  xhr.onload = () => {
    ended = true;
    const ok = xhr.status >= 200 && xhr.status < 300;
    if (blob) {
      const answer = xhr.response as Blob | null;
      if (ok) answered(answer as T | null);
      else failed(answer);
      return;
    }
    const text = xhr.responseText;
    let answer: unknown = null;
    let unreadable: unknown = null;
    try {
      answer = text === '' ? null : JSON.parse(text);
    } catch (error) {
      unreadable = error;
    }
    if (!ok) failed(unreadable === null ? answer : text);
    else if (unreadable !== null) failed({ error: unreadable, text });
    else answered(answer as T | null);
  };
  const answered = (body: T | null) => {
    events.next({ type: WebEventType.Response, status: xhr.status, ok: true, url, body });
    events.complete();
  };
  xhr.send(request.body ?? null);
  events.next({ type: WebEventType.Sent });
  let subscribers = 0;
  const taken = new Observable<WebEvent<T>>((subscriber) => {
    subscribers++;
    const subscription = events.subscribe(subscriber);
    return () => {
      subscription.unsubscribe();
      if (--subscribers === 0 && !ended) xhr.abort();
    };
  });
  return { events: taken, abort: () => xhr.abort() };
}

/** The app's requests to servers; tests put their own in its place. */
@Injectable({ providedIn: 'root' })
export class WebRequests {
  /** Sends the request when subscribed to; unsubscribing before the answer cancels it. */
  send<T = unknown>(request: WebRequest): Observable<WebEvent<T>> {
    return new Observable((subscriber) => sendWebRequest<T>(request).events.subscribe(subscriber));
  }

  /** Posts a form and reads a JSON answer. */
  post(url: string, body: FormData | Blob, contentType?: string): Observable<WebEvent> {
    return this.send({ method: 'POST', url, body, contentType });
  }
}
