// A bare Ionic tabs app: the root outlet, a tab shell with three tabs, one lazy page per tab.
import { Component, provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { provideRouter, RouteReuseStrategy, type Routes } from '@angular/router';
import {
  IonApp,
  IonicRouteStrategy,
  IonRouterOutlet,
  provideIonicAngular,
} from '@ionic/angular/standalone';

@Component({
  selector: 'app-root',
  template: '<ion-app><ion-router-outlet></ion-router-outlet></ion-app>',
  imports: [IonApp, IonRouterOutlet],
})
class AppComponent {}

/**
 * The redirect needs pathMatch 'full': an empty path is a prefix of every URL, so prefix matching
 * would catch addresses such as tabs/tab2 as well.
 */
const routes: Routes = [
  { path: '', redirectTo: 'tabs/tab1', pathMatch: 'full' },
  {
    path: 'tabs',
    loadComponent: () => import('./tabs.page').then((m) => m.TabsPage),
    children: [1, 2, 3].map((n) => ({
      path: `tab${n}`,
      // All three routes import the same module, so its chunk is fetched once; only the path and
      // the title differ, n = 2 giving tab2 and 'Tab 2'.
      loadComponent: () => import('./tab.page').then((m) => m.TabPage),
      data: { title: `Tab ${n}` },
    })),
  },
];

bootstrapApplication(AppComponent, {
  providers: [
    provideZonelessChangeDetection(),
    provideIonicAngular(),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideRouter(routes),
  ],
}).catch((error: unknown) => console.error(error));
