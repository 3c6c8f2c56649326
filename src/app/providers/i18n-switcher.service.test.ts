/*
 * Runs the language switcher with its real collaborators over in-memory platform fakes, from
 * choosing the start language to a complete switch. The start tests call `initTranslate` and read
 * the outcome from the translate service and the document element. The switch tests start
 * `switchLang` without awaiting it, answer the content request or tap the error alert, and await
 * the switch last, because it stays pending until then. Tables come from `TableLoader`, whose set
 * of failing languages is emptied before each test.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { provideWebRequestsThroughHttpClient } from '../testing/http-web-requests';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/common/providers/nav-controller';
import { AlertController, LoadingController } from '../toolkit/overlay-controllers';
import {
  TranslateLoader,
  TranslateService,
  TranslationObject,
  provideTranslateService,
} from '@ngx-translate/core';
import { Observable, of, throwError } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DATA_ENDPOINT_URL, DISCLAIMER_KEY, SETTINGS_KEY } from '../../constants/core';
import { DeviceLocale, KeyValueStore } from '../platform';
import { FakeAlertController } from '../testing/fake-alerts';
import { MemoryStore } from '../testing/memory-store';
import { I18nSwitcherService } from './i18n-switcher.service';
import { SettingsService, provideSettings } from './settings.service';
import { AppFiles } from '../platform';
import { FflateZipExtractor, ZipExtractor } from '../platform/zip-extractor';
import { MemoryFiles } from '../platform/testing/memory-files';

/** Serves small tables; a language listed in `failing` cannot be loaded. */
class TableLoader implements TranslateLoader {
  /**
   * Static, because the injector creates the loader from its class and the tests hold no instance
   * to set this on.
   */
  static failing = new Set<string>();
  /**
   * Both outcomes arrive synchronously on subscription, so a test can read the language as soon as
   * `initTranslate` resolves.
   */
  getTranslation(lang: string): Observable<TranslationObject> {
    if (TableLoader.failing.has(lang)) return throwError(() => new Error(`no ${lang} table`));
    return of({ LOCALIZATION: { BACK: lang === 'nl' ? 'Terug' : 'Back' } });
  }
}

