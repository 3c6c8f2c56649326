import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { AVAILABLE_LANGUAGES, AvailableLanguage } from '../../constants/core';
import { DeviceLocale } from '../platform';
import { AppNavigator } from './app-navigator';
import { DataService } from './data.service';
import { DisclaimerService } from './disclaimer.service';
import { OverlayService } from './overlay.service';
import { SettingsService } from './settings.service';
import { DEFAULT_LANGUAGE, matchLanguage } from './start-language';

/**
 * The interface language: the start language and text direction, and the switch the user
 * applies on the language screen (`switchLang`).
 */
@Injectable({ providedIn: 'root' })
export class I18nSwitcherService {
  private readonly translate = inject(TranslateService);
  private readonly locale = inject(DeviceLocale);
  private readonly document = inject(DOCUMENT);
  private readonly settings = inject(SettingsService);
  private readonly disclaimer = inject(DisclaimerService);
  private readonly dataService = inject(DataService);
  private readonly navigator = inject(AppNavigator);
  private readonly overlays = inject(OverlayService);

  /**
   * Chooses the start language (the stored setting, else the device's) and sets it at once
   * while its table loads.
   */
  async initTranslate(isocode: unknown): Promise<void> {
    this.translate.addLangs(AVAILABLE_LANGUAGES.map((language) => language.isocode));
    this.translate.setFallbackLang(DEFAULT_LANGUAGE);

    const preferred =
      typeof isocode === 'string' && isocode !== '' ? isocode : await this.deviceLanguage();
    const { matched, isocode: current } = matchLanguage(preferred);
    this.translate.use(current).subscribe({
      next: () => setDefaultBackButtonText(this.translate.instant('LOCALIZATION.BACK')),
      error: (error: unknown) => {
        console.error(`The "${current}" texts could not be loaded`, error);
        if (current !== DEFAULT_LANGUAGE) this.translate.use(DEFAULT_LANGUAGE);
      },
    });
    this.setDirection(matched);
  }

  /** Sets the text direction, and the document's language so screen readers pick its voice. */
  setDirection(matchedLanguage: AvailableLanguage | undefined): void {
    const root = this.document.documentElement;
    root.dir = matchedLanguage?.isRtl ? 'rtl' : 'ltr';
    root.lang = matchedLanguage?.isocode ?? DEFAULT_LANGUAGE;
  }

  /**
   * Switches texts, setting and agreement together, then fetches the content in the new
   * language under the loading overlay and returns to the root path, where the user agrees
   * again. Completes when all that is done. When a step fails, or the fetch does, the error
   * alert offers Cancel and Retry; after Cancel the content stays in the old language until a
   * later fetch, which the old language makes due.
   */
  async switchLang(lang: string): Promise<void> {
    try {
      await Promise.all([
        firstValueFrom(this.translate.use(lang)),
        this.settings.setValue('language', lang),
        this.disclaimer.setAgreed(false),
      ]);
    } catch (error) {
      console.error(`Switching to "${lang}" failed`, error);
      if (await this.overlays.askRetry('LOCALIZATION.FETCH_DATA_ERROR')) {
        await this.switchLang(lang);
      }
      return;
    }
    const fetched = this.dataService.refetchData();
    this.setDirection(AVAILABLE_LANGUAGES.find((language) => language.isocode === lang));
    if (await fetched) await this.navigator.toStart();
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

/** Ionic reads its back-button text from its global config each time a button renders. */
function setDefaultBackButtonText(text: string): void {
  const ionic = (window as { Ionic?: { config?: { set?(key: string, value: unknown): void } } })
    .Ionic;
  ionic?.config?.set?.('backButtonText', text);
}
