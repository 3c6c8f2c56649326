import { HttpClient, HttpEvent } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { LoadingController, NavController } from '@ionic/angular/standalone';
import { TranslateService } from '@ngx-translate/core';
import { BehaviorSubject, Observable, Subscription } from 'rxjs';
import {
  AUTH_TOKEN,
  DATA_ENDPOINT_URL,
  DATA_KEY,
  PICTURE_ENDPOINT_URL,
} from '../../constants/core';
import { CROP_ID } from '../../constants/project';
import { KeyValueStore } from '../platform';
import { formatBytes } from '../utils/bytes';
import { objectToFormData } from '../utils/form-data';
import { getNestedObject } from '../utils/get-nested-object';
import { isRecord } from '../utils/is-record';
import { ContentRecord, ProgressPair } from './content-record';
import { ImagePackInstaller } from './image-pack';

/** Fields every content and photo request carries, always with the app's own values. */
const COMMON_FIELDS = ['auth', 'lang', 'crop'];
const HOUR_MS = 3_600_000;
/** Unforced fetches are at most this many hours apart. */
const REFRESH_HOURS = 24;

/** Set on the performance timeline each time a record is published (start-up benchmarks read it). */
export const DATA_PUBLISHED_MARK = 'data-published';

/**
 * Owner of the content record: publishes the stored one at start, refreshes it from the content
 * server at most once in 24 hours unless forced, and sends photo requests.
 */
@Injectable({ providedIn: 'root' })
export class DataService {
  private readonly http = inject(HttpClient);
  private readonly store = inject(KeyValueStore);
  private readonly translate = inject(TranslateService);
  private readonly loadingCtrl = inject(LoadingController);
  private readonly navCtrl = inject(NavController);

  /** The current content record; null until one is loaded or fetched. */
  readonly data = new BehaviorSubject<ContentRecord | null>(null);
  private readonly imagePack = new ImagePackInstaller({
    current: () => this.data.value,
    markImagesDownloaded: () => this.markImagesDownloaded(),
  });
  /** Progress of the image-pack download or unpacking while one runs; null otherwise. */
  readonly zipProgress: Observable<ProgressPair | null> = this.imagePack.zipProgress;

  /** The content request has no query parameters. */
  private readonly reqOpts = {};

  /** Publishes the stored record, then asks for fresh content when the 24-hour rule allows. */
  async loadData(): Promise<void> {
    if (this.data.value) return;
    let stored: ContentRecord | null = null;
    try {
      stored = await this.store.get<ContentRecord>(DATA_KEY);
    } catch (error) {
      // Start as on a first start; the next merged answer replaces the unreadable record.
      console.error('The stored content could not be read', error);
    }
    this.publish(isRecord(stored) ? stored : null);
    await this.fetchData(!this.data.value, false);
  }

  /**
   * Sends the content request unless the last merge is within 24 hours (either way) and the
   * fetch is not forced. Completes once the request is sent; the answer is merged later.
   */
  async fetchData(showLoading = false, force = false): Promise<void> {
    const current = this.data.value;
    const reference = force ? 0 : (current?.lastUpdate ?? 0);
    if (Math.abs(reference - Date.now()) / HOUR_MS <= REFRESH_HOURS) return;

    const loading = showLoading ? await this.presentLoading() : null;
    const body = objectToFormData({
      auth: AUTH_TOKEN,
      lang: this.translate.getCurrentLang(),
      crop: String(CROP_ID),
      lastUpdate: String(reference),
      imageHash: getNestedObject(current, ['images', 'cropImagesZipHash']),
    });
    this.http.post<unknown>(DATA_ENDPOINT_URL, body, this.reqOpts).subscribe({
      next: (answer) => {
        const data = getNestedObject(answer, ['data']);
        if (!isRecord(data)) {
          this.handleFetchFailure(loading, new Error('The content answer holds no data record'));
          return;
        }
        const imagesDownloaded = getNestedObject(this.data.value, ['imagesDownloaded']) === true;
        this.processData({ ...(data as Partial<ContentRecord>), imagesDownloaded });
        void loading?.dismiss();
        if (force) void this.navCtrl.navigateRoot('/');
      },
      error: (error: unknown) => this.handleFetchFailure(loading, error),
    });
  }

