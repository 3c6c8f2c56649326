import { provideHttpClient } from '@angular/common/http';
import { NgModule, provideZonelessChangeDetection } from '@angular/core';
import { BrowserModule } from '@angular/platform-browser';
import { RouteReuseStrategy } from '@angular/router';
import { provideServiceWorker } from '@angular/service-worker';
import { Capacitor } from '@capacitor/core';
import { IonicRouteStrategy } from '@ionic/angular/common';
import { provideTranslateService } from '@ngx-translate/core';
import { AppRoutingModule } from './app-routing.module';
import { providePlatform } from './platform';
import { WEB_DATA_PREFIX, WEB_FILES_CACHE } from './platform/files';
import { provideSettings } from './providers/settings.service';
import { provideIonic } from './toolkit/provide-ionic';
import { provideTextTableLoader } from './providers/text-table-loader';

/** The app's wiring: routes, services, platform facilities and the toolkit's app-wide options. */
@NgModule({
  imports: [BrowserModule, AppRoutingModule],
  providers: [
    provideZonelessChangeDetection(),
    // Going back is only by the back buttons and the system back key, which BackKeyService
    // handles alone: the toolkit's own handling would go back behind an overlay that stays.
    provideIonic({ swipeBackEnabled: false, hardwareBackButton: false }),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideHttpClient(),
    provideTranslateService({
      loader: provideTextTableLoader(),
      fallbackLang: 'en',
    }),
    provideSettings({ language: 'en' }),
    ...providePlatform(),
    // The web app works offline; a phone app carries its files itself.
    provideServiceWorker(`app-files-worker.js?cache=${WEB_FILES_CACHE}&data=${WEB_DATA_PREFIX}`, {
      enabled: !Capacitor.isNativePlatform(),
      registrationStrategy: 'registerWhenStable:30000',
    }),
  ],
})
export class AppModule {}
