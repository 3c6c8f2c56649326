/*
 * Runs the requests sent before boot against a fake XMLHttpRequest and the app's own requests
 * against Angular's HttpTestingController, so a test can tell which side asked. A test sends the
 * early pair, then lets `DataService` or `TextTableLoader` ask for the same thing and checks
 * whether the early request was adopted, cancelled or failed. `FakeXhr.sent` holds the content
 * request at index 0 and the text table request at index 1. The pair lives in module state that
 * outlasts a test, which is why it is drained afterwards.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { provideWebRequestsThroughHttpClient } from '../testing/http-web-requests';
import { TestBed } from '@angular/core/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  AUTH_TOKEN,
  CONTENT_INACTIVITY_MS,
  DATA_ENDPOINT_URL,
  DATA_KEY,
  SETTINGS_KEY,
} from '../../constants/core';
import { CROP_ID } from '../../constants/project';
import { AppFiles, KeyValueStore } from '../platform';
import { MemoryFiles } from '../platform/testing/memory-files';
import { FflateZipExtractor, ZipExtractor } from '../platform/zip-extractor';
import { FakeXhr } from '../testing/fake-xhr';
import { MemoryStore } from '../testing/memory-store';
import { LoadingController } from '../toolkit/overlay-controllers';
import { DataService, START_LOADING_AFTER_MS } from './data.service';
import {
  sendEarlyContentRequest,
  takeEarlyContentRequest,
  takeEarlyTextTable,
} from './early-content';
import { TextTableLoader } from './text-table-loader';

/**
 * A key without an entry has to read as null, as in a real Storage: the sender compares with null,
 * so undefined would count as something stored and nothing would be sent.
 */
function storage(entries: Record<string, string> = {}): Pick<Storage, 'getItem'> {
  return { getItem: (key) => entries[key] ?? null };
}