describe('I18nSwitcherService', () => {
  let store: MemoryStore;
  // The locale fake reads this when it is called, so a test must set it before `initTranslate`.
  let deviceTag: string;
  let switcher: I18nSwitcherService;
  let translate: TranslateService;
  const overlay = { present: vi.fn(async () => undefined), dismiss: vi.fn(async () => true) };
  const navCtrl = { navigateRoot: vi.fn(async () => true) };
  let alerts: FakeAlertController;

  beforeEach(() => {
    vi.clearAllMocks();
    store = new MemoryStore();
    deviceTag = 'en-US';
    TableLoader.failing.clear();
    alerts = new FakeAlertController();
    // The document outlives a single test. Emptying `dir` makes a later "ltr" proof that the code
    // under test set it.
    document.documentElement.dir = '';
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        provideWebRequestsThroughHttpClient(),
        provideTranslateService({
          loader: { provide: TranslateLoader, useClass: TableLoader },
          fallbackLang: 'en',
        }),
        provideSettings({ language: 'en' }),
        { provide: KeyValueStore, useValue: store },
        { provide: AppFiles, useClass: MemoryFiles },
        { provide: ZipExtractor, useClass: FflateZipExtractor },
        { provide: DeviceLocale, useValue: { getLanguageTag: async () => deviceTag } },
        { provide: LoadingController, useValue: { create: async () => overlay } },
        { provide: NavController, useValue: navCtrl },
        { provide: AlertController, useValue: alerts },
      ],
    });
    switcher = TestBed.inject(I18nSwitcherService);
    translate = TestBed.inject(TranslateService);
  });

  // Fails a test that leaves a request unclaimed, so the start tests also show that choosing a
  // language sends none.
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  // Rows hold the stored setting, the device tag and the expected language. A non-empty stored
  // text wins even when the app does not offer it: "de" ends in "en" and the device is not asked.
  // With an empty setting the tag is cut at its first hyphen or underscore: "nl_BE" becomes "nl",
  // while "ja-JP" becomes "ja", which has no match and ends in "en".
  it.each<[string, unknown, string, string]>([
    ['the stored language', 'nl', 'en-US', 'nl'],
    ['English for a stored language the app does not offer', 'de', 'de-DE', 'en'],
    ['the device language when the setting is empty', '', 'nl-NL', 'nl'],
    ['the device language written with an underscore', '', 'nl_BE', 'nl'],
    ['English for a device language the app does not offer', '', 'ja-JP', 'en'],
  ])('starts in %s', async (_name, stored, device, expected) => {
    deviceTag = device;
    await switcher.initTranslate(stored);
    expect(translate.getCurrentLang()).toBe(expected);
    expect(document.documentElement.dir).toBe('ltr');
  });

  it('leaves a stored language it does not offer in the settings', async () => {
    await store.set(SETTINGS_KEY, { language: 'de' });
    const settings = TestBed.inject(SettingsService);
    await settings.load();
    await switcher.initTranslate(settings.allSettings['language']);
    expect(translate.getCurrentLang()).toBe('en');
    // The fallback holds for the running app alone; writing "en" back would lose the stored
    // choice.
    expect(store.read(SETTINGS_KEY)).toEqual({ language: 'de' });
  });

  it('falls back to English when the start table cannot be loaded', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Must be set before the start, since `initTranslate` requests the table. Its error callback
    // then changes to the default language, whose table still loads.
    TableLoader.failing.add('nl');
    await switcher.initTranslate('nl');
    expect(translate.getCurrentLang()).toBe('en');
    expect(translate.instant('LOCALIZATION.BACK')).toBe('Back');
  });

  // Without a matched language both attributes are still written, so neither keeps a value from an
  // earlier call.
  it.each<[string, { isocode: string; isRtl: boolean } | undefined, string, string]>([
    ['a right-to-left language', { isocode: 'he', isRtl: true }, 'rtl', 'he'],
    ['a left-to-right language', { isocode: 'nl', isRtl: false }, 'ltr', 'nl'],
    ['no language', undefined, 'ltr', 'en'],
  ])('sets the direction and document language for %s', (_name, language, dir, lang) => {
    switcher.setDirection(language);
    expect(document.documentElement.dir).toBe(dir);
    expect(document.documentElement.lang).toBe(lang);
  });

  describe('switching the language', () => {
    beforeEach(async () => {
      await TestBed.inject(SettingsService).load();
      // The agreement starts as given, so the `false` read after a switch shows that the switch
      // withdrew it.
      await store.set(DISCLAIMER_KEY, true);
      await switcher.initTranslate('en');
    });

    /** The content request, once the switch has sent it. */
    function contentRequest() {
      const http = TestBed.inject(HttpTestingController);
      // The request leaves only after table, setting and agreement are done; until then
      // `expectOne` throws and `waitFor` repeats it. A match is also taken off the open list that
      // `verify` checks afterwards.
      return vi.waitFor(() => http.expectOne(DATA_ENDPOINT_URL), { interval: 1 });
    }

    it('switches table, setting and agreement, fetches forced under the overlay in the new language, then returns to the root path', async () => {
      const switched = switcher.switchLang('nl');
      const request = await contentRequest();
      expect((request.request.body as FormData).get('lang')).toBe('nl');
      // The forced fetch shows as a `lastUpdate` of 0.
      expect((request.request.body as FormData).get('lastUpdate')).toBe('0');
      expect(translate.getCurrentLang()).toBe('nl');
      expect(store.read(SETTINGS_KEY)).toEqual({ language: 'nl' });
      expect(store.read(DISCLAIMER_KEY)).toBe(false);
      expect(document.documentElement.dir).toBe('ltr');
      // Navigation waits for the answer, so the root path does not open on content in the old
      // language.
      expect(navCtrl.navigateRoot).not.toHaveBeenCalled();

      request.flush({ data: { disclaimer: { text: 'Lees dit' } } });
      await switched;
      expect(navCtrl.navigateRoot).toHaveBeenCalledWith('/');
      expect(overlay.present).toHaveBeenCalledTimes(1);
    });

    /** The error alert, once it shows. */
    async function errorAlert() {
      await vi.waitFor(() => expect(alerts.open()).toHaveLength(1), { interval: 1 });
      const [alert] = alerts.open();
      // The alert shows bare keys because the test tables hold just `BACK`, and ngx-translate
      // returns the key of a missing text.
      expect([alert.message, alert.buttons]).toEqual([
        'LOCALIZATION.FETCH_DATA_ERROR',
        ['LOCALIZATION.CANCEL', 'LOCALIZATION.RETRY'],
      ]);
      return alert;
    }

    it('offers Retry when the content request fails; Cancel leaves the screen as it is', async () => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const switched = switcher.switchLang('nl');
      (await contentRequest()).error(new ProgressEvent('error'));
      await (await errorAlert()).tap('LOCALIZATION.CANCEL');
      await switched;
      expect(navCtrl.navigateRoot).not.toHaveBeenCalled();
      // Cancel rolls nothing back: the setting was stored before the request went out.
      expect(store.read(SETTINGS_KEY)).toEqual({ language: 'nl' });
    });

    it('a Retry after a failed request asks again and returns to the root path', async () => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const switched = switcher.switchLang('nl');
      (await contentRequest()).error(new ProgressEvent('error'));
      await (await errorAlert()).tap('LOCALIZATION.RETRY');
      // This request comes from within the fetch that `switchLang` is still awaiting, so the
      // table, setting and agreement steps are not repeated.
      const again = await contentRequest();
      expect((again.request.body as FormData).get('lang')).toBe('nl');
      again.flush({ data: {} });
      await switched;
      expect(navCtrl.navigateRoot).toHaveBeenCalledWith('/');
    });

    it('stops before the fetch when a step fails, and offers Retry', async () => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      TableLoader.failing.add('nl');
      const switched = switcher.switchLang('nl');
      const alert = await errorAlert();
      // This alert comes from the catch branch of `switchLang`, which returns before
      // `refetchData`. Retry there would run the whole switch again, not just the fetch.
      TestBed.inject(HttpTestingController).expectNone(DATA_ENDPOINT_URL);
      expect(translate.getCurrentLang()).toBe('en');
      await alert.tap('LOCALIZATION.CANCEL');
      await switched;
      expect(navCtrl.navigateRoot).not.toHaveBeenCalled();
    });
  });
});
