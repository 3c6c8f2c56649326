// The desk's one door to the server. A 401 anywhere but at signing in means the session has
// ended: the expert is sent to sign in, and comes back to the page they were on.
import {
  HttpClient,
  HttpErrorResponse,
  type HttpInterceptorFn,
  HttpParams,
} from '@angular/common/http';
import { inject, Injectable, signal } from '@angular/core';
import { Router } from '@angular/router';
import { catchError, firstValueFrom, throwError } from 'rxjs';
import {
  REQUESTS_PATH,
  SESSION_PATH,
  requestPath,
  type Mark,
  type RequestDetail,
  type RequestFilter,
  type RequestPage,
  type SignedIn,
} from '../../../server/src/desk/api';

export const signInWhenUnauthorised: HttpInterceptorFn = (request, next) => {
  // Injected here, while the interceptor itself runs: inside `catchError` there is no injection
  // context any more, and `inject` would throw.
  const router = inject(Router);
  return next(request).pipe(
    catchError((error: unknown) => {
      // A 401 to this POST is an answer to the sign-in form, which shows it itself. The GET and
      // DELETE on the same path still lead to the sign-in page.
      const signingIn = request.method === 'POST' && request.url === SESSION_PATH;
      if (error instanceof HttpErrorResponse && error.status === 401 && !signingIn) {
        // When the sign-in page is already open, `/` is used, so that it never becomes its own
        // return address.
        const here = router.url.startsWith('/sign-in') ? '/' : router.url;
        void router.navigate(['/sign-in'], { queryParams: { next: here } });
      }
      // Thrown on after the redirect too, so the caller's promise still rejects and its own error
      // handling runs.
      return throwError(() => error);
    }),
  );
};

/** The server's own message for a failed call, else a plain one. */
export function problemOf(error: unknown): string {
  if (error instanceof HttpErrorResponse) {
    // `error.error` is the response body, which may be null or hold no `error` field; both fall
    // through to the messages below.
    const message = (error.error as { error?: unknown } | null)?.error;
    if (typeof message === 'string') return message;
    // Angular reports status 0 when no response arrived at all.
    if (error.status === 0) return 'The server could not be reached.';
  }
  return 'Something went wrong.';
}

/**
 * One instance serves the whole app, so a `user` set by the sign-in page shows in the header at
 * once. Each method turns the client's observable into a promise, which also sends the request.
 */
@Injectable({ providedIn: 'root' })
export class DeskApi {
  private readonly http = inject(HttpClient);
  /** The signed-in expert, once known. */
  readonly user = signal<string | null>(null);

  async signIn(email: string, password: string): Promise<void> {
    const answer = await firstValueFrom(
      this.http.post<SignedIn>(SESSION_PATH, { email, password }),
    );
    this.user.set(answer.email);
  }

  async signOut(): Promise<void> {
    await firstValueFrom(this.http.delete(SESSION_PATH));
    this.user.set(null);
  }

  async whoAmI(): Promise<void> {
    this.user.set((await firstValueFrom(this.http.get<SignedIn>(SESSION_PATH))).email);
  }

  list(filter: RequestFilter, page: number): Promise<RequestPage> {
    let params = new HttpParams();
    // Filters left undefined stay out of the address: crop 3, no region, state `open` and page 2
    // give `crop=3&state=open&page=2`. `HttpParams` is immutable, so the result of `set` must be
    // kept.
    for (const [name, value] of Object.entries({ ...filter, page })) {
      if (value !== undefined) params = params.set(name, String(value));
    }
    return firstValueFrom(this.http.get<RequestPage>(REQUESTS_PATH, { params }));
  }

  request(id: number): Promise<RequestDetail> {
    return firstValueFrom(this.http.get<RequestDetail>(requestPath(id)));
  }

  /**
   * Resolves to the server's own mark, which the request page shows as who answered and when; null
   * is shown as open.
   */
  async setAnswered(id: number, answered: boolean): Promise<Mark | null> {
    const path = `${requestPath(id)}/answered`;
    return (await firstValueFrom(this.http.put<{ answered: Mark | null }>(path, { answered })))
      .answered;
  }

  async saveNote(id: number, note: string): Promise<Mark> {
    const path = `${requestPath(id)}/note`;
    return (await firstValueFrom(this.http.put<{ noteSaved: Mark }>(path, { note }))).noteSaved;
  }

  async delete(id: number): Promise<void> {
    await firstValueFrom(this.http.delete(requestPath(id)));
  }
}
