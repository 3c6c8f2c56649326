import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';
import { BehaviorSubject, Observable, Subscription, TimeoutError, timeout } from 'rxjs';
import { PACK_PICTURES, TEMP_DIR } from '../../constants/core';
import { AppFiles } from '../platform';
import { deviceZipExtractor } from '../platform/device-zip-extractor';
import { UNZIP_DONE, type FileLocation } from '../platform/zip-extractor';
import { leftToRightRun } from '../utils/bidi';
import { formatBytes } from '../utils/bytes';
import { isRecord } from '../utils/is-record';
import { ContentRecord, ImagePackInfo, ProgressPair } from './content-record';
import { ContentRecordStore } from './content-record-store';
import { OverlayService } from './overlay.service';
import { WebEventType, WebRequests } from './web-request';

/** A download that reports nothing for this long has stalled. */
export const DOWNLOAD_INACTIVITY_MS = 180_000;
/** Room for the zip and its unpacked pictures, with a margin. */
export const REQUIRED_SPACE_FACTOR = 2.5;
/**
 * How much larger than the zip its pictures may unpack to. JPEG pictures hardly compress, so an
 * honest pack unpacks to about its own size; a pack that claims far more is refused.
 */
export const MAX_PACK_EXPANSION = 4;

/** Marks the download prompt, so that tests of other screens can recognise and decline it. */
export const IMAGE_PACK_PROMPT_CLASS = 'image-pack-prompt';

const ZIP: FileLocation = { root: 'cache', path: `${TEMP_DIR}/images.zip` };

/** Whether a record's pack should be offered: described, and not installed unless a newer one is. */
export function shouldOfferImagePack(record: ContentRecord | null): boolean {
  const images = record?.images;
  if (!isRecord(images)) return false;
  return record!.imagesDownloaded !== true || images.newImagesAvailable === true;
}

/** The pack's announced size in bytes, or null when the record gives none that makes sense. */
export function packSize(images: ImagePackInfo): number | null {
  const size: unknown = images.cropImagesZipSize;
  const value = typeof size === 'string' && /^\d+$/.test(size.trim()) ? Number(size) : size;
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : null;
}

type Phase = 'idle' | 'testing space' | 'downloading' | 'installing';

/** What was known of the pack before its download: its announced size and the free space. */
interface Expected {
  size: number | null;
  free: number;
}

/** The most a downloaded pack may unpack to: a few times its size, and never past the free space. */
export function unpackBound(zipBytes: number, expected: Expected): number {
  return Math.min(expected.free, MAX_PACK_EXPANSION * Math.max(zipBytes, expected.size ?? 0));
}

/**
 * Offers, downloads and installs the crop's image pack of the current record: one installation
 * at a time, from the grower's consent to the marked record.
 */
@Injectable({ providedIn: 'root' })
export class ImagePackInstaller {
  private readonly requests = inject(WebRequests);
  private readonly records = inject(ContentRecordStore);
  private readonly files = inject(AppFiles);
  private readonly extractor = deviceZipExtractor();
  private readonly overlays = inject(OverlayService);
  private readonly document = inject(DOCUMENT);

  private readonly progress = new BehaviorSubject<ProgressPair | null>(null);
  readonly zipProgress: Observable<ProgressPair | null> = this.progress.asObservable();
  private download: Subscription | null = null;
  private phase: Phase = 'idle';
  /** Of the pack being downloaded; unknown for a zip handed in otherwise. */
  private expected: Expected = { size: null, free: Infinity };
  private readonly openPrompts = new Set<HTMLIonAlertElement>();
  /** The accepted prompt's leaving: an alert of the installation waits for it. */
  private promptGone: Promise<unknown> = Promise.resolve();

  /** The running download, or null. */
  get downloadZipRequest(): Subscription | null {
    return this.download;
  }

  /** Offers the pack of the current record unless it is installed or being installed. */
  async checkShouldDownloadImages(): Promise<void> {
    const record = this.records.value;
    if (!record || !shouldOfferImagePack(record) || this.phase !== 'idle') return;
    const size = packSize(record.images!);
    const fileSize = size === null ? this.text('LOCALIZATION.UNKNOWN_SIZE') : this.sizeText(size);
    // The fetch's loading overlay leaves first: when two overlays cross, Ionic can leave the
    // screen hidden from screen readers (and from taps by role) after both have gone.
    await this.records.loadingGone;
    const prompt = await this.overlays.createAlert({
      cssClass: IMAGE_PACK_PROMPT_CLASS,
      header: this.text('LOCALIZATION.DOWNLOAD'),
      message: this.text('LOCALIZATION.DOWNLOAD_IMAGES', { fileSize }),
      buttons: [
        { text: this.text('LOCALIZATION.CANCEL'), role: 'cancel' },
        { text: this.text('LOCALIZATION.DOWNLOAD'), role: 'confirm' },
      ],
    });
    this.openPrompts.add(prompt);
    // The action starts as the dialog closes.
    void prompt.onWillDismiss().then(({ role }) => {
      this.openPrompts.delete(prompt);
      if (role !== 'confirm') return;
      this.promptGone = prompt.onDidDismiss();
      void this.doDownloadImages(record);
    });
    await prompt.present();
  }