describe('the requests sent before the app boots', () => {
  let http: HttpTestingController;
  let service: DataService;
  const overlay = { present: vi.fn(async () => undefined), dismiss: vi.fn(async () => true) };
  const loadingCtrl = { create: vi.fn(async () => overlay) };

  beforeEach(() => {
    vi.clearAllMocks();
    FakeXhr.sent = [];
    vi.stubGlobal('XMLHttpRequest', FakeXhr);
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        provideWebRequestsThroughHttpClient(),
        provideTranslateService({ lang: 'en' }),
        { provide: KeyValueStore, useValue: new MemoryStore() },
        { provide: AppFiles, useClass: MemoryFiles },
        { provide: ZipExtractor, useClass: FflateZipExtractor },
        { provide: LoadingController, useValue: loadingCtrl },
        TextTableLoader,
      ],
    });
    TestBed.inject(TranslateService).use('en');
    http = TestBed.inject(HttpTestingController);
    service = TestBed.inject(DataService);
  });

  afterEach(() => {
    // Nothing may be left over for the next test.
    takeEarlyContentRequest('');
    // Both halves have to be taken: the module state goes back to null only when neither is left,
    // and until then `sendEarlyContentRequest` returns false without sending.
    takeEarlyTextTable('');
    http.verify();
    vi.unstubAllGlobals();
  });

  it.each<[string, Pick<Storage, 'getItem'>, boolean]>([
    ['settings stored', storage({ [SETTINGS_KEY]: '{"language":"nl"}' }), false],
    ['a record stored', storage({ [DATA_KEY]: '{}' }), false],
    [
      'an unreadable store',
      {
        getItem: () => {
          throw new Error('denied');
        },
      },
      false,
    ],
    ['the phone app', storage(), true],
  ])('are not sent with %s', (_name, store, native) => {
    // The last row has nothing stored, so only the native flag can stop the requests there; the
    // store that throws is caught and ends in false as well.
    expect(sendEarlyContentRequest(store, native)).toBe(false);
    expect(FakeXhr.sent).toHaveLength(0);
    expect(takeEarlyContentRequest('en')).toBeNull();
  });

  it('on a first start carry the start fields, and the app merges the answer without a request of its own', async () => {
    expect(sendEarlyContentRequest(storage(), false)).toBe(true);
    expect(FakeXhr.sent).toHaveLength(2);
    const [xhr] = FakeXhr.sent;
    expect([xhr.method, xhr.url]).toEqual(['POST', DATA_ENDPOINT_URL]);
    // The body is built with reference 0 and no record. `DataService` adopts the request only
    // under those same two conditions, so these are the fields its own request would have carried.
    expect(xhr.fields()).toEqual([
      ['auth', AUTH_TOKEN],
      ['lang', 'en'],
      ['crop', String(CROP_ID)],
      ['lastUpdate', '0'],
    ]);

    // The answer may land before the app asks: it is kept for it, and its text is shown at
    // once, with no loading overlay flashing over it.
    xhr.onprogress?.({ loaded: 10 });
    xhr.answer(200, JSON.stringify({ data: { news: [] } }));
    await expect(service.fetchData(true)).resolves.toBe(true);
    let record: unknown = null;
    // The record stream emits its current value on subscribing, so the variable is filled before
    // the unsubscribe.
    service.data.subscribe((value) => (record = value)).unsubscribe();
    expect(record).toMatchObject({ news: [], contentLanguage: 'en' });
    http.expectNone(DATA_ENDPOINT_URL);
    expect(loadingCtrl.create).not.toHaveBeenCalled();
  });

  it('still out when the app asks and slow to come: the loading overlay shows until its answer is merged', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    sendEarlyContentRequest(storage(), false);
    const fetched = service.fetchData(true);
    // The fetch is unforced, so its overlay is due only after START_LOADING_AFTER_MS (400 ms);
    // advancing exactly that far brings it up while the answer is still out.
    await vi.advanceTimersByTimeAsync(START_LOADING_AFTER_MS);
    expect(overlay.present).toHaveBeenCalledTimes(1);
    expect(overlay.dismiss).not.toHaveBeenCalled();
    FakeXhr.sent[0].answer(200, JSON.stringify({ data: { news: [] } }));
    await expect(fetched).resolves.toBe(true);
    // The fetch does not await the dismissal, so pending steps get a turn before it is counted.
    await vi.advanceTimersByTimeAsync(0);
    expect(overlay.dismiss).toHaveBeenCalledTimes(1);
    vi.useRealTimers();
  });

  it.each<[string, (xhr: FakeXhr) => void]>([
    ['a server error', (xhr) => xhr.answer(500, 'broken')],
    ['an unreadable answer', (xhr) => xhr.answer(200, '<html>')],
    ['an answer without data', (xhr) => xhr.answer(200, '{"status":"ok"}')],
    ['a network failure', (xhr) => xhr.onerror?.({})],
  ])('ends the app fetch as failed on %s, as its own request would', async (_name, end) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    sendEarlyContentRequest(storage(), false);
    const fetched = service.fetchData();
    end(FakeXhr.sent[0]);
    await expect(fetched).resolves.toBe(false);
    http.expectNone(DATA_ENDPOINT_URL);
    // The next fetch is the app's own.
    void service.fetchData();
    // The failure cleared the request in flight and the early one is used up, so this fetch goes
    // out through HttpClient.
    http.expectOne(DATA_ENDPOINT_URL).flush({ data: {} });
  });

  it('is cancelled when it stays silent past the limit, and the fetch fails as its own would', async () => {
    // All timers are faked, and before the fetch starts: the RxJS timeout runs on setInterval,
    // which the narrower list in the overlay test leaves real.
    vi.useFakeTimers();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    sendEarlyContentRequest(storage(), false);
    const fetched = service.fetchData();
    await vi.advanceTimersByTimeAsync(CONTENT_INACTIVITY_MS);
    vi.useRealTimers();
    await expect(fetched).resolves.toBe(false);
    expect(FakeXhr.sent[0].aborted).toBe(true);
  });

  it('is dropped when the app asks in another language, and the app sends its own', async () => {
    sendEarlyContentRequest(storage(), false);
    TestBed.inject(TranslateService).use('nl');
    void service.fetchData();
    // No await is needed first: `fetchData` runs synchronously up to the taking of the early
    // request, where 'en' against 'nl' aborts it.
    expect(FakeXhr.sent[0].aborted).toBe(true);
    const own = http.expectOne(DATA_ENDPOINT_URL);
    expect([...(own.request.body as FormData).entries()]).toContainEqual(['lang', 'nl']);
    own.flush({ data: {} });
  });

  it.each<[string, boolean]>([
    ['answered before the app asks', true],
    ['still out when it asks', false],
  ])('give the app the text table %s, without a request of its own', async (_name, before) => {
    sendEarlyContentRequest(storage(), false);
    const texts = FakeXhr.sent[1];
    expect([texts.method, texts.url]).toEqual(['GET', './assets/i18n/en.json']);
    // Called on one side of the loader's request or the other, so the answer must be kept for a
    // late subscriber as well as delivered to a waiting one.
    const answer = () => texts.answer(200, '{"OK":"OK","BACK":""}');
    if (before) answer();
    const table = firstValueFrom(TestBed.inject(TextTableLoader).getTranslation('en'));
    if (!before) answer();
    await expect(table).resolves.toEqual({ OK: 'OK' });
    http.expectNone('./assets/i18n/en.json');
  });

  it('leave the text table of another language to the app, which asks for its own', () => {
    sendEarlyContentRequest(storage(), false);
    void firstValueFrom(TestBed.inject(TextTableLoader).getTranslation('nl'));
    // Only the text table request is given up here; the content request stays out until the
    // clean-up takes it.
    expect(FakeXhr.sent[1].aborted).toBe(true);
    http.expectOne('./assets/i18n/nl.json').flush({});
  });
});
