/*
 * Drives the media page's video list and news cards through fakes, without rendering its template.
 * Every video request is recorded together with a subject, so a test decides when, in what order
 * and with what each one is answered. The usual path is to call a page method, answer or fail a
 * request by its index, wait for the page to settle, and then read its signals, token, toasts and
 * indicators. All fakes and the page are rebuilt before each test, so request indexes start at 0
 * again.
 */
import { HttpEvent, HttpEventType, HttpResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { ToastController } from '../../toolkit/overlay-controllers';
import { provideTranslateService } from '@ngx-translate/core';
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ExternalOpener } from '../../platform/external-opener';
import { VideoPlayer } from '../../platform/video-player';
import { FakeExternalOpener } from '../../platform/testing/fake-external-opener';
import { FakeVideoPlayer } from '../../platform/testing/fake-video-player';
import { AnalyticsService } from '../../providers/analytics.service';
import { NewsItem } from '../../providers/content-record';
import { VideoListAnswer, YouTubeService } from '../../providers/you-tube.service';
import { RecordFeed } from '../../testing/record-feed';
import { PendingControl, TabMediaPage, VIDEO_LOAD_LIMIT_MS } from './tab-media.page';

type Events = Subject<HttpEvent<VideoListAnswer>>;

const video = (videoId: string) => ({ id: { videoId }, snippet: { title: videoId } });
/**
 * Without a token the key is left out altogether, while an empty text is kept as a key. Both forms
 * occur below as the last page, and both must switch endless scrolling off.
 */
const page = (ids: string[], nextPageToken?: string): VideoListAnswer => ({
  response: { items: ids.map(video), ...(nextPageToken === undefined ? {} : { nextPageToken }) },
});