  /** Tests the free space, then downloads the pack of `currentData`, the record the prompt was for. */
  async doDownloadImages(currentData: ContentRecord): Promise<void> {
    // A second prompt accepted while a pack is on its way does nothing more.
    if (this.phase !== 'idle') return;
    this.phase = 'testing space';
    // Prompts made for earlier answers are answered by this one.
    for (const prompt of this.openPrompts) void prompt.dismiss(undefined, 'superseded');

    const images = currentData.images;
    if (!isRecord(images)) {
      this.phase = 'idle';
      return;
    }
    const size = packSize(images);
    let free = Infinity;
    try {
      free = await this.files.freeSpace();
    } catch (error) {
      // Some browsers keep it to themselves: unknown space is no reason to refuse the pack.
      console.warn('The free space could not be read; downloading without the test', error);
    }
    // Without a size there is nothing to compare: the download goes ahead.
    const required = (size ?? 0) * REQUIRED_SPACE_FACTOR;
    if (free < required) {
      this.phase = 'idle';
      await this.presentDiskSpaceWarning(required, free);
      return;
    }

    this.phase = 'downloading';
    this.expected = { size, free };
    this.progress.next({ loaded: 0, total: size ?? 0 });
    this.download = this.requests
      // As a blob: the browser gathers it on its side, the page does not copy it chunk by chunk,
      // and on the web it goes into storage from there.
      .send<Blob>({ method: 'GET', url: images.cropImagesZipLocation, responseType: 'blob' })
      // Counted from the last event, so a slow download that keeps coming never times out.
      .pipe(timeout({ each: DOWNLOAD_INACTIVITY_MS }))
      .subscribe({
        next: (event) => {
          if (event.type === WebEventType.DownloadProgress) {
            this.progress.next({ loaded: event.loaded, total: event.total ?? 0 });
          } else if (event.type === WebEventType.Response) {
            void this.handleSuccessDownloadImages(event.body ?? new Blob());
          }
        },
        error: (error: unknown) => void this.handleErrorDownloadImages(error),
      });
  }

  async presentDiskSpaceWarning(requiredDiskSpace: number, freeDiskSpace: number): Promise<void> {
    await this.promptGone;
    await this.presentError('LOCALIZATION.DISK_SPACE_ERROR', {
      requiredSpace: this.sizeText(requiredDiskSpace),
      freeSpace: this.sizeText(freeDiskSpace),
    });
  }

  /** Writes the downloaded zip to the cache, unpacks it into the pictures folder, marks the record. */
  async handleSuccessDownloadImages(downloadedZip: Blob): Promise<void> {
    this.unsubscribeDownloadImages();
    this.phase = 'installing';
    const files = this.files;
    let unpacked: Promise<number>;
    try {
      await files.createFolder(ZIP.root, TEMP_DIR);
      await files.write(ZIP.root, ZIP.path, downloadedZip);
      if (!(await files.exists(ZIP.root, ZIP.path))) throw new Error('The zip was not written');
      await files.createFolder(PACK_PICTURES.root, PACK_PICTURES.path);
      // The zip file now holds exactly these bytes: they are unpacked from memory, not read back.
      unpacked = this.extractor.unzip(
        downloadedZip,
        PACK_PICTURES,
        (progress) => this.progress.next(progress),
        unpackBound(downloadedZip.size, this.expected),
      );
    } catch (error) {
      this.phase = 'idle';
      console.error('The image pack could not be stored', error);
      await this.handleErrorProcessImages();
      return;
    }

    let installed = false;
    try {
      const result = await unpacked;
      files.remove(ZIP.root, ZIP.path).catch((error: unknown) => {
        console.error('The image pack zip could not be removed', error);
      });
      installed = result === UNZIP_DONE;
      if (!installed) console.error(`Unpacking the image pack ended with result ${result}`);
    } catch (error) {
      // The zip stays in the cache folder; the next download replaces it.
      console.error('Unpacking the image pack failed', error);
    }
    this.progress.next(null);
    this.phase = 'idle';
    if (installed) this.records.markImagesDownloaded();
    else await this.handleErrorProcessImages();
  }

  async handleErrorDownloadImages(error: unknown): Promise<void> {
    this.unsubscribeDownloadImages();
    console.error('Downloading the image pack failed', error);
    await this.offerRetry(
      error instanceof TimeoutError
        ? 'LOCALIZATION.DOWNLOAD_TIMEOUT_ERROR'
        : 'LOCALIZATION.DOWNLOAD_ERROR',
    );
  }

  async handleErrorProcessImages(): Promise<void> {
    await this.offerRetry('LOCALIZATION.IMAGES_PROCESS_ERROR');
  }

  /**
   * The error alert with OK and Retry. Retry downloads the pack of the record current then;
   * the downloaded zip is not kept, so a failed unpacking starts from the download as well.
   */
  private async offerRetry(messageKey: string): Promise<void> {
    // A small pack can fail before the prompt has finished leaving: two crossing overlays can
    // leave the screen hidden from screen readers once both have gone.
    await this.promptGone;
    if (!(await this.overlays.askRetry(messageKey, 'LOCALIZATION.OK'))) return;
    const record = this.records.value;
    if (record && isRecord(record.images)) await this.doDownloadImages(record);
  }

  /** Aborts and forgets the running download, and removes the progress bar. */
  unsubscribeDownloadImages(): void {
    this.download?.unsubscribe();
    this.download = null;
    if (this.phase === 'downloading') this.phase = 'idle';
    if (this.progress.value) this.progress.next(null);
  }

  /** A size for a sentence of the interface, kept in its own order in a right-to-left one. */
  private sizeText(bytes: number): string {
    return leftToRightRun(formatBytes(bytes), this.document.documentElement.dir);
  }

  private text(key: string, params?: Record<string, string>): string {
    return this.overlays.text(key, params);
  }

  private presentError(messageKey: string, params?: Record<string, string>): Promise<void> {
    return this.overlays.presentError(messageKey, params);
  }
}
