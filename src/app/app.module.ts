import { NgModule, provideZonelessChangeDetection } from '@angular/core';
import { RouteReuseStrategy } from '@angular/router';
import { Capacitor } from '@capacitor/core';
import { IonicRouteStrategy } from '@ionic/angular/common/utils/routing';
import { provideTranslateService } from '@ngx-translate/core';
import { AppRoutingModule } from './app-routing.module';
import { providePlatform } from './platform';
import { WEB_DATA_PREFIX, WEB_FILES_CACHE, WEB_PACKS_PREFIX } from './platform/files';
import { provideOfflineWorker } from './platform/offline-worker';
import { provideSettings } from './providers/settings.service';
import { DEFAULT_SETTINGS } from './providers/start-language';
import { provideIonic } from './toolkit/provide-ionic';
import { provideTextTableLoader } from './providers/text-table-loader';

/** The app's wiring: routes, services, platform facilities and the toolkit's app-wide options. */
@NgModule({
  // bootstrapApplication brings the browser's services; the module of common directives is left
  // to the screens that use them.
  imports: [AppRoutingModule],
  providers: [
    provideZonelessChangeDetection(),
    // Going back is only by the back buttons and the system back key, which BackKeyService
    // handles alone: the toolkit's own handling would go back behind an overlay that stays.
    provideIonic({ swipeBackEnabled: false, hardwareBackButton: false }),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideTranslateService({
      loader: provideTextTableLoader(),
      fallbackLang: 'en',
    }),
    provideSettings(DEFAULT_SETTINGS),
    ...providePlatform(),
    // The web app works offline; a phone app carries its files itself.
    provideOfflineWorker(
      `app-files-worker.js?cache=${WEB_FILES_CACHE}&data=${WEB_DATA_PREFIX}&packs=${WEB_PACKS_PREFIX}`,
      !Capacitor.isNativePlatform(),
    ),
  ],
})
export class AppModule {}