  /** Merges an answer's sections over the current record, stores and publishes the result. */
  processData(data: Partial<ContentRecord>): void {
    if (Object.keys(data).length === 0) return;
    const record: ContentRecord = { ...(this.data.value ?? {}), ...data, lastUpdate: Date.now() };
    this.store.set(DATA_KEY, record).catch((error: unknown) => {
      // The published record is already the new one; the next merge stores again.
      console.error('The content could not be stored', error);
    });
    this.publish(record);
    this.checkShouldDownloadImages();
  }

  /**
   * Sends a photo request: the form's fields, then the common auth, lang and crop. The request
   * goes out when the caller subscribes; upload progress events come before the response.
   */
  sendPictures(formData: Record<string, unknown>): Observable<HttpEvent<unknown>> {
    const form = Object.fromEntries(
      Object.entries(formData).filter(([name]) => !COMMON_FIELDS.includes(name)),
    );
    const body = objectToFormData({
      ...form,
      auth: AUTH_TOKEN,
      lang: this.translate.getCurrentLang(),
      crop: String(CROP_ID),
    });
    return this.http.post(PICTURE_ENDPOINT_URL, body, { reportProgress: true, observe: 'events' });
  }

  /** The running image-pack download, or null. */
  get downloadZipRequest(): Subscription | null {
    return this.imagePack.downloadZipRequest;
  }

  /** Offers the crop's image pack after a merge, unless it is installed or on its way. */
  checkShouldDownloadImages(): void {
    this.imagePack.checkShouldDownloadImages().catch((error: unknown) => {
      console.error('The image pack could not be offered', error);
    });
  }

  formatBytes(bytes: number, decimals?: number): string {
    return formatBytes(bytes, decimals);
  }

  doDownloadImages(currentData: ContentRecord): Promise<void> {
    return this.imagePack.doDownloadImages(currentData);
  }

  presentDiskSpaceWarning(requiredDiskSpace: number, freeDiskSpace: number): Promise<void> {
    return this.imagePack.presentDiskSpaceWarning(requiredDiskSpace, freeDiskSpace);
  }

  handleSuccessDownloadImages(downloadedZip: Uint8Array): Promise<void> {
    return this.imagePack.handleSuccessDownloadImages(downloadedZip);
  }

  handleErrorDownloadImages(error: unknown): Promise<void> {
    return this.imagePack.handleErrorDownloadImages(error);
  }

  handleErrorProcessImages(): Promise<void> {
    return this.imagePack.handleErrorProcessImages();
  }

  unsubscribeDownloadImages(): void {
    this.imagePack.unsubscribeDownloadImages();
  }

  /** The displayable address of a picture of the image pack, installed or not; '' without a name. */
  getLocalImage(filename: string): string {
    return this.imagePack.getLocalImage(filename);
  }

  /** The current record, marked as holding the installed pack, stored and published. */
  private markImagesDownloaded(): void {
    const record: ContentRecord = { ...(this.data.value ?? {}), imagesDownloaded: true };
    this.store.set(DATA_KEY, record).catch((error: unknown) => {
      console.error('The content could not be stored', error);
    });
    this.publish(record);
  }

  private publish(record: ContentRecord | null): void {
    this.data.next(record);
    if (record) performance.mark(DATA_PUBLISHED_MARK);
  }

  private async presentLoading(): Promise<HTMLIonLoadingElement> {
    const loading = await this.loadingCtrl.create({ message: '' });
    await loading.present();
    return loading;
  }

  private handleFetchFailure(loading: HTMLIonLoadingElement | null, error: unknown): void {
    void loading?.dismiss();
    console.error('Fetching the content failed', error);
  }
}
