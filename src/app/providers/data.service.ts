import { DestroyRef, EnvironmentInjector, Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import {
  BehaviorSubject,
  Observable,
  Subscription,
  distinctUntilChanged,
  filter,
  firstValueFrom,
  of,
  switchMap,
  timeout,
} from 'rxjs';
import {
  AUTH_TOKEN,
  CONTENT_INACTIVITY_MS,
  DATA_ENDPOINT_URL,
  PACK_PICTURES,
  PICTURE_ENDPOINT_URL,
} from '../../constants/core';
import { CROP_ID } from '../../constants/project';
import { formatBytes } from '../utils/bytes';
import { objectToFormData } from '../utils/form-data';
import { multipartBody } from '../utils/multipart-body';
import { getNestedObject } from '../utils/get-nested-object';
import { isRecord } from '../utils/is-record';
import { ContentRecord, ProgressPair } from './content-record';
import { ContentRecordStore } from './content-record-store';
import { dueFetch } from './content-due';
import { FirstScreen } from './first-screen';
import { contentRequestBody } from './content-request';
import { takeEarlyContentRequest } from './early-content';
import { WebRequests, isAnswer, type WebEvent } from './web-request';
import { AppFiles } from '../platform';
import type { ImagePackInstaller } from './image-pack';
import { OverlayService } from './overlay.service';

/** Fields every content and photo request carries, always with the app's own values. */
const COMMON_FIELDS = ['auth', 'lang', 'crop'];

/** How long the start's content request may take before the loading overlay shows. */
export const START_LOADING_AFTER_MS = 400;

/** How a content fetch ended. */
export type FetchOutcome = 'merged' | 'skipped' | 'failed' | 'superseded';

/** A content request that is out; only the newest one's answer is merged. */
interface ContentRequest {
  /** The interface language it was asked in: the language of its answer. */
  readonly lang: string;
  readonly outcome: Promise<FetchOutcome>;
  settle(outcome: FetchOutcome): void;
}

/**
 * The requests to the content server: publishes the stored record at start, refreshes it at
 * most once in 24 hours unless forced, and sends photo requests. The record itself lives in
 * `ContentRecordStore`, the image pack in `ImagePackInstaller`, which loads with the zip code
 * when a pack is first offered or asked for: most starts never need it.
 */
@Injectable({ providedIn: 'root' })
export class DataService {
  private readonly requests = inject(WebRequests);
  private readonly translate = inject(TranslateService);
  private readonly records = inject(ContentRecordStore);
  private readonly overlays = inject(OverlayService);
  private readonly firstScreen = inject(FirstScreen);
  private readonly files = inject(AppFiles);
  private readonly injector = inject(EnvironmentInjector);
  /** The installer once loaded. */
  private readonly installer = new BehaviorSubject<ImagePackInstaller | null>(null);
  private installerLoad: Promise<ImagePackInstaller> | null = null;

  /**
   * The current content record, at once on subscribing and then each new one; null until one
   * is loaded or fetched.
   */
  readonly data: Observable<ContentRecord | null> = this.records.record$;
  /** Progress of the image-pack download or unpacking while one runs; null otherwise. */
  readonly zipProgress: Observable<ProgressPair | null> = this.installer.pipe(
    switchMap((installer) => installer?.zipProgress ?? of(null)),
    distinctUntilChanged(),
  );

  /** Whether an image pack offer waits for the first screen. */
  private offerWaiting = false;
  /** Set once the app is torn down: an offer still waiting then makes none. */
  private destroyed = false;

  constructor() {
    inject(DestroyRef).onDestroy(() => (this.destroyed = true));
  }

  /** The request whose answer will be merged, while one is out. */
  private inFlight: ContentRequest | null = null;

  /** Reads the stored record (null when there is none or it cannot be read), without publishing it. */
  readStoredData(): Promise<ContentRecord | null> {
    return this.records.readStored();
  }

  /**
   * Publishes the stored record (`stored`, when its read was started earlier), then asks for
   * fresh content when the 24-hour rule allows. Completes once the request is sent: start-up
   * never waits for the answer.
   */
  async loadData(stored: Promise<ContentRecord | null> = this.records.readStored()): Promise<void> {
    const record = await stored;
    if (this.records.value) return;
    this.records.publish(record);
    void this.fetchData(!this.records.value, false);
  }

  /**
   * Sends the content request unless the last merge is within 24 hours (either way) and the
   * fetch is not forced; the loading overlay shows while it runs. Completes when the answer has
   * been handled: true when it was merged, false when the fetch was skipped, failed, or was
   * superseded by a forced fetch (whose answer alone is then merged). An unforced fetch while a
   * request is out sends none of its own and completes with that one.
   */
  async fetchData(showLoading = false, force = false): Promise<boolean> {
    return (await this.fetchOutcome(showLoading, force)) === 'merged';
  }

  /**
   * The fetch a grower asked for ("Refetch data", a new language): forced, under the overlay.
   * When it fails, the error alert offers Cancel and Retry. Resolves true once an answer has
   * been merged; false after Cancel, or when a later forced fetch took its place.
   */
  async refetchData(): Promise<boolean> {
    for (;;) {
      const outcome = await this.fetchOutcome(true, true);
      if (outcome !== 'failed') return outcome === 'merged';
      if (!(await this.overlays.askRetry('LOCALIZATION.FETCH_DATA_ERROR'))) return false;
    }
  }

  /** `fetchData`, telling how it ended. */
  private async fetchOutcome(showLoading: boolean, force: boolean): Promise<FetchOutcome> {
    const current = this.records.value;
    const lang = this.translate.getCurrentLang() ?? '';
    const due = dueFetch(current, lang, force, Date.now());
    if (!due) return 'skipped';

    // The request goes out first; it never waits for the overlay, which shows while it runs.
    // An unforced fetch joins the request out, unless that one asks in another language.
    const joins = !force && this.inFlight?.lang === lang;
    const request = joins ? this.inFlight! : this.sendRequest(due.lastUpdate, current, lang);
    // The start's own fetch (unforced) shows it only when its answer is slow to come, so that it
    // never flashes over text already shown: a first start's early request is often answered
    // before the app has booted. A fetch the grower asked for shows it at once.
    const loading = showLoading
      ? this.overlays.showLoading('', force ? 0 : START_LOADING_AFTER_MS)
      : null;
    let gone = () => {};
    if (loading) this.records.setLoadingGone(new Promise((resolve) => (gone = resolve)));
    try {
      return await request.outcome;
    } finally {
      if (loading) void loading.dismiss().finally(gone);
    }
  }

  /** Merges an answer's sections over the current record, stores and publishes the result. */
  processData(data: Partial<ContentRecord>): void {
    if (Object.keys(data).length === 0) return;
    this.records.save({ ...(this.records.value ?? {}), ...data, lastUpdate: Date.now() });
    this.checkShouldDownloadImages();
  }

  /**
   * Sends a photo request: the form's fields, then the common auth, lang and crop. The request
   * goes out when the caller subscribes; upload progress events come before the response.
   */
  sendPictures(formData: Record<string, unknown>): Observable<WebEvent> {
    const form = Object.fromEntries(
      Object.entries(formData).filter(([name]) => !COMMON_FIELDS.includes(name)),
    );
    const { body, contentType } = multipartBody(
      objectToFormData({
        ...form,
        auth: AUTH_TOKEN,
        lang: this.translate.getCurrentLang(),
        crop: String(CROP_ID),
      }),
    );
    return this.requests.post(PICTURE_ENDPOINT_URL, body, contentType);
  }

  /** The running image-pack download, or null. */
  get downloadZipRequest(): Subscription | null {
    return this.installer.value?.downloadZipRequest ?? null;
  }

  /**
   * Offers the crop's image pack after a merge, unless it is installed or on its way; at the
   * start, once the first screen stands: the grower sees where they are before being asked,
   * and the offer's code and dialog do not hold up that screen.
   */
  checkShouldDownloadImages(): void {
    // Merges while one offer waits for the first screen are answered by that one, which reads
    // the record current when it runs: one prompt, not one stacked over the other.
    if (this.offerWaiting) return;
    this.offerWaiting = true;
    firstValueFrom(this.firstScreen.shown)
      .then(() => {
        this.offerWaiting = false;
        if (this.destroyed) return;
        return this.imagePack((pack) => pack.checkShouldDownloadImages());
      })
      .catch((error: unknown) => {
        this.offerWaiting = false;
        console.error('The image pack could not be offered', error);
      });
  }

  formatBytes(bytes: number, decimals?: number): string {
    return formatBytes(bytes, decimals);
  }

  doDownloadImages(currentData: ContentRecord): Promise<void> {
    return this.imagePack((pack) => pack.doDownloadImages(currentData));
  }

  presentDiskSpaceWarning(requiredDiskSpace: number, freeDiskSpace: number): Promise<void> {
    return this.imagePack((pack) => pack.presentDiskSpaceWarning(requiredDiskSpace, freeDiskSpace));
  }

  handleSuccessDownloadImages(downloadedZip: Blob): Promise<void> {
    return this.imagePack((pack) => pack.handleSuccessDownloadImages(downloadedZip));
  }

  handleErrorDownloadImages(error: unknown): Promise<void> {
    return this.imagePack((pack) => pack.handleErrorDownloadImages(error));
  }

  handleErrorProcessImages(): Promise<void> {
    return this.imagePack((pack) => pack.handleErrorProcessImages());
  }

  unsubscribeDownloadImages(): void {
    // Without the installer loaded, no download runs.
    this.installer.value?.unsubscribeDownloadImages();
  }

  /** The displayable address of a picture of the image pack, installed or not; '' without a name. */
  getLocalImage(filename: string): string {
    if (typeof filename !== 'string' || filename === '') return '';
    return this.files.displayAddress(PACK_PICTURES.root, `${PACK_PICTURES.path}/${filename}`);
  }

  /** Runs `step` on the installer, loading it first; a failed load is tried again next time. */
  private async imagePack<T>(step: (installer: ImagePackInstaller) => Promise<T>): Promise<T> {
    this.installerLoad ??= import('./image-pack').then(
      ({ ImagePackInstaller }) => {
        const installer = this.injector.get(ImagePackInstaller);
        this.installer.next(installer);
        return installer;
      },
      (error: unknown) => {
        this.installerLoad = null;
        throw error;
      },
    );
    return step(await this.installerLoad);
  }

  /** Sends the content request; it supersedes the one in flight, whose answer is then dropped. */
  private sendRequest(
    reference: number,
    current: ContentRecord | null,
    lang: string,
  ): ContentRequest {
    let settle!: (outcome: FetchOutcome) => void;
    const outcome = new Promise<FetchOutcome>((resolve) => (settle = resolve));
    const request: ContentRequest = { lang, outcome, settle };
    this.inFlight?.settle('superseded');
    this.inFlight = request;

    // A first start's request may already be out, sent before the app booted: it is adopted.
    const early = reference === 0 && current === null ? takeEarlyContentRequest(lang) : null;
    const events =
      early ?? this.requests.post(DATA_ENDPOINT_URL, contentRequestBody(reference, current, lang));
    events
      .pipe(
        // Every event of the transfer restarts the limit: only silence ends it.
        timeout({ each: CONTENT_INACTIVITY_MS }),
        filter(isAnswer),
      )
      .subscribe({
        next: (answer) => this.handleAnswer(request, answer.body),
        error: (error: unknown) => this.handleFetchFailure(request, error),
      });
    return request;
  }

  private handleAnswer(request: ContentRequest, answer: unknown): void {
    if (this.inFlight !== request) return;
    const data = getNestedObject(answer, ['data']);
    if (!isRecord(data)) {
      this.handleFetchFailure(request, new Error('The content answer holds no data record'));
      return;
    }
    this.inFlight = null;
    // A newer pack than the installed one is not downloaded yet: marking the record so keeps it
    // offered after a decline, since the next request names the newer pack's hash.
    const imagesDownloaded =
      getNestedObject(this.records.value, ['imagesDownloaded']) === true &&
      getNestedObject(data, ['images', 'newImagesAvailable']) !== true;
    try {
      this.processData({
        ...(data as Partial<ContentRecord>),
        imagesDownloaded,
        contentLanguage: request.lang,
      });
      request.settle('merged');
    } catch (error) {
      // Whoever waits for the fetch must still hear its end.
      console.error('Merging the content failed', error);
      request.settle('failed');
    }
  }

  private handleFetchFailure(request: ContentRequest, error: unknown): void {
    if (this.inFlight !== request) return;
    this.inFlight = null;
    console.error('Fetching the content failed', error);
    request.settle('failed');
  }
}
