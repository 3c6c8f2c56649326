import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import {
  IonButton,
  IonCard,
  IonCardContent,
  IonCardHeader,
  IonCardTitle,
  IonContent,
  IonIcon,
  IonInfiniteScroll,
  IonInfiniteScrollContent,
  IonLabel,
  IonRefresher,
  IonRefresherContent,
  IonSegment,
  IonSegmentButton,
  IonSpinner,
} from '@ionic/angular/standalone';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { play } from 'ionicons/icons';
import { filter, take, timeout } from 'rxjs';
import { HtmlFragmentComponent } from '../../components/html-fragment/html-fragment.component';
import { ScreenHeaderComponent } from '../../components/screen-header/screen-header.component';
import { ExternalOpener } from '../../platform/external-opener';
import { VideoPlayer } from '../../platform/video-player';
import { AnalyticsService } from '../../providers/analytics.service';
import { NewsItem } from '../../providers/content-record';
import { ContentRecordStore } from '../../providers/content-record-store';
import { OverlayService } from '../../providers/overlay.service';
import { VideoEntry, VideoListAnswer, YouTubeService } from '../../providers/you-tube.service';
import { isAnswer } from '../../providers/web-request';
import { dateLine, newsDateLine } from '../../utils/date-line';
import { isRecord } from '../../utils/is-record';

export type MediaSegment = 'news' | 'videos';

/** A load asked for by a toolkit control, finished by calling `complete` on its target. */
export interface PendingControl {
  target: { complete(): Promise<void> | void };
}

/** A video page that has not fully arrived within this time counts as failed. */
export const VIDEO_LOAD_LIMIT_MS = 10_000;

