/*
 * Drives sendWebRequest and WebRequests against a FakeXhr put in place of the global
 * XMLHttpRequest, so a case decides itself when progress, an answer or a failure arrives. A case
 * sends, takes the fake from FakeXhr.sent and fires its handlers. These run synchronously, so the
 * expectations follow without waiting. The subscribe helper gathers what comes out into the shared
 * events and failure, which are reset before each case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeXhr } from '../testing/fake-xhr';
import {
  WebEventType,
  WebRequestError,
  WebRequests,
  failureStatus,
  sendWebRequest,
  type WebEvent,
  type WebRequest,
} from './web-request';

const POST: WebRequest = {
  method: 'POST',
  url: '/x',
  body: new Blob(['a=1']),
  contentType: 'multipart/form-data; boundary=b',
};

describe('a request through the browser', () => {
  let events: WebEvent[];
  let failure: unknown;

  beforeEach(() => {
    // The list is static and outlives a case; without the reset, FakeXhr.sent[0] would be a
    // request of an earlier case.
    FakeXhr.sent = [];
    vi.stubGlobal('XMLHttpRequest', FakeXhr);
    events = [];
    failure = undefined;
  });
  afterEach(() => vi.unstubAllGlobals());

  // The default is evaluated at each call, so subscribe() without an argument sends a new POST,
  // while a case that needs the fake before subscribing passes its own request.
  function subscribe(sent = sendWebRequest(POST)) {
    return sent.events.subscribe({
      next: (event) => events.push(event),
      error: (error: unknown) => (failure = error),
    });
  }

  it('posts with the content type, reports progress both ways and gives the parsed answer', () => {
    const sent = sendWebRequest(POST);
    const [xhr] = FakeXhr.sent;
    expect([xhr.method, xhr.url, xhr.body]).toEqual(['POST', '/x', POST.body]);
    expect(xhr.headers).toContainEqual(['Content-Type', 'multipart/form-data; boundary=b']);
    // The subscription comes after the send and still gets Sent, because the latest event is
    // replayed. Progress fired before this line would have taken its place.
    subscribe(sent);
    xhr.upload.onprogress?.({ loaded: 5, total: 10, lengthComputable: true });
    // With lengthComputable false the total is left out of the event, so the 0 given here must not
    // show up below.
    xhr.upload.onprogress?.({ loaded: 7, total: 0, lengthComputable: false });
    xhr.onprogress?.({ loaded: 3, total: 0, lengthComputable: false });
    xhr.answer(200, '{"data":{"a":1}}');
    expect(events).toEqual([
      { type: WebEventType.Sent },
      { type: WebEventType.UploadProgress, loaded: 5, total: 10 },
      { type: WebEventType.UploadProgress, loaded: 7 },
      { type: WebEventType.DownloadProgress, loaded: 3 },
      { type: WebEventType.Response, status: 200, ok: true, url: '/x', body: { data: { a: 1 } } },
    ]);
    expect(failure).toBeUndefined();
  });

  it('gives null for an empty answer', () => {
    subscribe();
    // JSON.parse would throw on an empty text, so it is turned into null before parsing and the
    // 204 counts as a success.
    FakeXhr.sent[0].answer(204, '');
    expect(events.at(-1)).toMatchObject({ type: WebEventType.Response, status: 204, body: null });
  });

  it('gets a blob as the browser gathered it, with the download progress', () => {
    subscribe(sendWebRequest({ method: 'GET', url: '/p.zip', responseType: 'blob' }));
    const [xhr] = FakeXhr.sent;
    expect([xhr.method, xhr.responseType, xhr.body]).toEqual(['GET', 'blob', null]);
    xhr.onprogress?.({ loaded: 2, total: 4, lengthComputable: true });
    const zip = new Blob(['PK']);
    // The blob goes in as the third argument; in blob mode the response is read and the text is
    // not.
    xhr.answer(200, '', zip);
    expect(events.slice(1)).toEqual([
      { type: WebEventType.DownloadProgress, loaded: 2, total: 4 },
      { type: WebEventType.Response, status: 200, ok: true, url: '/p.zip', body: zip },
    ]);
  });

  // The end callback finishes the request in its own way. An HTTP error keeps its status, with the
  // parsed JSON as the error or the raw text when parsing fails. A 200 with '<html>' fails too and
  // keeps 200, its error holding the text beside the parse error. Without any answer the status is
  // 0 and the error is the event handed to the handler, here {}.
  it.each<[string, WebRequest, (xhr: FakeXhr) => void, number, unknown]>([
    ['a server error with JSON', POST, (x) => x.answer(403, '{"e":1}'), 403, { e: 1 }],
    ['a server error with a page', POST, (x) => x.answer(500, '<html>'), 500, '<html>'],
    [
      'an unreadable answer',
      POST,
      (x) => x.answer(200, '<html>'),
      200,
      expect.objectContaining({ text: '<html>' }),
    ],
    [
      'a missing blob',
      { method: 'GET', url: '/x', responseType: 'blob' },
      (x) => x.answer(404, '', new Blob(['gone'])),
      404,
      expect.any(Blob),
    ],
    ['no network', POST, (x) => x.onerror?.({}), 0, {}],
    ['a timeout', POST, (x) => x.ontimeout?.({}), 0, {}],
  ])('fails as the HTTP client would on %s', (_name, request, end, status, error) => {
    subscribe(sendWebRequest(request));
    end(FakeXhr.sent[0]);
    expect(failure).toBeInstanceOf(WebRequestError);
    expect(failure).toMatchObject({ status, url: '/x', error });
    expect(failureStatus(failure)).toBe(status);
    expect(events.some((event) => event.type === WebEventType.Response)).toBe(false);
  });

  it('keeps the latest event for a late subscriber, and cancels when given up before the answer', () => {
    const sent = sendWebRequest(POST);
    FakeXhr.sent[0].onprogress?.({ loaded: 1, total: 0, lengthComputable: false });
    // Only one event is kept, so the progress has replaced Sent for this late subscriber.
    // Unsubscribing brings the subscriber count from 1 to 0 while the request has not ended, and
    // that aborts it.
    subscribe(sent).unsubscribe();
    expect(events).toEqual([{ type: WebEventType.DownloadProgress, loaded: 1 }]);
    expect(FakeXhr.sent[0].aborted).toBe(true);
  });

  it('does not cancel once answered', () => {
    const subscription = subscribe();
    // The load handler marks the request as ended before it completes the events, so the teardown
    // run by that completion finds nothing to abort.
    FakeXhr.sent[0].answer(200, '{}');
    subscription.unsubscribe();
    expect(FakeXhr.sent[0].aborted).toBe(false);
  });

  it('sends a request of its own for each subscriber, and only once subscribed', () => {
    // post only builds an Observable; each subscription calls sendWebRequest anew, hence two
    // requests to '/y' from one post.
    const post = new WebRequests().post('/y', new FormData());
    expect(FakeXhr.sent).toHaveLength(0);
    post.subscribe();
    post.subscribe();
    expect(FakeXhr.sent.map((xhr) => xhr.url)).toEqual(['/y', '/y']);
  });

  // A plain Error has no status and null has no members at all; both read as 0 instead of
  // throwing.
  it.each<[unknown, number]>([
    [new WebRequestError(503, null, '/x'), 503],
    [{ status: 500 }, 500],
    [new Error('timeout'), 0],
    [null, 0],
  ])('reads the status of a failure %#', (error, status) => {
    expect(failureStatus(error)).toBe(status);
  });
});
