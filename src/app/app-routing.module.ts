import { Injectable, NgModule, inject } from '@angular/core';
import {
  PreloadingStrategy,
  Route,
  Routes,
  provideRouter,
  withNavigationErrorHandler,
  withPreloading,
} from '@angular/router';
import { Observable, from, of, shareReplay, switchMap, tap } from 'rxjs';
import { CATEGORY_LIST_PATH, TABS_PATH } from './providers/app-paths';
import { DisclaimerService } from './providers/disclaimer.service';
import { loadStartScreens } from './start-screens';
import { FailedChunkReload } from './providers/failed-chunk-reload';
import { FirstScreen } from './providers/first-screen';
import { prepareOverlays } from './toolkit/overlay-controllers';
import { whenIdle } from './utils/frames';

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

/**
 * Prepares every screen in the background, except those marked `preload: false` (the agreement
 * screen, which only the gate lets through), and the overlays' elements. It starts once the
 * first screen stands and the browser is idle: earlier, its downloads and compiling compete
 * with the first screen's paint and with the content request that the first screen waits for.
 */
@Injectable({ providedIn: 'root' })
export class BackgroundPreloading implements PreloadingStrategy {
  private readonly firstContentShown: Observable<unknown> = inject(FirstScreen).shown.pipe(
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