/** Only web pages are opened from a news item: its `link` comes from outside the app. */
export function isWebAddress(link: unknown): link is string {
  if (typeof link !== 'string') return false;
  try {
    const { protocol } = new URL(link);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/** Root of the news and videos tab: news cards from the content, videos page by page. */
@Component({
  selector: 'app-tab-media',
  templateUrl: 'tab-media.page.html',
  styleUrl: 'tab-media.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    HtmlFragmentComponent,
    IonContent,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonButton,
    IonIcon,
    IonSpinner,
    IonRefresher,
    IonRefresherContent,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    ScreenHeaderComponent,
    TranslatePipe,
  ],
})
export class TabMediaPage {
  private readonly youTube = inject(YouTubeService);
  private readonly analytics = inject(AnalyticsService);
  private readonly opener = inject(ExternalOpener);
  private readonly player = inject(VideoPlayer);
  private readonly overlays = inject(OverlayService);

  protected readonly newsSegment: MediaSegment = 'news';
  protected readonly videosSegment: MediaSegment = 'videos';
  protected readonly segment = signal<MediaSegment>('news');

  private readonly news = inject(ContentRecordStore).news;
  protected readonly newsCards = computed(() =>
    this.news().map((item) => ({
      item,
      picture: item.images.length > 0 ? item.images[0] : null,
      date: newsDateLine(item.datePublished),
    })),
  );

  readonly videos = signal<readonly VideoEntry[]>([]);
  protected readonly videoCards = computed(() =>
    this.videos().map((entry) => ({
      entry,
      thumbnail: entry.snippet?.thumbnails?.medium?.url || null,
      date: dateLine(entry.snippet?.publishedAt ?? ''),
      title: entry.snippet?.title ?? '',
    })),
  );
  nextPageToken: string | undefined;
  protected readonly initialFetchingVideos = signal(true);
  /** The first page could not be loaded: the spinner gives way to how to try again. */
  protected readonly firstLoadFailed = signal(false);
  /** State of the endless-scroll control; kept while the news segment is shown. */
  protected readonly infiniteScrollEnabled = signal(true);
  private infiniteEvent: PendingControl | null = null;

  constructor() {
    addIcons({ play });
    this.analytics.trackView('News');
  }

  /**
   * The first visit to the videos segment loads the first page. When that fails, the spinner
   * stops and the screen says that pulling down tries again; so does the next visit.
   */
  protected async segmentChanged(value: unknown): Promise<void> {
    if (value !== 'news' && value !== 'videos') return;
    this.segment.set(value);
    if (value === this.videosSegment && this.videos().length === 0) {
      this.initialFetchingVideos.set(true);
      this.firstLoadFailed.set(false);
      const loaded = await this.listVideos();
      this.initialFetchingVideos.set(false);
      this.firstLoadFailed.set(!loaded && this.videos().length === 0);
    }
  }

  /**
   * Loads one page. Whether it is appended or replaces the list is decided when it arrives: it
   * is appended when an endless-scroll request is still waiting for it. Resolves to success.
   */
  listVideos(infiniteEvent?: PendingControl, pageToken?: string): Promise<boolean> {
    // A request that nobody would complete any more would leave its indicator spinning.
    if (this.infiniteEvent && this.infiniteEvent !== infiniteEvent) this.clearInfiniteEvent();
    this.infiniteEvent = infiniteEvent ?? null;
    return new Promise((resolve) => {
      this.youTube
        .getListVideos(pageToken)
        .pipe(filter(isAnswer), timeout({ first: VIDEO_LOAD_LIMIT_MS }), take(1))
        .subscribe({
          next: (answer) => resolve(this.handlePage(answer.body)),
          error: (error: unknown) => resolve(this.handleVideosFailure(error)),
        });
    });
  }

  /** Pull-to-refresh: the first page again, replacing the list. */
  protected async refreshVideos(event: PendingControl): Promise<void> {
    this.clearInfiniteEvent();
    if (await this.listVideos()) this.firstLoadFailed.set(false);
    await event.target.complete();
  }

  /** Endless scrolling near the end of the list: the next page, appended. */
  protected loadMoreVideos(event: PendingControl): void {
    void this.listVideos(event, this.nextPageToken);
  }

  clearInfiniteEvent(): void {
    const pending = this.infiniteEvent;
    this.infiniteEvent = null;
    void pending?.target.complete();
  }

  protected readMore(item: NewsItem): void {
    if (!isWebAddress(item.link)) {
      console.warn('A news link that is not a web address is not opened', item.link);
      return;
    }
    this.opener.open(item.link).catch((error: unknown) => {
      console.error(`Opening ${item.link} failed`, error);
    });
    this.analytics.trackEvent('News', 'Read more', item.title, 1);
  }

  protected playVideo(entry: VideoEntry): void {
    const videoId = entry.id?.videoId;
    if (typeof videoId !== 'string' || videoId === '') return;
    this.player.play(videoId).catch((error: unknown) => {
      console.error(`Playing the video ${videoId} failed`, error);
    });
  }

  presentToast(key: string): Promise<void> {
    return this.overlays.presentToast(key, 3000, 'danger');
  }

  private handlePage(body: VideoListAnswer | null): boolean {
    const response = body?.response;
    if (!isRecord(response) || !Array.isArray(response.items)) {
      // Treated as a failed load: the list, the token and the control stay as they were.
      return this.handleVideosFailure(new Error('The video answer holds no page of items'));
    }
    const items = response.items.filter(isRecord) as VideoEntry[];
    if (this.infiniteEvent) {
      this.clearInfiniteEvent();
      this.videos.update((videos) => [...videos, ...items]);
    } else {
      this.videos.set(items);
    }
    const token = response.nextPageToken;
    this.nextPageToken = typeof token === 'string' ? token : undefined;
    this.infiniteScrollEnabled.set(typeof token === 'string' && token !== '');
    return true;
  }

  private handleVideosFailure(error: unknown): false {
    console.error('Loading videos failed', error);
    this.clearInfiniteEvent();
    void this.presentToast('LOCALIZATION.REQUEST_VIDEOS_ERROR');
    return false;
  }
}
