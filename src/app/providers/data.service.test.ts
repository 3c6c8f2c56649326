/*
 * Runs the service against a store in memory, a test HTTP client and a stub overlay, from the
 * stored record through the request to the merged, stored and published result. A test fills the
 * store first, then calls `loadData` or `fetchData`; `sentFields` claims the request that went out
 * and leaves it in `pending`, which the test answers or fails. The clock stands at NOW, and tests
 * about delays fake the timers as well. The last group builds its own service, to hold back the
 * first screen.
 */
import { HttpEventType, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { provideWebRequestsThroughHttpClient } from '../testing/http-web-requests';
import type { EnvironmentProviders, Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { LoadingController } from '../toolkit/overlay-controllers';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { ReplaySubject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  AUTH_TOKEN,
  CONTENT_INACTIVITY_MS,
  DATA_ENDPOINT_URL,
  DATA_KEY,
  PICTURE_ENDPOINT_URL,
} from '../../constants/core';
import { CROP_ID } from '../../constants/project';
import { KeyValueStore } from '../platform';
import { MemoryStore } from '../testing/memory-store';
import { ContentRecord } from './content-record';
import { DataService, START_LOADING_AFTER_MS } from './data.service';
import { FirstScreen } from './first-screen';
import { ImagePackInstaller } from './image-pack';
import { AppFiles } from '../platform';
import { FflateZipExtractor, ZipExtractor } from '../platform/zip-extractor';
import { MemoryFiles } from '../platform/testing/memory-files';

const HOUR = 3_600_000;
const NOW = Date.UTC(2026, 5, 1, 12, 0, 0);
/** A record asked for in the interface language of these tests. */
const NL = { contentLanguage: 'nl' } as const;

describe('DataService', () => {
  let store: MemoryStore;
  let http: HttpTestingController;
  let service: DataService;
  // Shared by the tests of this group, so the recorded calls are cleared before each one; the
  // resolved results stay in place.
  const overlay = { present: vi.fn(async () => undefined), dismiss: vi.fn(async () => true) };
  const loadingCtrl = { create: vi.fn(async () => overlay) };

  beforeEach(() => {
    // Only `Date` is faked here. `setTimeout` stays real, which `overlaySettled` depends on.
    vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
    vi.clearAllMocks();
    store = new MemoryStore();
    TestBed.configureTestingModule({
      providers: serviceProviders(store, { provide: LoadingController, useValue: loadingCtrl }),
    });
    TestBed.inject(TranslateService).use('nl');
    http = TestBed.inject(HttpTestingController);
    service = TestBed.inject(DataService);
  });

  afterEach(() => {
    // Fails a test that sent a request it never claimed through `expectOne` or `match`. A claimed
    // request may stay unanswered.
    http.verify();
    vi.useRealTimers();
  });

  // Claims the one request that is out, and fails when there is none or more than one. Claiming
  // removes it from the test client's open list, so a second call needs a new request. The pairs
  // keep the order in which the fields were added.
  function sentFields(): [string, string][] {
    const request = http.expectOne(DATA_ENDPOINT_URL);
    expect(request.request.method).toBe('POST');
    const body = request.request.body as FormData;
    pending = request;
    return [...body.entries()].map(([name, value]) => [name, String(value)]);
  }
  // Set by `sentFields`, so it must not be used before that call; tests that claim a request
  // themselves keep it in a constant of their own.
  let pending: ReturnType<HttpTestingController['expectOne']>;

  // Has to come before `loadData`, which reads the store on its first call and not again.
  async function stored(record: ContentRecord): Promise<void> {
    await store.set(DATA_KEY, record);
  }

  /** The record a new watcher receives at once. */
  function current(): ContentRecord | null {
    // Works because the observable emits while `subscribe` is still running: the value is in place
    // before `unsubscribe` ends the watch.
    let record: ContentRecord | null = null;
    service.data.subscribe((value) => (record = value)).unsubscribe();
    return record;
  }

  /** Lets the overlay's pending steps run. */
  function overlaySettled(): Promise<void> {
    // A real timer callback runs after the promise steps already queued, so creating, presenting
    // or dismissing the stub has finished by then. With `setTimeout` faked this would never
    // settle; those tests advance the timers by 0 instead.
    return new Promise((resolve) => setTimeout(resolve, 0));
  }

  describe('the 24-hour rule', () => {
    // The distance to NOW counts in both directions: a stamp 1 hour ahead is within 24 and
    // skipped, one 25 hours ahead is sent, with that future stamp itself as `lastUpdate`.
    it.each<[string, number, boolean]>([
      ['an hour ago: skipped', NOW - HOUR, false],
      ['exactly 24 hours ago: skipped', NOW - 24 * HOUR, false],
      ['just over 24 hours ago: sent', NOW - 24 * HOUR - 1, true],
      ['an hour in the future: skipped like a recent one', NOW + HOUR, false],
      ['more than 24 hours in the future: sent', NOW + 25 * HOUR, true],
    ])('last merge %s', async (_name, lastUpdate, sends) => {
      await stored({ ...NL, lastUpdate });
      await service.loadData();
      if (sends) {
        expect(sentFields()).toContainEqual(['lastUpdate', String(lastUpdate)]);
        pending.flush({ data: {} });
      } else {
        http.expectNone(DATA_ENDPOINT_URL);
      }
      expect(loadingCtrl.create).not.toHaveBeenCalled();
    });

    it('a forced fetch sends lastUpdate 0 under the overlay and completes once the answer is merged', async () => {
      await stored({ ...NL, lastUpdate: NOW - HOUR, images: imagePack('h1') });
      await service.loadData();
      // The first argument asks for the overlay, the second forces the fetch. The record is an
      // hour old and in Dutch, so without force nothing would be sent.
      const done = service.fetchData(true, true);
      expect(sentFields()).toContainEqual(['lastUpdate', '0']);
      await overlaySettled();
      expect(overlay.present).toHaveBeenCalledTimes(1);
      expect(overlay.dismiss).not.toHaveBeenCalled();
      pending.flush({ data: { news: [] } });
      await expect(done).resolves.toBe(true);
      expect(current()).toMatchObject({ news: [], lastUpdate: NOW });
      // The overlay closes in promise steps of its own, so the test gives them a turn before it
      // counts the dismissal.
      await overlaySettled();
      expect(overlay.dismiss).toHaveBeenCalledTimes(1);
    });

    it('a skipped fetch completes at once with false', async () => {
      await stored({ ...NL, lastUpdate: NOW - HOUR });
      await service.loadData();
      await expect(service.fetchData(true)).resolves.toBe(false);
      expect(loadingCtrl.create).not.toHaveBeenCalled();
    });
  });

  it('a record left in another language is fetched whole on the next resume, within the 24 hours', async () => {
    await stored({ contentLanguage: 'en', lastUpdate: NOW - HOUR, news: [newsItem('English')] });
    await service.loadData();
    expect(sentFields()).toContainEqual(['lastUpdate', '0']);
    pending.flush({ data: { news: [newsItem('Nederlands')] } });
    expect(current()).toMatchObject({ contentLanguage: 'nl', news: [newsItem('Nederlands')] });
    // The merge stamped the record 'nl' at NOW, so nothing is due any more. Without the new
    // language stamp each resume would ask for the whole record again.
    await expect(service.fetchData()).resolves.toBe(false);
  });

  it('an answer is stamped with the language it was asked in, not the one current when it lands', async () => {
    await service.loadData();
    sentFields();
    // The switch falls between request and answer. Stamping with the language current at landing
    // would label Dutch texts 'en', and `dueFetch` would then take them for the right language.
    TestBed.inject(TranslateService).use('en');
    pending.flush({ data: { news: [] } });
    expect(current()).toMatchObject({ contentLanguage: 'nl' });
  });

  describe('a stalled content request', () => {
    beforeEach(() => {
      // Replaces the outer hook's clock, which fakes only `Date`: the inactivity limit can be
      // crossed only if the timers move with the test.
      vi.useFakeTimers({
        now: NOW,
        toFake: ['Date', 'setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'],
      });
    });

    it('fails after 30 s without a byte, and the overlay closes', async () => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const done = service.fetchData(true, true);
      const request = http.expectOne(DATA_ENDPOINT_URL);
      // One millisecond before the limit the request must still be open; the next one cancels it.
      // The fetch then completes with false rather than rejecting, so callers need no error path
      // for a stall.
      await vi.advanceTimersByTimeAsync(CONTENT_INACTIVITY_MS - 1);
      expect(request.cancelled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(request.cancelled).toBe(true);
      await expect(done).resolves.toBe(false);
      await vi.advanceTimersByTimeAsync(0);
      expect(overlay.dismiss).toHaveBeenCalledTimes(1);
      expect(current()).toBeNull();
    });

    it('a slow answer that keeps arriving is not cut off', async () => {
      const done = service.fetchData(true, true);
      const request = http.expectOne(DATA_ENDPOINT_URL);
      // Each arriving piece starts the count anew. Four waits of one millisecond under the limit,
      // three here and one below, add up to almost four times 30 s, yet no single gap reaches it.
      for (let step = 0; step < 3; step++) {
        await vi.advanceTimersByTimeAsync(CONTENT_INACTIVITY_MS - 1);
        request.event({ type: HttpEventType.DownloadProgress, loaded: step + 1 });
      }
      await vi.advanceTimersByTimeAsync(CONTENT_INACTIVITY_MS - 1);
      request.flush({ data: { news: [] } });
      await expect(done).resolves.toBe(true);
    });
  });

  it('a first start sends the content request fields in order, under the overlay once the answer is slow', async () => {
    vi.useFakeTimers({ now: NOW, toFake: ['Date', 'setTimeout', 'clearTimeout'] });
    await service.loadData();
    expect(current()).toBeNull();
    // Compared as a list, so the order counts too. There is no `imageHash` entry because without a
    // record there is no pack whose hash could be sent.
    expect(sentFields()).toEqual([
      ['auth', AUTH_TOKEN],
      ['lang', 'nl'],
      ['crop', String(CROP_ID)],
      ['lastUpdate', '0'],
    ]);
    await vi.advanceTimersByTimeAsync(START_LOADING_AFTER_MS - 1);
    expect(loadingCtrl.create).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(overlay.present).toHaveBeenCalledTimes(1);
    pending.flush({ data: { disclaimer: { text: 'Read me' } } });
    // The faked clock moves with the timers, so the stamp shows the moment the answer was merged,
    // not the moment the request was sent.
    expect(current()).toEqual({
      disclaimer: { text: 'Read me' },
      imagesDownloaded: false,
      lastUpdate: NOW + START_LOADING_AFTER_MS,
      contentLanguage: 'nl',
    });
    expect(store.read(DATA_KEY)).toEqual(current());
    await vi.advanceTimersByTimeAsync(0);
    expect(overlay.dismiss).toHaveBeenCalledTimes(1);
  });

  it('a first start whose answer comes quickly shows no overlay at all', async () => {
    vi.useFakeTimers({ now: NOW, toFake: ['Date', 'setTimeout', 'clearTimeout'] });
    await service.loadData();
    sentFields();
    await vi.advanceTimersByTimeAsync(START_LOADING_AFTER_MS - 1);
    pending.flush({ data: { news: [] } });
    // The answer came one millisecond before the overlay was due. Waiting the full delay once more
    // shows that the planned overlay was dropped, not merely late.
    await vi.advanceTimersByTimeAsync(START_LOADING_AFTER_MS);
    expect(current()).toMatchObject({ news: [] });
    expect(loadingCtrl.create).not.toHaveBeenCalled();
  });

  it('sends the request without waiting for the overlay to show', async () => {
    // An overlay that never gets created. Nothing is awaited between `fetchData` and `sentFields`,
    // so the request has to go out within the call itself.
    loadingCtrl.create.mockReturnValueOnce(new Promise(() => undefined));
    void service.fetchData(true, true);
    expect(loadingCtrl.create).toHaveBeenCalled();
    sentFields();
    pending.flush({ data: { news: [] } });
    expect(current()).toMatchObject({ news: [] });
  });

  it('sends the hash of the stored pack as imageHash', async () => {
    await stored({ ...NL, lastUpdate: NOW - 30 * HOUR, images: imagePack('pack-7') });
    await service.loadData();
    // Skips auth, lang and crop. The record is in the right language and 30 hours old, so its own
    // stamp is sent instead of 0.
    expect(sentFields().slice(3)).toEqual([
      ['lastUpdate', String(NOW - 30 * HOUR)],
      ['imageHash', 'pack-7'],
    ]);
    pending.flush({ data: {} });
  });

  describe('merging answers', () => {
    // 30 hours old and in Dutch, so `loadData` asks for the changes since its stamp. The tests
    // share this object and compare against it, so a merge must not write into it.
    const old: ContentRecord = {
      ...NL,
      lastUpdate: NOW - 30 * HOUR,
      imagesDownloaded: true,
      news: [newsItem('old')],
      contacts: [],
      disclaimer: { text: 'old' },
    };

    it('replaces the sections sent whole and keeps the others, carrying imagesDownloaded', async () => {
      await stored(old);
      await service.loadData();
      const before = current();
      sentFields();
      // The answer's own `imagesDownloaded` must lose: the field tells what is on this device,
      // which the server cannot know.
      pending.flush({ data: { news: [newsItem('new')], imagesDownloaded: false } });
      const merged = current();
      expect(merged).toEqual({
        ...old,
        news: [newsItem('new')],
        imagesDownloaded: true,
        lastUpdate: NOW,
      });
      // A new object is needed because the signal in `ContentRecordStore` compares by identity: a
      // record changed in place would not reach the screens.
      expect(merged).not.toBe(before);
      expect(before).toEqual(old);
    });

    it('a newer image pack announced: the record no longer counts its pack as downloaded', async () => {
      await stored(old);
      await service.loadData();
      sentFields();
      const images = {
        cropImagesZipHash: 'newer',
        cropImagesZipSize: 1024,
        cropImagesZipLocation: '/cms/images/newer.zip',
        newImagesAvailable: true,
      };
      pending.flush({ data: { images } });
      expect(current()).toMatchObject({ images, imagesDownloaded: false });
    });

    it('an empty data object restamps the record without changing a section', async () => {
      await stored(old);
      await service.loadData();
      sentFields();
      // An empty object is a valid answer meaning that nothing changed. It counts as a merge, so
      // the next 24 hours run from NOW.
      pending.flush({ data: {} });
      expect(current()).toEqual({ ...old, lastUpdate: NOW });
      expect(store.read(DATA_KEY)).toEqual({ ...old, lastUpdate: NOW });
    });

    it('processData ignores a record without fields', async () => {
      // Unlike an empty answer to a request, an empty record handed in directly does not even
      // leave a stamp, so nothing is written to the store.
      service.processData({});
      expect(current()).toBeNull();
      expect(store.read(DATA_KEY)).toBeUndefined();
    });

    it('publishes the merge even when the store cannot write it', async () => {
      const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      store.failWrites = true;
      service.processData({ news: [] });
      // A record handed in directly gets a time stamp but no `contentLanguage`, so `dueFetch`
      // would still ask for the whole record next time.
      expect(current()).toEqual({ news: [], lastUpdate: NOW });
      // The failed write is reported from a promise handler, after `processData` has returned; one
      // turn of the promise queue lets it run.
      await Promise.resolve();
      expect(errors).toHaveBeenCalled();
    });
  });

  describe('a bad answer leaves the record unchanged', () => {
    // An hour old and in Dutch, so `loadData` sends nothing and the forced request below is the
    // only one that `sentFields` can find.
    const old: ContentRecord = { ...NL, lastUpdate: NOW - HOUR, news: [newsItem('kept')] };

    it.each<[string, (request: typeof pending) => void]>([
      [
        'not JSON',
        (r) => r.flush('<html>oops</html>', { headers: { 'content-type': 'text/html' } }),
      ],
      ['data missing', (r) => r.flush({ status: true })],
      ['data not an object', (r) => r.flush({ data: 'nothing' })],
      ['data a list', (r) => r.flush({ data: [1, 2] })],
      ['data null', (r) => r.flush({ data: null })],
      ['an HTTP error', (r) => r.flush({ error: 'no' }, { status: 403, statusText: 'Forbidden' })],
      ['no network', (r) => r.error(new ProgressEvent('error'))],
    ])('%s', async (_name, answer) => {
      const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      await stored(old);
      await service.loadData();
      const done = service.fetchData(true, true);
      sentFields();
      answer(pending);
      await expect(done).resolves.toBe(false);
      expect(current()).toEqual(old);
      // The comparison includes `lastUpdate`: a failed fetch must not restamp the record, or the
      // next unforced one would be put off for up to 24 hours.
      expect(store.read(DATA_KEY)).toEqual(old);
      await overlaySettled();
      expect(overlay.dismiss).toHaveBeenCalledTimes(1);
      expect(errors).toHaveBeenCalled();
    });
  });

  it('loadData publishes the stored record once and then does nothing', async () => {
    const record = { ...NL, lastUpdate: NOW - HOUR, news: [] };
    await stored(record);
    await service.loadData();
    expect(current()).toEqual(record);
    // Changes the store behind the service's back; a second read would show up as the 'later'
    // item.
    await stored({ ...NL, lastUpdate: NOW - HOUR, news: [newsItem('later')] });
    await service.loadData();
    expect(current()).toEqual(record);
  });

  it('an unreadable stored record starts like a first start', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.useFakeTimers({ now: NOW, toFake: ['Date', 'setTimeout', 'clearTimeout'] });
    // Goes past `set` to leave text that cannot be parsed. Reading then fails, and the record
    // counts as absent instead of stopping the start.
    store.values.set(DATA_KEY, '{not json');
    await service.loadData();
    expect(current()).toBeNull();
    expect(sentFields()).toContainEqual(['lastUpdate', '0']);
    await vi.advanceTimersByTimeAsync(START_LOADING_AFTER_MS);
    expect(overlay.present).toHaveBeenCalled();
    pending.flush({ data: { news: [] } });
  });

  describe('requests that overlap', () => {
    // Has no `contentLanguage`, so a request is due whichever language is in use.
    const stale: ContentRecord = { lastUpdate: NOW - 30 * HOUR, news: [newsItem('stored')] };

    /** The start-up request (English), then a forced one in Dutch, both still out. */
    async function startThenSwitch() {
      TestBed.inject(TranslateService).use('en');
      await stored(stale);
      await service.loadData();
      TestBed.inject(TranslateService).use('nl');
      const forced = service.fetchData(true, true);
      // `match` claims both requests in the order they were sent, where `expectOne` would fail on
      // two. The language fields then confirm which is which.
      const [older, newer] = http.match(DATA_ENDPOINT_URL);
      expect([older, newer].map((r) => (r.request.body as FormData).get('lang'))).toEqual([
        'en',
        'nl',
      ]);
      return { older, newer, forced };
    }

    it.each(['last', 'first'])(
      'a forced fetch supersedes the one in flight: only its answer is merged when the older one arrives %s',
      async (olderArrives) => {
        const { older, newer, forced } = await startThenSwitch();
        const answers = [
          () => newer.flush({ data: { news: [newsItem('Nederlands, nieuwer')] } }),
          () => older.flush({ data: { news: [newsItem('English, older')] } }),
        ];
        if (olderArrives === 'first') answers.reverse();
        // The test client refuses to answer a cancelled request, so the older one is evidently
        // left running and only its answer is dropped.
        for (const answer of answers) answer();

        await expect(forced).resolves.toBe(true);
        expect(current()).toEqual({
          ...stale,
          news: [newsItem('Nederlands, nieuwer')],
          imagesDownloaded: false,
          lastUpdate: NOW,
          contentLanguage: 'nl',
        });
        expect(store.read(DATA_KEY)).toEqual(current());
      },
    );

    it('the superseded fetch completes with false, and a failure of the newer one keeps the record', async () => {
      const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const first = service.fetchData();
      const forced = service.fetchData(false, true);
      // Settles before either request has been answered: being superseded is enough to complete
      // the older fetch, so its caller does not wait for an answer that no longer counts.
      await expect(first).resolves.toBe(false);
      const [older, newer] = http.match(DATA_ENDPOINT_URL);
      newer.error(new ProgressEvent('error'));
      older.flush({ data: { news: [] } });
      await expect(forced).resolves.toBe(false);
      expect(current()).toBeNull();
      // One report, for the newer request's failure. The older answer arrives intact but is
      // dropped without a message, and it does not step in for the failed one.
      expect(errors).toHaveBeenCalledTimes(1);
    });

    it('an unforced fetch while one is out sends nothing and completes with it', async () => {
      await stored(stale);
      await service.loadData();
      const resumed = service.fetchData();
      // Fails if the second call had sent a request of its own. Both fetches hang on this single
      // answer, so the resumed one completes with true.
      sentFields();
      http.expectNone(DATA_ENDPOINT_URL);
      pending.flush({ data: { news: [] } });
      await expect(resumed).resolves.toBe(true);
      expect(current()).toMatchObject({ news: [] });
    });
  });

  it('sendPictures posts the form fields, then auth, lang and crop, with upload progress', async () => {
    const events: unknown[] = [];
    service
      .sendPictures({
        pictures: ['data:image/jpeg;base64,AAAA'],
        name: 'Anna',
        auth: 'forged',
        phone: '06',
        email: 'a@b.nl',
        question: 'Why?',
        regionCode: '',
        coords: [],
      })
      .subscribe((event) => events.push(event));
    const request = http.expectOne(PICTURE_ENDPOINT_URL);
    expect(request.request.reportProgress).toBe(true);
    // The body is a finished multipart Blob, not a FormData. Reading it through a Response with
    // the request's own Content-Type, which names the boundary, turns it back into fields.
    const body = await new Response(await (request.request.body as Blob).text(), {
      headers: { 'content-type': request.request.headers.get('Content-Type')! },
    }).formData();
    // `regionCode` and `coords` are empty and leave no field. The `auth` given by the caller is
    // dropped: the name appears once, after the form's fields, with the service's own value.
    expect([...body.keys()]).toEqual([
      'pictures[0]',
      'name',
      'phone',
      'email',
      'question',
      'auth',
      'lang',
      'crop',
    ]);
    expect(body.get('auth')).toBe(AUTH_TOKEN);
    expect(body.get('lang')).toBe('nl');
    request.flush({ status: true });
    expect(events.at(-1)).toMatchObject({ status: 200, body: { status: true } });
  });
});

describe('the image pack offer at the start', () => {
  it('waits for the first screen, and merges before it make one offer', async () => {
    const shown = new ReplaySubject<unknown>(1);
    // Replaced on the prototype, so it holds for whichever instance the service gets, and no pack
    // is really looked for.
    const offers = vi
      .spyOn(ImagePackInstaller.prototype, 'checkShouldDownloadImages')
      .mockResolvedValue(undefined);
    TestBed.configureTestingModule({
      providers: serviceProviders(new MemoryStore(), { provide: FirstScreen, useValue: { shown } }),
    });
    const service = TestBed.inject(DataService);
    service.processData({ news: [] });
    service.processData({ news: [newsItem('later')] });
    // Gives an offer made too early the time to show up before the test claims there was none.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(offers).not.toHaveBeenCalled();

    // Two merges are waiting at this point, yet one offer follows. The subject replays its value,
    // so merges after this find the screen already there.
    shown.next(true);
    await vi.waitFor(() => expect(offers).toHaveBeenCalledOnce());
    // Once the screen stands, each merge offers again.
    service.processData({ news: [] });
    await vi.waitFor(() => expect(offers).toHaveBeenCalledTimes(2));
    offers.mockRestore();
  });
});

/** What the service needs around it: the store given, files in memory, requests through the test client. */
function serviceProviders(
  store: MemoryStore,
  ...more: Provider[]
): (Provider | EnvironmentProviders)[] {
  // For the same token the later provider wins, so what a test passes in `more` replaces an entry
  // above it.
  return [
    provideHttpClient(),
    provideHttpClientTesting(),
    provideWebRequestsThroughHttpClient(),
    provideTranslateService({ lang: 'nl' }),
    { provide: KeyValueStore, useValue: store },
    { provide: AppFiles, useClass: MemoryFiles },
    { provide: ZipExtractor, useClass: FflateZipExtractor },
    ...more,
  ];
}

function imagePack(hash: string) {
  return {
    cropImagesZipHash: hash,
    cropImagesZipSize: 1000,
    cropImagesZipLocation: 'https://x/p.zip',
    newImagesAvailable: false,
  };
}

function newsItem(title: string) {
  return { images: [], datePublished: 1, title, content: '', link: '' };
}
