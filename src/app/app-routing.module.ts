import { Injectable, NgModule, inject } from '@angular/core';
import { PreloadingStrategy, Route, RouterModule, Routes } from '@angular/router';
import { Observable, of } from 'rxjs';
import { CATEGORY_LIST_PATH, TABS_PATH } from './providers/app-paths';
import { DisclaimerService } from './providers/disclaimer.service';

export const routes: Routes = [
  { path: '', redirectTo: 'init', pathMatch: 'full' },
  {
    path: 'init',
    // The gate runs on every entry: once agreed, the user goes straight to the category list.
    canMatch: [() => inject(DisclaimerService).canLoad()],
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
 * Prepares every screen in the background after the first navigation, except those marked
 * `preload: false` (the agreement screen, which only the gate lets through).
 */
@Injectable({ providedIn: 'root' })
export class BackgroundPreloading implements PreloadingStrategy {
  preload(route: Route, load: () => Observable<unknown>): Observable<unknown> {
    return route.data?.['preload'] === false ? of(null) : load();
  }
}

@NgModule({
  imports: [RouterModule.forRoot(routes, { preloadingStrategy: BackgroundPreloading })],
  exports: [RouterModule],
})
export class AppRoutingModule {}