describe('TabMediaPage', () => {
  let requests: { token: string | null | undefined; events: Events }[];
  let toasts: { message: string; color: string; duration: number; position?: string }[];
  let analytics: { trackView: ReturnType<typeof vi.fn>; trackEvent: ReturnType<typeof vi.fn> };
  let opener: FakeExternalOpener;
  let player: FakeVideoPlayer;
  let data: RecordFeed;
  let media: TabMediaPage;

  beforeEach(() => {
    requests = [];
    toasts = [];
    opener = new FakeExternalOpener();
    player = new FakeVideoPlayer();
    data = new RecordFeed();
    analytics = { trackView: vi.fn(), trackEvent: vi.fn() };
    const youTube = {
      // The token is recorded just as the page passed it: undefined asks for the first page, and a
      // text such as 'T2' for the page that follows.
      getListVideos: (token?: string | null) => {
        const events: Events = new Subject();
        requests.push({ token, events });
        return events;
      },
    };
    const toastCtrl = {
      create: async (options: {
        message: string;
        color: string;
        duration: number;
        position?: string;
      }) => {
        toasts.push(options);
        return { present: async () => undefined };
      },
    };
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService({ lang: 'en' }),
        { provide: YouTubeService, useValue: youTube },
        { provide: ToastController, useValue: toastCtrl },
        { provide: AnalyticsService, useValue: analytics },
        ...data.providers,
        { provide: ExternalOpener, useValue: opener },
        { provide: VideoPlayer, useValue: player },
      ],
    });
    // Built after the providers are configured, since the constructor injects them and reports the
    // view right away.
    media = TestBed.runInInjectionContext(() => new TabMediaPage());
  });

  afterEach(() => vi.useRealTimers());

  // Plays a whole exchange: a Sent event that carries no body, then the response, then completion.
  // The body is unknown so that malformed answers can be passed as well.
  function answer(index: number, body: unknown): void {
    const { events } = requests[index];
    events.next({ type: HttpEventType.Sent });
    events.next(new HttpResponse({ status: 200, body: body as VideoListAnswer }));
    events.complete();
  }

  function fail(index: number): void {
    requests[index].events.error(new Error('status 500'));
  }

  // Stands in for the event of a scroll or refresh indicator. The page has to call complete on its
  // target, and the returned spy counts those calls.
  const control = () => {
    const complete = vi.fn(async () => undefined);
    return { event: { target: { complete } } as PendingControl, complete };
  };
  const shown = () => media.videos().map((entry) => entry.id?.videoId);
  // A timeout without a delay runs after the queued microtasks, so the page's awaited steps are
  // done by then. It needs real timers.
  const settle = () => new Promise((resolve) => setTimeout(resolve));

  it('reports the view "News" once, on creation', () => {
    expect(analytics.trackView.mock.calls).toEqual([['News']]);
  });

  describe('arriving pages', () => {
    it('the first visit loads the first page; endless scrolling appends the next until the last', async () => {
      // The promise is kept and awaited only after the answer, because it settles with the load;
      // awaiting it here would block the test.
      const first = media['segmentChanged']('videos');
      expect(requests.map((request) => request.token)).toEqual([undefined]);
      answer(0, page(['a', 'b'], 'T2'));
      await first;
      expect(shown()).toEqual(['a', 'b']);
      expect(media['initialFetchingVideos']()).toBe(false);
      expect(media['infiniteScrollEnabled']()).toBe(true);

      const scroll = control();
      media['loadMoreVideos'](scroll.event);
      expect(requests[1].token).toBe('T2');
      // The empty token marks the end: the page is appended, giving a, b, c, and endless scrolling
      // goes off.
      answer(1, page(['c'], ''));
      await settle();
      expect(shown()).toEqual(['a', 'b', 'c']);
      expect(scroll.complete).toHaveBeenCalledTimes(1);
      expect(media.nextPageToken).toBe('');
      expect(media['infiniteScrollEnabled']()).toBe(false);

      // Back to the news and to the videos again: nothing loads, the control stays off.
      await media['segmentChanged']('news');
      await media['segmentChanged']('videos');
      expect(requests).toHaveLength(2);
      expect(media['infiniteScrollEnabled']()).toBe(false);
    });

    // Starts from a list whose only page had no token, so endless scrolling is off. The refresh
    // asks without a token, and its answer brings 'T2', which turns scrolling on again.
    it('a pull-to-refresh replaces the list and turns endless scrolling on again', async () => {
      void media['segmentChanged']('videos');
      answer(0, page(['a']));
      await settle();
      expect(media['infiniteScrollEnabled']()).toBe(false);

      const refresher = control();
      const refreshed = media['refreshVideos'](refresher.event);
      expect(requests[1].token).toBeUndefined();
      answer(1, page(['x', 'y'], 'T2'));
      await refreshed;
      expect(shown()).toEqual(['x', 'y']);
      expect(media['infiniteScrollEnabled']()).toBe(true);
      expect(refresher.complete).toHaveBeenCalledTimes(1);
    });

    // Request 1 comes from scrolling and request 2 from the refresh. Once the refresh has begun, a
    // page is no longer appended: request 1 turns a, b into c, d rather than a, b, c, d, and
    // request 2 then replaces that with its own list and token.
    it('a page asked for by endless scrolling that arrives after a refresh began replaces the list', async () => {
      void media['segmentChanged']('videos');
      answer(0, page(['a', 'b'], 'T2'));
      await settle();

      const scroll = control();
      media['loadMoreVideos'](scroll.event);
      const refresher = control();
      const refreshed = media['refreshVideos'](refresher.event);
      // The refresh finished the scroll request at once.
      expect(scroll.complete).toHaveBeenCalledTimes(1);

      answer(1, page(['c', 'd'], 'T3'));
      expect(shown()).toEqual(['c', 'd']);
      answer(2, page(['a', 'b'], 'T2'));
      await refreshed;
      expect(shown()).toEqual(['a', 'b']);
      expect(media.nextPageToken).toBe('T2');
      // Still one call: the late answer must not complete an indicator that the refresh has
      // already finished.
      expect(scroll.complete).toHaveBeenCalledTimes(1);
    });
  });

  describe('failed loads', () => {
    // The last three rows are successful HTTP answers with an unusable body; they have to end just
    // like a request error. The third carries the token 'Z', which must not replace 'T2'.
    it.each<[string, (index: number) => void]>([
      ['an error from the request', fail],
      ['an answer without response', (index) => answer(index, { items: [] })],
      ['a response without items', (index) => answer(index, { response: { nextPageToken: 'Z' } })],
      ['a body that is null', (index) => answer(index, null)],
    ])('%s: toast, the indicator stopped, list and token unchanged', async (_name, breakIt) => {
      void media['segmentChanged']('videos');
      answer(0, page(['a'], 'T2'));
      await settle();

      const scroll = control();
      media['loadMoreVideos'](scroll.event);
      breakIt(1);
      await settle();
      expect(scroll.complete).toHaveBeenCalledTimes(1);
      expect(shown()).toEqual(['a']);
      expect(media.nextPageToken).toBe('T2');
      expect(media['infiniteScrollEnabled']()).toBe(true);
      expect(toasts).toEqual([
        {
          message: 'LOCALIZATION.REQUEST_VIDEOS_ERROR',
          color: 'danger',
          duration: 3000,
          position: 'bottom',
        },
      ]);

      // Scrolling to the end again asks for the same page.
      media['loadMoreVideos'](control().event);
      // The kept token makes the repeat possible: had the failure cleared it, this request would
      // start from the first page.
      expect(requests[2].token).toBe('T2');
    });

    it('a first load past the time limit stops the spinner and says how to retry; the next visit tries again', async () => {
      vi.useFakeTimers();
      const first = media['segmentChanged']('videos');
      // A Sent event is not an answer, so the time limit has to end this load all the same.
      requests[0].events.next({ type: HttpEventType.Sent });
      // One millisecond before the limit there must be no toast; the next millisecond brings it,
      // which pins the limit exactly.
      await vi.advanceTimersByTimeAsync(VIDEO_LOAD_LIMIT_MS - 1);
      expect(toasts).toHaveLength(0);
      await vi.advanceTimersByTimeAsync(1);
      await first;
      expect(toasts).toHaveLength(1);
      expect(media['initialFetchingVideos']()).toBe(false);
      expect(media['firstLoadFailed']()).toBe(true);
      // The page has unsubscribed, so an answer arriving after the limit can no longer change the
      // list.
      expect(requests[0].events.observed).toBe(false);

      await media['segmentChanged']('news');
      // After a failed first load, returning to the videos starts a second request, unlike a
      // return after a successful one, which loads nothing.
      const second = media['segmentChanged']('videos');
      expect(requests).toHaveLength(2);
      expect(media['initialFetchingVideos']()).toBe(true);
      answer(1, page(['a']));
      await second;
      expect(media['initialFetchingVideos']()).toBe(false);
      expect(media['firstLoadFailed']()).toBe(false);
    });

    // The refresh has to undo the failed state by itself, without a change of segment.
    it('a refresh after a failed first load fills the list and drops the retry line', async () => {
      void media['segmentChanged']('videos');
      fail(0);
      await settle();
      const refreshed = media['refreshVideos'](control().event);
      answer(1, page(['a']));
      await refreshed;
      expect(shown()).toEqual(['a']);
      expect(media['initialFetchingVideos']()).toBe(false);
      expect(media['firstLoadFailed']()).toBe(false);
    });
  });

  describe('news', () => {
    const item = (changes: Partial<NewsItem>): NewsItem => ({
      images: [],
      datePublished: 1551708300,
      title: 'T',
      content: '<p>c</p>',
      link: 'https://example.com/n',
      ...changes,
    });

    it('cards follow every published record: the first picture only, none for an empty list', () => {
      expect(media['newsCards']()).toEqual([]);
      data.next({ news: [item({ images: ['a.jpg', 'b.jpg'] }), item({ images: [] })] });
      expect(media['newsCards']().map((card) => card.picture)).toEqual(['a.jpg', null]);
      // A record without a news key must empty the cards rather than leave those of the record
      // before.
      data.next({ contacts: [] });
      expect(media['newsCards']()).toEqual([]);
    });

    // Only absolute http and https addresses pass. For the others neither the opener nor the
    // analytics may be called, so a refused link is not counted as read.
    it.each<[string, string, boolean]>([
      ['an https link', 'https://example.com/news?id=1', true],
      ['an http link', 'http://example.com/', true],
      ['a javascript: link', 'javascript:alert(1)', false],
      ['a file: link', 'file:///etc/passwd', false],
      ['a relative address', '/news/1', false],
    ])('Read more on %s: opened and reported only for web pages', (_name, link, opens) => {
      media['readMore'](item({ link, title: 'Open days' }));
      expect(opener.opened).toEqual(opens ? [link] : []);
      expect(analytics.trackEvent.mock.calls).toEqual(
        opens ? [['News', 'Read more', 'Open days', 1]] : [],
      );
    });
  });

  // The snippet holds a title and no thumbnails; the id alone has to be enough to start the
  // player.
  it('plays a video by its id, also without a thumbnail', () => {
    media['playVideo']({ id: { videoId: 'bR4vOn1Dry7' }, snippet: { title: 'x' } });
    expect(player.played).toEqual(['bR4vOn1Dry7']);
  });
});
