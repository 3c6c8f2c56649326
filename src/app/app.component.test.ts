import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { LoadingController, NavController } from '@ionic/angular/standalone';
import {
  TranslateLoader,
  TranslateService,
  TranslationObject,
  provideTranslateService,
} from '@ngx-translate/core';
import { Observable, of, throwError } from 'rxjs';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DISCLAIMER_KEY, SETTINGS_KEY } from '../constants/core';
import { AppComponent } from './app.component';
import {
  AnalyticsTracker,
  AppSignals,
  DeviceLocale,
  SplashScreenControl,
  StatusBarControl,
} from './platform';
import { KeyValueStore } from './platform';
import { DataService } from './providers/data.service';
import { I18nSwitcherService } from './providers/i18n-switcher.service';
import { SettingsService, provideSettings } from './providers/settings.service';
import { MemoryStore } from './testing/memory-store';

/** Serves small tables; a language listed in `failing` cannot be loaded. */
class TableLoader implements TranslateLoader {
  static failing = new Set<string>();
  getTranslation(lang: string): Observable<TranslationObject> {
    if (TableLoader.failing.has(lang)) return throwError(() => new Error(`no ${lang} table`));
    return of({ LOCALIZATION: { BACK: lang === 'nl' ? 'Terug' : 'Back' } });
  }
}

describe('AppComponent language set-up', () => {
  let store: MemoryStore;
  let deviceTag: string;
  let app: AppComponent;
  let translate: TranslateService;

  beforeEach(() => {
    store = new MemoryStore();
    deviceTag = 'en-US';
    TableLoader.failing.clear();
    document.documentElement.dir = '';
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        provideTranslateService({
          loader: { provide: TranslateLoader, useClass: TableLoader },
          fallbackLang: 'en',
        }),
        provideSettings({ language: 'en' }),
        { provide: KeyValueStore, useValue: store },
        // Start-up never gets past "ready" here: each test drives one step itself.
        {
          provide: AppSignals,
          useValue: { ready: () => new Promise(() => undefined), onResume: () => undefined },
        },
        { provide: DeviceLocale, useValue: { getLanguageTag: async () => deviceTag } },
        { provide: StatusBarControl, useValue: {} },
        { provide: SplashScreenControl, useValue: {} },
        { provide: AnalyticsTracker, useValue: {} },
        { provide: LoadingController, useValue: {} },
        { provide: NavController, useValue: {} },
      ],
    });
    app = TestBed.runInInjectionContext(() => new AppComponent());
    translate = TestBed.inject(TranslateService);
  });

  it.each<[string, unknown, string, string]>([
    ['the stored language', 'nl', 'en-US', 'nl'],
    ['English for a stored language the app does not offer', 'de', 'de-DE', 'en'],
    ['the device language when the setting is empty', '', 'nl-NL', 'nl'],
    ['the device language written with an underscore', '', 'nl_BE', 'nl'],
    ['English for a device language the app does not offer', '', 'ja-JP', 'en'],
  ])('starts in %s', async (_name, stored, device, expected) => {
    deviceTag = device;
    await app.initTranslate(stored);
    expect(translate.getCurrentLang()).toBe(expected);
    expect(document.documentElement.dir).toBe('ltr');
  });

  it('leaves a stored language it does not offer in the settings', async () => {
    await store.set(SETTINGS_KEY, { language: 'de' });
    const settings = TestBed.inject(SettingsService);
    await settings.load();
    await app.initTranslate(settings.allSettings['language']);
    expect(translate.getCurrentLang()).toBe('en');
    expect(store.read(SETTINGS_KEY)).toEqual({ language: 'de' });
  });

  it('falls back to English when the start table cannot be loaded', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    TableLoader.failing.add('nl');
    await app.initTranslate('nl');
    expect(translate.getCurrentLang()).toBe('en');
    expect(translate.instant('LOCALIZATION.BACK')).toBe('Back');
  });

  it.each<[string, { isocode: string; isRtl: boolean } | undefined, string]>([
    ['a right-to-left language', { isocode: 'he', isRtl: true }, 'rtl'],
    ['a left-to-right language', { isocode: 'nl', isRtl: false }, 'ltr'],
    ['no language', undefined, 'ltr'],
  ])('sets the direction for %s', (_name, language, dir) => {
    app.setDirection(language);
    expect(document.documentElement.dir).toBe(dir);
  });

  describe('switching the language', () => {
    let fetchData: ReturnType<typeof vi.spyOn>;

    beforeEach(async () => {
      await TestBed.inject(SettingsService).load();
      await store.set(DISCLAIMER_KEY, true);
      fetchData = vi.spyOn(TestBed.inject(DataService), 'fetchData').mockResolvedValue();
      await app.initTranslate('en');
    });

    it('switches table, setting and agreement, then fetches the content forced with the overlay', async () => {
      TestBed.inject(I18nSwitcherService).switchLang('nl');
      await vi.waitFor(() => expect(fetchData).toHaveBeenCalledWith(true, true));
      expect(translate.getCurrentLang()).toBe('nl');
      expect(store.read(SETTINGS_KEY)).toEqual({ language: 'nl' });
      expect(store.read(DISCLAIMER_KEY)).toBe(false);
      expect(document.documentElement.dir).toBe('ltr');
    });

    it('stops before the fetch when a step fails', async () => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      TableLoader.failing.add('nl');
      TestBed.inject(I18nSwitcherService).switchLang('nl');
      await vi.waitFor(() => expect(console.error).toHaveBeenCalled());
      expect(fetchData).not.toHaveBeenCalled();
      expect(translate.getCurrentLang()).toBe('en');
    });
  });
});
