/*
 * Starts AppComponent by calling its constructor, with platform services replaced by in-memory or
 * mocked ones, and checks the order of the start-up steps. The first test follows a start with an
 * empty store, from the content request to the stored answer; the second seeds the store and holds
 * back the settings to show what may overtake them. The last one follows the start spinner through
 * a redirected navigation. Start-up runs on after the constructor returns, so the tests poll for
 * its effects on real timers.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { provideWebRequestsThroughHttpClient } from './testing/http-web-requests';
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavigationCancel, Router } from '@angular/router';
import { NavController } from '@ionic/angular/common/providers/nav-controller';
import { LoadingController } from './toolkit/overlay-controllers';
import { TranslateLoader, TranslateService, provideTranslateService } from '@ngx-translate/core';
import { of } from 'rxjs';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DATA_ENDPOINT_URL, DATA_KEY, SETTINGS_KEY } from '../constants/core';
import { AppComponent } from './app.component';
import {
  AnalyticsTracker,
  AppSignals,
  DeviceLocale,
  KeyValueStore,
  SplashScreenControl,
  StatusBarControl,
} from './platform';
import { BackKeyService } from './providers/back-key.service';
import { ContentRecordStore } from './providers/content-record-store';
import { provideSettings } from './providers/settings.service';
import { withStartPlaceholder } from './testing/start-placeholder';
import { MemoryStore } from './testing/memory-store';
import { AppFiles } from './platform';
import { FflateZipExtractor, ZipExtractor } from './platform/zip-extractor';
import { MemoryFiles } from './platform/testing/memory-files';
import { START_LOADING_AFTER_MS } from './providers/data.service';

describe('AppComponent start-up', () => {
  let store: MemoryStore;
  // Filled when the component registers its resume handler, so a test can call it only after
  // start-up has got that far.
  let resume: () => void;
  const splashScreen = { hide: vi.fn(async () => undefined) };
  const statusBar = { setDefaultStyle: vi.fn(async () => undefined) };
  const backKey = { start: vi.fn() };
  // An overlay whose entrance never ends: the content request must not wait for it.
  const overlay = {
    present: vi.fn(() => new Promise<void>(() => undefined)),
    dismiss: vi.fn(async () => true),
  };

  beforeEach(() => {
    // The mocks above are shared by all tests. Their recorded calls are cleared here, while their
    // implementations stay, so call counts start from zero.
    vi.clearAllMocks();
    store = new MemoryStore();
    // The device reports nl-NL while the settings are provided with 'en'; the first test expects
    // 'en' to be both stored and sent. The tracker's start rejects, and the steps checked below
    // must come about all the same.
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        provideWebRequestsThroughHttpClient(),
        provideTranslateService({
          loader: { provide: TranslateLoader, useValue: { getTranslation: () => of({}) } },
        }),
        provideSettings({ language: 'en' }),
        { provide: KeyValueStore, useValue: store },
        { provide: AppFiles, useClass: MemoryFiles },
        { provide: ZipExtractor, useClass: FflateZipExtractor },
        {
          provide: AppSignals,
          useValue: {
            ready: async () => undefined,
            onResume: (handler: () => void) => (resume = handler),
          },
        },
        { provide: DeviceLocale, useValue: { getLanguageTag: async () => 'nl-NL' } },
        { provide: StatusBarControl, useValue: statusBar },
        { provide: SplashScreenControl, useValue: splashScreen },
        {
          provide: AnalyticsTracker,
          useValue: { startTrackerWithId: async () => Promise.reject(new Error('blocked')) },
        },
        { provide: LoadingController, useValue: { create: async () => overlay } },
        { provide: NavController, useValue: {} },
        { provide: BackKeyService, useValue: backKey },
      ],
    });
  });

  it('a first start sends the content request at once and hides the splash screen before the answer', async () => {
    // The injection context lets the class call inject() outside Angular's own creation of it. No
    // template is rendered.
    TestBed.runInInjectionContext(() => new AppComponent());
    await vi.waitFor(() => expect(splashScreen.hide).toHaveBeenCalled(), { interval: 1 });
    expect(statusBar.setDefaultStyle).toHaveBeenCalled();
    expect(backKey.start).toHaveBeenCalledOnce();
    expect(store.read(SETTINGS_KEY)).toEqual({ language: 'en' });
    // The answer is slow to come: the loading overlay shows.
    await vi.waitFor(() => expect(overlay.present).toHaveBeenCalled(), {
      interval: 5,
      timeout: START_LOADING_AFTER_MS + 2_000,
    });

    const http = TestBed.inject(HttpTestingController);
    // Fails on a second matching request as well as on none. The request has been unanswered until
    // now, so the splash screen was hidden without its answer.
    const request = http.expectOne(DATA_ENDPOINT_URL);
    expect((request.request.body as FormData).get('lang')).toBe('en');
    request.flush({ data: { news: [] } });
    // Read without an await after the flush, so the merged record has to reach the store within
    // that same synchronous run. Fields beyond news are allowed.
    expect(store.read(DATA_KEY)).toMatchObject({ news: [] });
    // Must happen although the promise from present() never settles.
    await vi.waitFor(() => expect(overlay.dismiss).toHaveBeenCalled(), { interval: 1 });

    // Back in the foreground within 24 hours of the merge: nothing is sent.
    resume();
    http.expectNone(DATA_ENDPOINT_URL);
    http.verify();
  });

  it('a second start reads the stored record while the settings load, and publishes it in the stored language', async () => {
    store.values.set(SETTINGS_KEY, JSON.stringify({ language: 'nl' }));
    store.values.set(
      DATA_KEY,
      JSON.stringify({ lastUpdate: Date.now(), contentLanguage: 'nl', news: [] }),
    );
    let releaseSettings!: () => void;
    // The executor runs at once, so releaseSettings is assigned before anything can call it.
    const settingsHeld = new Promise<void>((resolve) => (releaseSettings = resolve));
    const reads: string[] = [];
    // Taken before the spy replaces the method; calling store.get inside the mock would call the
    // mock again.
    const read = store.get.bind(store);
    vi.spyOn(store, 'get').mockImplementation(async <T>(key: string) => {
      // Noted before the wait, so a read counts from the moment it is asked for, even while its
      // value is held back.
      reads.push(key);
      if (key === SETTINGS_KEY) await settingsHeld;
      return read<T>(key);
    });
    const translate = TestBed.inject(TranslateService);
    const publishedIn: (string | null)[] = [];
    // Subscribed before the component exists, so no publication is missed. Each one notes the
    // language active at that moment, and empty values are skipped.
    TestBed.inject(ContentRecordStore).record$.subscribe((record) => {
      if (record) publishedIn.push(translate.getCurrentLang());
    });

    TestBed.runInInjectionContext(() => new AppComponent());
    // With the settings still held, this passes only if the record is read without waiting for
    // them; reading one after the other would time out here.
    await vi.waitFor(() => expect(reads).toContain(DATA_KEY), { interval: 1 });
    expect(publishedIn).toEqual([]);

    releaseSettings();
    await vi.waitFor(() => expect(splashScreen.hide).toHaveBeenCalled(), { interval: 1 });
    // Exactly one entry: the record was published once, after the translations had switched to
    // 'nl'.
    expect(publishedIn).toEqual(['nl']);
    // Fetched within 24 hours: nothing is sent.
    TestBed.inject(HttpTestingController).expectNone(DATA_ENDPOINT_URL);
  });

  describe("index.html's start spinner", () => {
    @Component({ template: '' })
    class PageStub {}

    // A lookup to be called afresh at each check, since the element is expected to be gone at the
    // end.
    const spinner = withStartPlaceholder();

    it("shows once the app has booted, stays through a guard's hand-over, and goes once the first navigation ends", async () => {
      const router = TestBed.inject(Router);
      // A guard that returns a UrlTree cancels the navigation to /gate and starts one to /page, so
      // a cancel event comes before any navigation has ended.
      router.resetConfig([
        { path: 'gate', component: PageStub, canActivate: [() => router.parseUrl('/page')] },
        { path: 'page', component: PageStub },
      ]);
      TestBed.runInInjectionContext(() => new AppComponent());
      expect(spinner()?.hidden).toBe(false);
      // Stays null if no cancel event comes, so the check for true below also proves that the
      // hand-over took place.
      let shownAtHandOver: boolean | null = null;
      const watch = router.events.subscribe((event) => {
        if (event instanceof NavigationCancel) shownAtHandOver = spinner()?.hidden === false;
      });
      // Resolves once the redirected navigation is through, not at the cancel in between.
      await router.navigateByUrl('/gate');
      watch.unsubscribe();
      expect(router.url).toBe('/page');
      expect(shownAtHandOver).toBe(true);
      expect(spinner()).toBeNull();
    });
  });
});
