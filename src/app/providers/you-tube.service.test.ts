/*
 * Checks the request getListVideos makes and the events it hands on, using Angular's HTTP testing
 * backend. The service sends through WebRequests, which the test providers route through
 * HttpClient so that the controller can catch and answer the request. HttpEventType can be
 * compared with the service's events because both number them alike. Each case subscribes before
 * it looks for the request.
 */
import { HttpEventType, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { provideWebRequestsThroughHttpClient } from '../testing/http-web-requests';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { YOUTUBE_ENDPOINT_URL } from '../../constants/core';
import { YouTubeService } from './you-tube.service';

describe('YouTubeService.getListVideos', () => {
  let http: HttpTestingController;
  let service: YouTubeService;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        provideWebRequestsThroughHttpClient(),
      ],
    });
    http = TestBed.inject(HttpTestingController);
    service = TestBed.inject(YouTubeService);
  });

  // Fails a case that leaves a request unanswered, such as a second one nobody expected.
  afterEach(() => http.verify());

  // The token is undefined, null or a text, and the first two become '' before encoding. In the
  // last row "+" turns into %2B, "/" into %2F, "=" into %3D, "&" into %26, the blank into %20 and
  // "?" into %3F, so none of them can end or split the parameter.
  it.each<[string, string | null | undefined, string]>([
    ['no token: the parameter with an empty value', undefined, 'nextPageToken='],
    ['null: the first page too', null, 'nextPageToken='],
    ['an empty token', '', 'nextPageToken='],
    ['a plain token as it came', 'CAoQAA', 'nextPageToken=CAoQAA'],
    [
      'reserved characters percent-encoded',
      'a+b/c=d&e f?',
      'nextPageToken=a%2Bb%2Fc%3Dd%26e%20f%3F',
    ],
  ])('%s', (_name, token, query) => {
    service.getListVideos(token).subscribe();
    const request = http.expectOne(() => true);
    expect(request.request.method).toBe('GET');
    expect(request.request.urlWithParams).toBe(`${YOUTUBE_ENDPOINT_URL}?${query}`);
    expect(request.request.body).toBeNull();
    // The service sets neither a body nor a header of its own; a header added to the request would
    // show up in this list.
    expect(request.request.headers.keys()).toEqual([]);
    request.flush({ response: { items: [] } });
  });

  it('sends nothing until subscribed, then the sent event and the response with its body', () => {
    const events = service.getListVideos('');
    http.expectNone(() => true);
    const seen: unknown[] = [];
    // A response is recorded as its body and another event as its type number, so a single
    // comparison covers both the order and the content.
    events.subscribe((event) =>
      seen.push(event.type === HttpEventType.Response ? event.body : event.type),
    );
    const body = { response: { items: [{ id: { videoId: 'x' } }], nextPageToken: 'n' } };
    http.expectOne(() => true).flush(body);
    expect(seen).toEqual([HttpEventType.Sent, body]);
  });

  it.each<[string, (request: ReturnType<HttpTestingController['expectOne']>) => void]>([
    ['status 500', (r) => r.flush({ error: 'x' }, { status: 500, statusText: 'Server Error' })],
    ['a transport failure', (r) => r.error(new ProgressEvent('error'))],
  ])('%s reaches the caller as a failure', (_name, answer) => {
    let failure: unknown;
    let pages = 0;
    service.getListVideos('').subscribe({
      next: (event) => {
        // Counts responses alone, because the sent event also reaches next before the failure
        // does.
        if (event.type === HttpEventType.Response) pages++;
      },
      error: (error: unknown) => (failure = error),
    });
    answer(http.expectOne(() => true));
    expect(failure).toBeDefined();
    expect(pages).toBe(0);
  });
});
