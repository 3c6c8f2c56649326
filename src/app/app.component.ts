import { DOCUMENT } from '@angular/common';
import { Component, inject } from '@angular/core';
import { IonApp, IonRouterOutlet } from '@ionic/angular/standalone';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { AVAILABLE_LANGUAGES, AvailableLanguage } from '../constants/core';
import { AppSignals, DeviceLocale, SplashScreenControl, StatusBarControl } from './platform';
import { AnalyticsService } from './providers/analytics.service';
import { DataService } from './providers/data.service';
import { DisclaimerService } from './providers/disclaimer.service';
import { I18nSwitcherService } from './providers/i18n-switcher.service';
import { SettingsService } from './providers/settings.service';

const DEFAULT_LANGUAGE = 'en';

/** The root component: the navigation outlet, and the app's start-up and language switch. */
@Component({
  selector: 'app-root',
  templateUrl: 'app.component.html',
  imports: [IonApp, IonRouterOutlet],
})
export class AppComponent {
  private readonly signals = inject(AppSignals);
  private readonly statusBar = inject(StatusBarControl);
  private readonly splashScreen = inject(SplashScreenControl);
  private readonly locale = inject(DeviceLocale);
  private readonly document = inject(DOCUMENT);
  private readonly settings = inject(SettingsService);
  private readonly dataService = inject(DataService);
  private readonly disclaimer = inject(DisclaimerService);
  private readonly i18nSwitcher = inject(I18nSwitcherService);
  private readonly analytics = inject(AnalyticsService);
  private readonly translate = inject(TranslateService);

  constructor() {
    void this.initializeApp();
  }

  async initializeApp(): Promise<void> {
    await this.signals.ready();
    const settingsLoaded = this.settings.load();
    this.signals.onResume(() => void this.dataService.fetchData());
    await settingsLoaded;

    await this.initTranslate(this.settings.allSettings['language']);
    await this.dataService.loadData();
    try {
      await this.analytics.startTrackerWithId();
    } catch {
      // The app works the same without analytics.
    }
    await this.statusBar.setDefaultStyle().catch(logFailure('Setting the status bar'));
    await this.splashScreen.hide().catch(logFailure('Hiding the splash screen'));
  }

  /**
   * Chooses the start language (the stored setting, else the device's), sets it at once while
   * its table loads, and starts listening for language switches.
   */
  async initTranslate(isocode: unknown): Promise<void> {
    this.translate.addLangs(AVAILABLE_LANGUAGES.map((language) => language.isocode));
    this.translate.setFallbackLang(DEFAULT_LANGUAGE);

    const preferred =
      typeof isocode === 'string' && isocode !== '' ? isocode : await this.deviceLanguage();
    const matched = AVAILABLE_LANGUAGES.find((language) => language.isocode === preferred);
    const current = matched?.isocode ?? DEFAULT_LANGUAGE;
    this.translate.use(current).subscribe({
      next: () => setDefaultBackButtonText(this.translate.instant('LOCALIZATION.BACK')),
      error: (error: unknown) => {
        console.error(`The "${current}" texts could not be loaded`, error);
        if (current !== DEFAULT_LANGUAGE) this.translate.use(DEFAULT_LANGUAGE);
      },
    });
    this.setDirection(matched);

    this.i18nSwitcher.watch().subscribe((lang) => void this.switchLanguage(lang));
  }

  setDirection(matchedLanguage: AvailableLanguage | undefined): void {
    this.document.documentElement.dir = matchedLanguage?.isRtl ? 'rtl' : 'ltr';
  }

  /** Switches texts, setting and agreement together, then fetches the content in the new language. */
  private async switchLanguage(lang: string): Promise<void> {
    try {
      await Promise.all([
        firstValueFrom(this.translate.use(lang)),
        this.settings.setValue('language', lang),
        this.disclaimer.setAgreed(false),
      ]);
    } catch (error) {
      console.error(`Switching to "${lang}" failed`, error);
      return;
    }
    void this.dataService.fetchData(true, true);
    this.setDirection(AVAILABLE_LANGUAGES.find((language) => language.isocode === lang));
  }

  /** The device's language code: "nl" of the tag "nl-NL" or "nl_NL". */
  private async deviceLanguage(): Promise<string> {
    try {
      return (await this.locale.getLanguageTag()).split(/[-_]/)[0];
    } catch {
      return '';
    }
  }
}

function logFailure(what: string): (error: unknown) => void {
  return (error) => console.error(`${what} failed`, error);
}

/** Ionic reads its back-button text from its global config each time a button renders. */
function setDefaultBackButtonText(text: string): void {
  const ionic = (window as { Ionic?: { config?: { set?(key: string, value: unknown): void } } })
    .Ionic;
  ionic?.config?.set?.('backButtonText', text);
}
