import { HttpClient } from '@angular/common/http';
import { Provider, inject } from '@angular/core';
import type { Observable } from 'rxjs';
import { WebRequests, type WebEvent, type WebRequest } from '../providers/web-request';

/**
 * Sends the app's requests through Angular's HTTP client, whose events carry the same type
 * numbers and fields (and whose errors the same `status`), so that a test answers them with
 * `HttpTestingController`. The requests themselves are tested on their own against a fake
 * request object.
 */
export function provideWebRequestsThroughHttpClient(): Provider {
  return {
    provide: WebRequests,
    useFactory: () => {
      const http = inject(HttpClient);
      const requests = new WebRequests();
      requests.send = <T>(request: WebRequest) =>
        http.request(request.method, request.url, {
          body: request.body ?? null,
          headers: request.contentType ? { 'Content-Type': request.contentType } : {},
          observe: 'events',
          reportProgress: true,
          responseType: request.responseType ?? 'json',
        }) as unknown as Observable<WebEvent<T>>;
      return requests;
    },
  };
}
