import { ChangeDetectionStrategy, Component, CUSTOM_ELEMENTS_SCHEMA, inject } from '@angular/core';
import {
  NavigationCancel,
  NavigationCancellationCode,
  NavigationEnd,
  NavigationError,
  Router,
} from '@angular/router';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { AppSignals, SplashScreenControl, StatusBarControl } from './platform';
import { AnalyticsService } from './providers/analytics.service';
import { BackKeyService } from './providers/back-key.service';
import { DataService } from './providers/data.service';
import { I18nSwitcherService } from './providers/i18n-switcher.service';
import { SettingsService } from './providers/settings.service';
import { endStartPlaceholder, showStartPlaceholder } from './start-placeholder';
import { IonRouterOutlet } from './toolkit/router-outlet';

defineApp();

/** The root component: the navigation outlet, and the app's start-up. */
@Component({
  selector: 'app-root',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: 'app.component.html',
  imports: [IonRouterOutlet],
  // ion-app is the toolkit's element itself, with nothing of Angular around it.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class AppComponent {
  private readonly signals = inject(AppSignals);
  private readonly statusBar = inject(StatusBarControl);
  private readonly splashScreen = inject(SplashScreenControl);
  private readonly settings = inject(SettingsService);
  private readonly dataService = inject(DataService);
  private readonly i18nSwitcher = inject(I18nSwitcherService);
  private readonly analytics = inject(AnalyticsService);
  private readonly backKey = inject(BackKeyService);

  constructor() {
    // Once the first navigation has ended, the screen shows the app's own page (or its error);
    // a navigation that only hands over to another is not the end.
    const firstNavigation = inject(Router).events.subscribe((event) => {
      if (
        event instanceof NavigationEnd ||
        event instanceof NavigationError ||
        (event instanceof NavigationCancel &&
          event.code !== NavigationCancellationCode.Redirect &&
          event.code !== NavigationCancellationCode.SupersededByNewNavigation)
      ) {
        endStartPlaceholder();
        firstNavigation.unsubscribe();
      }
    });
    showStartPlaceholder();
    void this.initializeApp();
  }

  /**
   * Loads the settings, sets up the language, publishes the stored content and sends the
   * content request when due, starts analytics, then hides the splash screen. The content
   * answer is never waited for.
   */
  async initializeApp(): Promise<void> {
    await this.signals.ready();
    const settingsLoaded = this.settings.load();
    // Reading the stored record needs nothing of the settings: it runs alongside, and the record
    // is still published after the language is set.
    const storedRecord = this.dataService.readStoredData();
    this.signals.onResume(() => void this.dataService.fetchData());
    this.backKey.start();
    await settingsLoaded;

    await this.i18nSwitcher.initTranslate(this.settings.allSettings['language']);
    await this.dataService.loadData(storedRecord);
    try {
      await this.analytics.startTrackerWithId();
    } catch {
      // The app works the same without analytics.
    }
    await this.statusBar.setDefaultStyle().catch(logFailure('Setting the status bar'));
    await this.splashScreen.hide().catch(logFailure('Hiding the splash screen'));
  }
}

function logFailure(what: string): (error: unknown) => void {
  return (error) => console.error(`${what} failed`, error);
}
