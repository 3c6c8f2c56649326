import {
  DestroyRef,
  EnvironmentInjector,
  Injectable,
  Signal,
  computed,
  effect,
  inject,
  signal,
  untracked,
} from '@angular/core';
import { BehaviorSubject, Observable } from 'rxjs';
import { DATA_KEY } from '../../constants/core';
import { DATA_PUBLISHED_MARK } from '../../constants/marks';
import { KeyValueStore } from '../platform';
import { isRecord } from '../utils/is-record';
import { ContentRecord } from './content-record';
import {
  companyOf,
  contactsOf,
  diseaseTypesOf,
  disclaimerTextOf,
  languagesOf,
  moreButtonsOf,
  newsOf,
} from './content-sections';

/**
 * The one owner of the current content record: keeps it in the local store under "_data" and
 * publishes it, whole and section by section, checked, for the screens.
 */
@Injectable({ providedIn: 'root' })
export class ContentRecordStore {
  private readonly store = inject(KeyValueStore);

  // Both are written together: the observable for services and older watchers (it hands a new
  // watcher the current record at once), the signal for screens.
  private readonly published = new BehaviorSubject<ContentRecord | null>(null);
  private readonly current = signal<ContentRecord | null>(null);
  /** The current record; null until one is loaded or fetched. */
  readonly record: Signal<ContentRecord | null> = this.current.asReadonly();
  /** The current record at once on subscribing, then each new one. */
  readonly record$: Observable<ContentRecord | null> = this.published.asObservable();

  readonly diseaseTypes = computed(() => diseaseTypesOf(this.record()));
  /** The categories; null until the first record, so a screen can wait for it. */
  readonly loadedDiseaseTypes = computed(() => (this.record() ? this.diseaseTypes() : null));
  readonly contacts = computed(() => contactsOf(this.record()));
  readonly news = computed(() => newsOf(this.record()));
  /** Null while the record lists no extra pages. */
  readonly moreButtons = computed(() => moreButtonsOf(this.record()));
  readonly company = computed(() => companyOf(this.record()));
  readonly disclaimerText = computed(() => disclaimerTextOf(this.record()));
  /** Null while the record lists no languages. */
  readonly languages = computed(() => languagesOf(this.record()));

  private overlayGone: Promise<void> = Promise.resolve();

  /** The record current now. */
  get value(): ContentRecord | null {
    return this.published.value;
  }

  /** Settles when the loading overlay of the latest fetch that showed one has gone. */
  get loadingGone(): Promise<void> {
    return this.overlayGone;
  }

  /** Notes the overlay of the fetch that is starting: the image-pack prompt waits for it to go. */
  setLoadingGone(gone: Promise<void>): void {
    this.overlayGone = gone;
  }

  /** The stored record; null when there is none or it cannot be read. */
  async readStored(): Promise<ContentRecord | null> {
    try {
      const stored = await this.store.get<ContentRecord>(DATA_KEY);
      return isRecord(stored) ? stored : null;
    } catch (error) {
      // Start as on a first start; the next merged answer replaces the unreadable record.
      console.error('The stored content could not be read', error);
      return null;
    }
  }

  /** Publishes a record without storing it: the one just read from the store, or none. */
  publish(record: ContentRecord | null): void {
    this.current.set(record);
    this.published.next(record);
    if (record) performance.mark(DATA_PUBLISHED_MARK);
  }

  /** Stores the record under "_data", then publishes it. */
  save(record: ContentRecord): void {
    this.store.set(DATA_KEY, record).catch((error: unknown) => {
      // The published record is already the new one; the next change stores again.
      console.error('The content could not be stored', error);
    });
    this.publish(record);
  }

  /** The current record, marked as holding the installed pack, stored and published. */
  markImagesDownloaded(): void {
    this.save({ ...(this.value ?? {}), imagesDownloaded: true });
  }
}

/**
 * Calls `react` with the value of `section` now and with each new one, until the calling screen
 * is destroyed; call it where `inject` works. Screens react to a record through this rather than
 * through a component's own effect: Ionic detaches the screens that lie hidden in a tab's stack
 * from change detection, where such effects wait, yet a hidden screen must still look its entry
 * up again, report its view and leave when the entry is gone.
 */
export function watchSection<T>(section: Signal<T>, react: (value: T) => void): void {
  const watcher = effect(
    () => {
      const value = section();
      untracked(() => react(value));
    },
    { injector: inject(EnvironmentInjector), manualCleanup: true },
  );
  inject(DestroyRef).onDestroy(() => watcher.destroy());
}
