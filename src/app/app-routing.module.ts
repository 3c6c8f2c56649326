import { Injectable, NgModule, inject } from '@angular/core';
import {
  PreloadingStrategy,
  Route,
  Routes,
  provideRouter,
  withNavigationErrorHandler,
  withPreloading,
} from '@angular/router';
import {
  Observable,
  first,
  forkJoin,
  from,
  merge,
  of,
  shareReplay,
  switchMap,
  tap,
  timer,
} from 'rxjs';
import { CATEGORY_LIST_PATH, TABS_PATH } from './providers/app-paths';
import { ContentRecordStore } from './providers/content-record-store';
import { DisclaimerService } from './providers/disclaimer.service';
import { loadStartScreens } from './start-screens';
import { FailedChunkReload } from './providers/failed-chunk-reload';
import { prepareOverlays } from './toolkit/overlay-controllers';
import { paintsSettled, whenIdle } from './utils/frames';

export const routes: Routes = [
  { path: '', redirectTo: 'init', pathMatch: 'full' },
  {
    path: 'init',
    // The gate runs on every entry: once agreed, the user goes straight to the category list,
    // whose screens' code then loads side by side rather than as the navigation reaches each.
    canMatch: [
      async () => {
        const gate = await inject(DisclaimerService).canLoad();
        if (gate !== true) void loadStartScreens().catch(() => undefined);
        return gate;
      },
    ],
    loadComponent: () => import('./pages/init/init.page').then((m) => m.InitPage),
    data: { preload: false },
  },
  { path: 'app', redirectTo: CATEGORY_LIST_PATH, pathMatch: 'full' },
  {
    path: TABS_PATH.slice(1),
    loadChildren: () => import('./pages/tabs/tabs.routes').then((m) => m.TABS_ROUTES),
  },
  // An unknown address ends where the empty path does: behind the gate, which sends a grower who
  // has agreed on to the category list. A redirect to '' would stop there, on a blank screen.
  { path: '**', redirectTo: 'init' },
];

/** Without a record this long after the first navigation (no network), preloading starts anyway. */
export const PRELOAD_LATEST_MS = 10_000;
/**
 * Prepares every screen in the background, except those marked `preload: false` (the agreement
 * screen, which only the gate lets through), and the overlays' elements. It starts once the
 * first content is painted (the record is there, the page has painted, and the paints have
 * settled since) and the browser is idle: earlier, its downloads and compiling compete with the
 * first screen's paint and with the content request that the first screen waits for.
 */
@Injectable({ providedIn: 'root' })
export class BackgroundPreloading implements PreloadingStrategy {
  private readonly firstContentShown: Observable<unknown> = merge(
    // On a second start the stored record comes long before the screen that shows it is painted.
    forkJoin([
      inject(ContentRecordStore).record$.pipe(first((record) => record !== null)),
      firstContentfulPaint(),
    ]).pipe(switchMap(() => from(paintsSettled()))),
    timer(PRELOAD_LATEST_MS),
  ).pipe(
    first(),
    switchMap(() => from(whenIdle())),
    tap(() => void prepareOverlays()),
    // One start for all: screens found later (nested routes) are prepared at once.
    shareReplay(1),
  );

  preload(route: Route, load: () => Observable<unknown>): Observable<unknown> {
    if (route.data?.['preload'] === false) return of(null);
    return this.firstContentShown.pipe(switchMap(() => load()));
  }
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

// The router's services only: every screen is standalone and imports the router directives it
// uses, so the module of all of them stays out of the first load.
@NgModule({
  providers: [
    provideRouter(
      routes,
      withPreloading(BackgroundPreloading),
      withNavigationErrorHandler((error) => inject(FailedChunkReload).handle(error)),
    ),
  ],
})
export class AppRoutingModule {}
