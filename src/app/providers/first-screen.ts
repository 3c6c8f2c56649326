import { Injectable, inject } from '@angular/core';
import { Observable, first, forkJoin, from, merge, of, shareReplay, switchMap, timer } from 'rxjs';
import { paintsSettled } from '../utils/frames';
import { ContentRecordStore } from './content-record-store';

/** Without a record this long after the start (no network), the first screen counts as shown. */
export const FIRST_SCREEN_LATEST_MS = 10_000;

/**
 * When the first screen with content stands: the record is there, the page has painted, and
 * the paints have settled since. Work that the start does not need (preloading, the image pack
 * offer) waits for it, so that its downloads, compiling and dialogs do not compete with that
 * screen's paint or with the content request it waits for.
 */
@Injectable({ providedIn: 'root' })
export class FirstScreen {
  /** Emits once, then at once for every later subscriber. */
  readonly shown: Observable<unknown> = merge(
    // On a second start the stored record comes long before the screen that shows it is painted.
    forkJoin([
      inject(ContentRecordStore).record$.pipe(first((record) => record !== null)),
      firstContentfulPaint(),
    ]).pipe(switchMap(() => from(paintsSettled()))),
    timer(FIRST_SCREEN_LATEST_MS),
  ).pipe(first(), shareReplay(1));
}

/** Emits once the page has painted its first content (at once where the browser cannot tell). */
export function firstContentfulPaint(): Observable<unknown> {
  const painted = () => performance.getEntriesByName('first-contentful-paint').length > 0;
  if (
    typeof PerformanceObserver === 'undefined' ||
    !PerformanceObserver.supportedEntryTypes?.includes('paint') ||
    painted()
  ) {
    return of(true);
  }
  return new Observable((subscriber) => {
    const observer = new PerformanceObserver(() => {
      if (!painted()) return;
      subscriber.next(true);
      subscriber.complete();
    });
    observer.observe({ type: 'paint', buffered: true });
    return () => observer.disconnect();
  });
}
