/*
 * Follows an image pack from the record that announces it to the unpacked pictures, through the
 * real `DataService` and `ImagePackInstaller` over a fake backend, store, file system and alerts.
 * `merge` publishes a record and waits for the check that may prompt; `acceptPrompt` taps Download
 * and returns the pending request, which the test then answers with zip bytes or an error. From
 * there the outcome is read from the stored record, the file lists, the alerts and the collected
 * progress values. Installation continues after the answer, so tests poll for the record's mark or
 * the error alert before checking the rest.
 */
import { HttpEventType, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { provideWebRequestsThroughHttpClient } from '../testing/http-web-requests';
import { TestBed } from '@angular/core/testing';
import { AlertController, LoadingController } from '../toolkit/overlay-controllers';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { strToU8, zipSync, type Zippable } from 'fflate';
import { type MockInstance, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DATA_ENDPOINT_URL, DATA_KEY } from '../../constants/core';
import { AppFiles } from '../platform';
import { MemoryFiles } from '../platform/testing/memory-files';
import { FflateZipExtractor, ZipExtractor } from '../platform/zip-extractor';
import { KeyValueStore } from '../platform';
import { FakeAlertController } from '../testing/fake-alerts';
import { MemoryStore } from '../testing/memory-store';
import { ContentRecord, ImagePackInfo, ProgressPair } from './content-record';
import { DataService } from './data.service';
import { DOWNLOAD_INACTIVITY_MS, ImagePackInstaller } from './image-pack';

/**
 * The records made by `pack` carry this address, and the download requests are matched on it.
 */
const LOCATION = 'https://cms.example.com/cms/images/pack.zip';
const MB = 1024 * 1024;

describe('DataService image pack', () => {
  let store: MemoryStore;
  let files: MemoryFiles;
  let alerts: FakeAlertController;
  let http: HttpTestingController;
  let service: DataService;
  // Collects what `zipProgress` emits, beginning with the value present on subscription; null
  // means that no bar shows.
  let progress: (ProgressPair | null)[];
  /** The installer's own steps, watched so a test can wait for the end of the latest one. */
  let checks: MockInstance<ImagePackInstaller['checkShouldDownloadImages']>;
  let downloads: MockInstance<ImagePackInstaller['doDownloadImages']>;
  /** The fetch's loading overlay: it shows at once and leaves when `leave` is called. */
  let leave: () => void;
  const loading = {
    present: async () => undefined,
    dismiss: vi.fn(() => new Promise<boolean>((resolve) => (leave = () => resolve(true)))),
  };

  beforeEach(() => {
    store = new MemoryStore();
    files = new MemoryFiles();
    alerts = new FakeAlertController();
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        provideWebRequestsThroughHttpClient(),
        provideTranslateService({ lang: 'en' }),
        { provide: KeyValueStore, useValue: store },
        { provide: LoadingController, useValue: { create: async () => loading } },
        { provide: AlertController, useValue: alerts },
        { provide: AppFiles, useValue: files },
        { provide: ZipExtractor, useClass: FflateZipExtractor },
      ],
    });
    // Real texts instead of keys, because `prompts` and `errors` tell alerts apart by the
    // translated header and the size tests read the filled-in placeholders.
    TestBed.inject(TranslateService).setTranslation('en', {
      LOCALIZATION: {
        DOWNLOAD: 'Download',
        CANCEL: 'Cancel',
        OK: 'OK',
        ERROR: 'Error',
        DOWNLOAD_IMAGES: 'Download images ({{fileSize}})?',
        DISK_SPACE_ERROR: 'Need {{requiredSpace}}, free {{freeSpace}}.',
        DOWNLOAD_ERROR: 'Download failed.',
        RETRY: 'Retry',
        DOWNLOAD_TIMEOUT_ERROR: 'Timed out.',
        IMAGES_PROCESS_ERROR: 'Processing failed.',
        UNKNOWN_SIZE: 'size unknown',
      },
    });
    http = TestBed.inject(HttpTestingController);
    service = TestBed.inject(DataService);
    progress = [];
    service.zipProgress.subscribe((value) => progress.push(value));
    // The spies go onto the shared instance before a first merge can use it. They call through, so
    // the installer still does its work.
    const installer = TestBed.inject(ImagePackInstaller);
    checks = vi.spyOn(installer, 'checkShouldDownloadImages');
    downloads = vi.spyOn(installer, 'doDownloadImages');
    // The overlay object is shared by the tests in this block, so calls from an earlier test would
    // satisfy the wait for `dismiss`. `mockClear` keeps the implementation that sets `leave`.
    loading.dismiss.mockClear();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  // Unclaimed requests fail the test, and real timers return so that the timeout test's fake ones
  // do not reach the next test.
  afterEach(() => {
    http.verify();
    vi.useRealTimers();
  });

  // The default size of 2000 bytes also sets the free space needed: 2.5 times that is 5000 bytes.
  function pack(overrides: Partial<ImagePackInfo> = {}): ImagePackInfo {
    return {
      cropImagesZipHash: 'h1',
      cropImagesZipSize: 2000,
      cropImagesZipLocation: LOCATION,
      newImagesAvailable: false,
      ...overrides,
    };
  }

  /** The end of the latest call that the code under test made. */
  const latest = (spy: MockInstance<() => Promise<void>> | MockInstance) =>
    spy.mock.results.at(-1)?.value as Promise<void>;

  /** A merged answer: the record is published, then the pack check runs to its end. */
  async function merge(data: Partial<ContentRecord>): Promise<void> {
    // Counted before the merge, so that a check left from an earlier merge is not taken for the
    // new one.
    const before = checks.mock.calls.length;
    service.processData(data);
    // The installer loads on the first merge: the check may start a moment later.
    await vi.waitFor(() => expect(checks.mock.calls.length).toBeGreaterThan(before));
    await latest(checks);
  }

  // Closed alerts stay in the list, so counts add up over a test: one declined prompt and one new
  // one make 2.
  const prompts = () => alerts.alerts.filter((alert) => alert.header === 'Download');
  const errors = () => alerts.alerts.filter((alert) => alert.header === 'Error');
  // Reads the saved record, so a mark that was published but never stored would not pass.
  const record = () => store.read(DATA_KEY) as ContentRecord;

  // `doDownloadImages` settles once the request is out, not when the pack is installed, so the
  // request can be claimed here and answered by the caller. With several prompts open, the newest
  // is tapped.
  async function acceptPrompt(): Promise<ReturnType<HttpTestingController['expectOne']>> {
    await prompts().at(-1)!.tap('Download');
    await latest(downloads);
    return http.expectOne(LOCATION);
  }

  describe('the offer', () => {
    // A pack is offered when the record names one and it is either not installed or announced as
    // newer; the `imagesDownloaded` mark alone does not silence a newer pack.
    it.each<[string, Partial<ContentRecord>, boolean]>([
      ['a record without images', { news: [] }, false],
      ['a pack not installed yet', { images: pack() }, true],
      ['the pack installed, no newer one', { images: pack(), imagesDownloaded: true }, false],
      [
        'the pack installed and a newer one announced',
        { images: pack({ newImagesAvailable: true }), imagesDownloaded: true },
        true,
      ],
    ])('%s', async (_case, data, offered) => {
      await merge(data);
      expect(prompts().length).toBe(offered ? 1 : 0);
    });

    it('names the size, and a declined prompt comes back after the next merge', async () => {
      // 52428800 is 50 × 1024 × 1024, hence "50 MB" in the prompt.
      await merge({ images: pack({ cropImagesZipSize: 52428800 }) });
      const [first] = prompts();
      expect(first.message).toBe('Download images (50 MB)?');
      expect(first.buttons).toEqual(['Cancel', 'Download']);
      await first.tap('Cancel');
      expect(downloads).not.toHaveBeenCalled();
      http.expectNone(LOCATION);
      // This answer carries no images; the offer returns because the merged record still holds the
      // pack from the first merge.
      await merge({ news: [] });
      expect(prompts().length).toBe(2);
    });

    it('waits until the loading overlay of the fetch that brought the pack has gone', async () => {
      const fetched = service.fetchData(true, true);
      http.expectOne(DATA_ENDPOINT_URL).flush({ data: { images: pack() } });
      // The fetch resolves although the overlay is still leaving: `dismiss` stays pending until
      // the test calls `leave`.
      await fetched;
      await vi.waitFor(() => expect(loading.dismiss).toHaveBeenCalled());
      expect(prompts()).toEqual([]);
      // Can be called only after `dismiss`, which assigns it; the wait above ensures that.
      leave();
      await vi.waitFor(() => expect(checks).toHaveBeenCalled());
      await latest(checks);
      expect(prompts().length).toBe(1);
    });

    // The size comes from the server, so its type is not certain. Digits in text still count,
    // "1536" being 1536 / 1024 = 1.5 KB, while a missing, non-numeric or negative value gives the
    // unknown text and the pack is offered all the same.
    it.each<[string, string, unknown]>([
      ['missing', 'size unknown', undefined],
      ['that is text, not a number', 'size unknown', 'big'],
      ['below 0', 'size unknown', -5],
      ['given as digits in text', '1.5 KB', '1536'],
    ])('a size %s shows "%s"', async (_case, text, size) => {
      await merge({ images: pack({ cropImagesZipSize: size as number }) });
      expect(prompts()[0].message).toBe(`Download images (${text})?`);
    });

    it('is not offered while a download runs; a second open prompt closes when one is accepted', async () => {
      await merge({ images: pack() });
      // The first prompt is still open, so a second one now stands beside it.
      await merge({ news: [] });
      const [first, second] = prompts();
      const request = await acceptPrompt();
      expect(second.dismissedWith).toBe('confirm');
      expect(first.dismissedWith).toBe('superseded');
      // The count stays at 2 because a running download suppresses the offer.
      await merge({ news: [] });
      expect(prompts().length).toBe(2);
      // Accepting the other prompt anyway starts nothing more.
      await service.doDownloadImages(record());
      http.expectNone(LOCATION);
      request.flush(zipOf({ 'a.jpg': strToU8('a') }).buffer);
      await vi.waitFor(() => expect(record().imagesDownloaded).toBe(true));
    });
  });

  describe('free space', () => {
    it('warns with both sizes when less than 2.5 times the pack is free, and downloads nothing', async () => {
      // The pack needs 2.5 × 50 MB = 125 MB, so 100 MB is too little. The space is checked after
      // the tap and before a request is sent.
      files.free = 100 * MB;
      await merge({ images: pack({ cropImagesZipSize: 50 * MB }) });
      await prompts()[0].tap('Download');
      await vi.waitFor(() => expect(errors().length).toBe(1));
      expect(errors()[0].message).toBe('Need 125 MB, free 100 MB.');
      expect(errors()[0].buttons).toEqual(['OK']);
      http.expectNone(LOCATION);
      // Nothing runs any more: the next merge offers again.
      await merge({ news: [] });
      expect(prompts().length).toBe(2);
    });

    it('downloads when exactly 2.5 times the pack is free', async () => {
      // Exactly the 5000 bytes needed: the limit itself still passes. The empty answer then ends
      // the run with an error alert; what counts is that `acceptPrompt` found a request.
      files.free = 2.5 * 2000;
      await merge({ images: pack() });
      (await acceptPrompt()).flush(new ArrayBuffer(0));
      await vi.waitFor(() => expect(errors().length).toBe(1));
    });

    it('downloads when the free space cannot be read, as unknown space', async () => {
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      // A failed reading must not block the download, since it does not show that space is short.
      files.fail.freeSpace = true;
      await merge({ images: pack() });
      (await acceptPrompt()).flush(zipOf({ 'a.jpg': strToU8('a') }).buffer);
      await vi.waitFor(() => expect(record().imagesDownloaded).toBe(true));
      expect(errors()).toEqual([]);
    });
  });

  it('downloads with progress, unpacks into images/, deletes the zip and marks the current record', async () => {
    // A picture from an earlier pack, which must survive: unpacking adds to the folder and does
    // not replace it.
    await files.write('data', 'images/old.jpg', strToU8('old'));
    await merge({ images: pack({ cropImagesZipSize: 1000 }), news: [] });
    const request = await acceptPrompt();
    expect(request.request.responseType).toBe('blob');
    expect(service.downloadZipRequest).not.toBeNull();
    request.event({ type: HttpEventType.DownloadProgress, loaded: 500, total: 1000 });
    expect(progress.at(-1)).toEqual({ loaded: 500, total: 1000 });

    // An answer merged during the download: the mark goes onto this newer record.
    service.processData({
      news: [{ images: [], datePublished: 2, title: 'n', content: '', link: '' }],
    });
    request.flush(zipOf({ 'a.jpg': strToU8('a'), 'b.jpg': strToU8('b') }).buffer);
    await vi.waitFor(() => expect(record().imagesDownloaded).toBe(true));

    expect(files.list('data')).toEqual(['images/a.jpg', 'images/b.jpg', 'images/old.jpg']);
    expect(files.list('cache')).toEqual([]);
    // One news item proves that the mark went onto the newer record; the record the download
    // started from had an empty list.
    expect(record().news).toHaveLength(1);
    expect(service.downloadZipRequest).toBeNull();
    expect(errors()).toEqual([]);
    // The two phases count different things: bytes of the download, whose first total of 1000 is
    // the announced size, then files unpacked, here 2. The leading null is the value from before
    // the download.
    expect(progress).toEqual([
      null,
      { loaded: 0, total: 1000 },
      { loaded: 500, total: 1000 },
      // The bar leaves between the download and the unpacking.
      null,
      { loaded: 0, total: 2 },
      { loaded: 1, total: 2 },
      { loaded: 2, total: 2 },
      null,
    ]);
    let published: ContentRecord | null = null;
    // Takes just the current value: the stream emits it synchronously on subscription, before the
    // unsubscribe.
    service.data.subscribe((value) => (published = value)).unsubscribe();
    expect(published).toEqual(record());
  });

  describe('download failures', () => {
    it('a failed download shows the download error, removes the bar and leaves the record', async () => {
      await merge({ images: pack() });
      (await acceptPrompt()).flush(new ArrayBuffer(0), { status: 404, statusText: 'Not Found' });
      await vi.waitFor(() => expect(errors().length).toBe(1));
      expect(errors()[0].message).toBe('Download failed.');
      expect(progress.at(-1)).toBeNull();
      expect(service.downloadZipRequest).toBeNull();
      // Without the mark the pack counts as not installed, so a later merge can offer it again.
      expect(record().imagesDownloaded).toBeUndefined();
    });

    it('offers Retry beside OK; Retry downloads the pack again and installs it', async () => {
      await merge({ images: pack() });
      (await acceptPrompt()).error(new ProgressEvent('error'));
      await vi.waitFor(() => expect(errors().length).toBe(1));
      expect(errors()[0].buttons).toEqual(['OK', 'Retry']);
      await errors()[0].tap('Retry');
      // The retried run has steps of its own before the request goes out, so the request is polled
      // for.
      const again = await vi.waitFor(() => http.expectOne(LOCATION));
      again.flush(zipOf({ 'a.jpg': strToU8('a') }).buffer);
      await vi.waitFor(() => expect(record().imagesDownloaded).toBe(true));
      expect(files.list('data')).toEqual(['images/a.jpg']);
    });

    it('OK only closes the alert', async () => {
      await merge({ images: pack() });
      (await acceptPrompt()).error(new ProgressEvent('error'));
      await vi.waitFor(() => expect(errors().length).toBe(1));
      await errors()[0].tap('OK');
      await latest(downloads);
      http.expectNone(LOCATION);
    });

    it('times out 3 minutes after the last event, not after the start', async () => {
      await merge({ images: pack() });
      // Switched after the merge, whose waiting runs on real timers. Just the timeout and interval
      // functions are faked; the clock and microtasks stay real.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
      await prompts()[0].tap('Download');
      const request = await vi.waitFor(() => http.expectOne(LOCATION));
      // With the 3 minutes of the title: an event comes at 179 s, and 179 s later, 358 s after the
      // start, there is still no error. One more second completes 180 s of silence and the
      // download is cancelled.
      await vi.advanceTimersByTimeAsync(DOWNLOAD_INACTIVITY_MS - 1000);
      request.event({ type: HttpEventType.DownloadProgress, loaded: 10, total: 2000 });
      await vi.advanceTimersByTimeAsync(DOWNLOAD_INACTIVITY_MS - 1000);
      expect(errors()).toEqual([]);
      await vi.advanceTimersByTimeAsync(1000);
      await vi.waitFor(() => expect(errors().length).toBe(1));
      expect(errors()[0].message).toBe('Timed out.');
      expect(request.cancelled).toBe(true);
      expect(progress.at(-1)).toBeNull();
    });
  });

  describe('installation failures: the process error, imagesDownloaded unchanged', () => {
    // Each pack is refused before a picture is written: the valid `a.jpg` beside `../b.jpg` is not
    // unpacked either. In the last row 8 << 20 is 8,388,608 zero bytes, which compress to a tiny
    // fraction of that size.
    it.each<[string, Uint8Array, string[]]>([
      [
        'an entry outside the folder',
        zipOf({ 'a.jpg': strToU8('a'), '../b.jpg': strToU8('b') }),
        [],
      ],
      ['a corrupt pack', new Uint8Array(strToU8('<html>not a zip</html>')), []],
      [
        'a pack that unpacks to far more than it weighs',
        zipOf({ 'a.jpg': [new Uint8Array(8 << 20), { level: 9 }] }),
        [],
      ],
    ])('%s: nothing written, the zip deleted', async (_case, bytes, written) => {
      await merge({ images: pack() });
      // `slice` copies the bytes into a buffer of exactly their length, as `buffer` on a view
      // returns the whole underlying memory.
      (await acceptPrompt()).flush(bytes.slice().buffer);
      await vi.waitFor(() => expect(errors().length).toBe(1));
      expect(errors()[0].message).toBe('Processing failed.');
      expect(files.list('data')).toEqual(written);
      expect(files.list('cache')).toEqual([]);
      expect(record().imagesDownloaded).toBeUndefined();
      expect(progress.at(-1)).toBeNull();
    });

    // A picture that cannot be written fails the unpacking without a result: the zip stays for
    // the next download to replace.
    it.each<['write' | 'exists' | 'createFolder' | 'picture write', string[]]>([
      ['write', []],
      ['exists', ['tmp/images.zip']],
      ['createFolder', []],
      ['picture write', ['tmp/images.zip']],
    ])('a failing %s', async (call, cacheLeft) => {
      await merge({ images: pack() });
      // The fault is set after the request is out, so it strikes the installation and not the
      // steps before it.
      const request = await acceptPrompt();
      if (call === 'picture write') {
        // Bound before the spy replaces the method, so the mock can pass cache writes to the real
        // one. `fail.write` would not do here: it already stops the zip from being saved, while
        // this case needs the zip saved and the picture refused.
        const write = files.write.bind(files);
        vi.spyOn(files, 'write').mockImplementation((root, path, bytes) =>
          root === 'data' ? Promise.reject(new Error('write failed')) : write(root, path, bytes),
        );
      } else {
        files.fail[call] = true;
      }
      request.flush(zipOf({ 'a.jpg': strToU8('a') }).buffer);
      await vi.waitFor(() => expect(errors().length).toBe(1));
      expect(errors()[0].message).toBe('Processing failed.');
      // The faults end here, so the next merge runs with working files.
      files.fail = {};
      expect(files.list('cache')).toEqual(cacheLeft);
      expect(record().imagesDownloaded).toBeUndefined();
      expect(progress.at(-1)).toBeNull();
      // Idle again: the next merge offers the pack.
      await merge({ news: [] });
      expect(prompts().length).toBe(2);
    });

    it('Retry after a failed unpacking downloads the pack anew', async () => {
      await merge({ images: pack() });
      (await acceptPrompt()).flush(new Uint8Array(strToU8('not a zip')).buffer);
      await vi.waitFor(() => expect(errors().length).toBe(1));
      expect(errors()[0].buttons).toEqual(['OK', 'Retry']);
      await errors()[0].tap('Retry');
      // The pack is requested again because a zip that failed to unpack is not reused.
      const again = await vi.waitFor(() => http.expectOne(LOCATION));
      again.flush(zipOf({ 'a.jpg': strToU8('a') }).buffer);
      await vi.waitFor(() => expect(record().imagesDownloaded).toBe(true));
    });
  });

  // An empty name or an unknown data directory gives an empty address rather than a partial path.
  it('getLocalImage maps a file name into images/ of the data directory', () => {
    expect(service.getLocalImage('a.jpg')).toBe('file:///data/images/a.jpg');
    expect(service.getLocalImage('')).toBe('');
    files.rootsKnown = false;
    expect(service.getLocalImage('a.jpg')).toBe('');
  });
});

/**
 * The copy made by `slice` owns a buffer of exactly its length, so callers can hand `.buffer` to
 * the fake backend without stray bytes around the zip.
 */
function zipOf(entries: Zippable): Uint8Array<ArrayBuffer> {
  return zipSync(entries).slice();
}
