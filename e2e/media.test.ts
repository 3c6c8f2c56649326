/*
 * Drives the news and videos tab in a real browser against the test server: cards, links, offline
 * pictures, paging, refreshing and failed loads. Tests start through openMedia, which passes the
 * agreement and lands on the news, and then act through the small helpers for segments, scrolling
 * and pulling. Server behaviour is steered from the test, by replacing its content or by setting a
 * video fault, and such a change has to come before the action that triggers the request. Results
 * are read from the screen, from the recorded video requests and from the analytics rows the
 * server stored.
 */
import type { Page } from '@playwright/test';
import { demoContent } from '../server/content';
import type { NewsSource } from '../server/content/types';
import {
  expect,
  expectAccessible,
  firstStart,
  refreshContent,
  storedRecord,
  switchLanguage,
  test,
  type TestServer,
} from './fixtures';
import { LINKS_HTML, expectLinksKeepTheApp, recordOpened } from './fragment-links';
import { pastContentHandlers } from './settled';

// The date lines show local time, so the browser's zone is fixed: an item published at 14:05 UTC
// in March 2019 has to read 15:05. On a machine in another zone the expected texts would otherwise
// not match.
test.use({ timezoneId: 'Europe/Amsterdam' });

const media = 'app-tab-media';
/**
 * Locators are looked up afresh at each use, so the same call stays right after the list has been
 * redrawn.
 */
const newsCards = (page: Page) => page.locator(`${media} ion-card.news`);
const videoCards = (page: Page) => page.locator(`${media} ion-card.video`);
/**
 * Counts spinners below a div that is a direct child of ion-content; a spinner placed elsewhere in
 * the content does not match.
 */
const spinner = (page: Page) => page.locator(`${media} ion-content > div ion-spinner`);
const retryLine = (page: Page) =>
  page.locator(`${media} .videos-retry`, { hasText: 'Pull down to try again' });
const errorToast = (page: Page) =>
  page.locator('ion-toast', { hasText: 'An error occurred while loading videos.' });

/** Agrees on the agreement screen and opens the news and videos tab. */
async function openMedia(page: Page, server: TestServer, agree = 'Agree', tab = 'News & videos') {
  // The button and the tab are found by their visible text, which is why both are parameters with
  // English defaults. The agreement has to be answered before the tab bar is used.
  await firstStart(page, server);
  await page.getByRole('button', { name: agree }).click();
  await page.locator('ion-tab-button', { hasText: tab }).click();
  await expect(page).toHaveURL(/\/app\/tabs\/media$/);
}

/** The page tokens of the video list requests the app sent, in order. */
function videoRequests(page: Page): string[] {
  const tokens: string[] = [];
  // Listening starts when this is called, so call it before the step whose requests matter. The
  // returned array is live and keeps growing while the test runs. A request without the parameter
  // is noted as '(missing)', which keeps it apart from one that does carry a value.
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.endsWith('/get_videos.php'))
      tokens.push(url.searchParams.get('nextPageToken') ?? '(missing)');
  });
  return tokens;
}

async function showSegment(page: Page, name: string): Promise<void> {
  const button = page.locator(`${media} ion-segment-button`, { hasText: name });
  await button.click();
  // The click alone does not prove the switch: this waits until the segment button is marked as
  // checked, so callers can go straight on to the list.
  await expect(button).toHaveClass(/segment-button-checked/);
  // The tap's ripple fades over the label for a moment; scans wait for it to go.
  await expect(button.locator('.ripple-effect')).toHaveCount(0);
}

/** Scrolls to the end of the list; up a little first, so that a list already there moves too. */
async function scrollToEnd(page: Page): Promise<void> {
  // Wheel events go to whatever lies under the mouse, so the pointer has to be over the list
  // first.
  await page.locator(`${media} ion-content`).hover();
  await page.mouse.wheel(0, -300);
  // Far more than the list is long; the browser stops at the end, so the same distance serves for
  // 10 cards and for 27.
  await page.mouse.wheel(0, 50_000);
}

/** Drags the list down from its top with a finger, as a grower pulls to refresh. */
async function pullToRefresh(page: Page): Promise<void> {
  const content = page.locator(`${media} ion-content`);
  // ion-content scrolls inside its own shadow root; its method brings the list to the top.
  await content.evaluate((element) =>
    (element as HTMLElement & { scrollToTop(ms: number): Promise<void> }).scrollToTop(0),
  );
  // Measured in viewport pixels, the same coordinates the touch events below take. The finger
  // starts in the middle of the width, 40 px under the top edge of the content.
  const box = (await content.boundingBox())!;
  const x = box.x + box.width / 2;
  const top = box.y + 40;
  // Playwright's own touchscreen offers a tap but no drag, so the touches are sent through the
  // DevTools protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  // Without y the list of touch points is empty, as the protocol demands for touchEnd: no finger
  // is left on the screen.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: y === undefined ? [] : [{ x, y }],
    });
  await touch('touchStart', top);
  // Twenty moves of 15 px make a pull of 300 px: starting at 100, the finger ends at 400. The 16
  // ms pause gives about one move per frame, so the page sees a drag and not one jump.
  for (let step = 1; step <= 20; step++) {
    await touch('touchMove', top + step * 15);
    await page.waitForTimeout(16);
  }
  await touch('touchEnd');
  await cdp.detach();
}

/** The screen fits its width: nothing sticks out sideways. */
async function expectNoSidewaysScroll(page: Page): Promise<void> {
  // Takes the largest overflow of the tab's content and of the document itself. Content 372 px
  // wide in a 360 px box gives 12; a page that fits gives 0.
  const overflow = await page.evaluate(() =>
    Math.max(
      ...[...document.querySelectorAll('app-tab-media ion-content')].map(
        (content) => content.scrollWidth - content.clientWidth,
      ),
      document.documentElement.scrollWidth - document.documentElement.clientWidth,
    ),
  );
  expect(overflow).toBe(0);
}

/** The server sends only this news item from now on; the app's own refresh fetches it. */
async function publishNews(
  page: Page,
  server: TestServer,
  item: Omit<NewsSource, 'crops' | 'images'>,
): Promise<void> {
  // Replaces the news and keeps the rest of the demo content. The crops and images are filled in
  // here, which is why the item's type leaves them out. The server must hold the new content
  // before the refresh below asks for it.
  await server.setContent({ ...demoContent, news: [{ ...item, crops: [1], images: [] }] });
  await refreshContent(page, server);
}

/**
 * Reads the rows stored at this moment, oldest first, without waiting. A test that expects a hit
 * therefore polls, as the hit may reach the server after the screen has changed.
 */
const hits = (server: TestServer, type: string) =>
  server.query<{ cd: string | null; ec: string | null; ea: string | null; el: string | null }>(
    'SELECT cd, ec, ea, el FROM analytics_hits WHERE t = ? ORDER BY id',
    type,
  );

test.describe('news', () => {
  test('cards with the first picture, the date line, the title and the formatted body, at 360 pixels', async ({
    page,
    server,
  }) => {
    await page.setViewportSize({ width: 360, height: 740 });
    await openMedia(page, server);
    // The number of cards and the first picture's address are compared with the record the app
    // itself stored, so they follow the demo content. The texts and dates further down are fixed
    // and have to change along with it.
    const record = (await storedRecord(page))!;
    const news = record['news'] as { images: string[]; title: string }[];
    await expect(newsCards(page)).toHaveCount(news.length);
    const first = newsCards(page).nth(0);
    await expect(first.locator('img')).toHaveCount(1);
    await expect(first.locator('img')).toHaveAttribute('src', news[0].images[0]);
    await expect(first.locator('.date-line')).toHaveText('18 november 2026 10:30');
    await expect(first.locator('ion-card-title')).toHaveText('Onion storage: dry first, then cool');
    await expect(
      page.getByRole('article', { name: 'Open days at our trial fields' }),
    ).toBeVisible();
    const openDays = newsCards(page).nth(1);
    await expect(openDays.locator('.date-line')).toHaveText('30 august 2026 10:00');
    await expect(openDays.locator('.news-body li')).toHaveText([
      'Every day from 9:00 to 16:00',
      'Registration is not needed',
    ]);
    // Items without pictures show none.
    await expect(newsCards(page).nth(2).locator('img')).toHaveCount(0);
    await expect(newsCards(page).nth(3).locator('.date-line')).toHaveText('4 march 2026 11:45');
    await expect
      .poll(() => hits(server, 'screenview').filter((hit) => hit.cd === 'News'))
      .toHaveLength(1);
    await expectNoSidewaysScroll(page);
    await expectAccessible(page, media);

    await showSegment(page, 'Videos');
    // Waits for the cards before measuring: an empty list would pass the width check without
    // showing anything.
    await expect(videoCards(page)).toHaveCount(10);
    await expectNoSidewaysScroll(page);
    await expectAccessible(page, media);
  });

  test('a new record redraws the cards; markup that could run is stripped', async ({
    page,
    server,
  }) => {
    await openMedia(page, server);
    await expect(newsCards(page)).toHaveCount(4);
    // Three ways for markup to run code: a script element, an error handler on a picture that
    // cannot load, and a javascript: address. Each would leave a value in window.ran, which is
    // read at the end.
    const content =
      '<p><b>Bold</b> text</p><script>window.ran = "script"</script>' +
      '<img src="x" onerror="window.ran = \'onerror\'"><a href="javascript:window.ran=1">link</a>';
    await publishNews(page, server, {
      published: '2019-03-04T14:05:00Z',
      title: { en: 'Line one\nline two', nl: 'Regel een\nregel twee' },
      content: { en: content, nl: content },
      link: 'https://www.brivel.example/news/x',
    });
    await expect(newsCards(page)).toHaveCount(1);
    const card = newsCards(page).nth(0);
    await expect(card.locator('.date-line')).toHaveText('4 march 2019 15:05');
    await expect(card.locator('ion-card-title')).toHaveText('Line one\nline two');
    await expect(card.locator('.news-body b')).toHaveText('Bold');
    const body = card.locator('.news-body');
    await expect(body.locator('script')).toHaveCount(0);
    await expect(body.locator('[onerror]')).toHaveCount(0);
    // The refused link stays as its text, without an address to tap.
    await expect(body.locator('a')).toHaveText('link');
    await expect(body.locator('a')).not.toHaveAttribute('href');
    // That window.ran is unset means something only once handlers have had their chance to run, so
    // this wait has to stay in front of the check.
    await pastContentHandlers(page);
    expect(await page.evaluate(() => (window as { ran?: unknown }).ran)).toBeUndefined();
  });

  test('Read more opens the web page outside the app and reports the event; other addresses stay closed', async ({
    page,
    context,
    server,
  }) => {
    // The route is set on the context because the page opens in a popup, whose first request a
    // route on the page itself would miss. The reply is made here, so the test does not need the
    // real site.
    await context.route('https://www.brivel.example/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>Brivel news</title>' }),
    );
    await openMedia(page, server);
    // Waiting starts before the click; a popup that opened sooner would be missed.
    const popup = page.waitForEvent('popup');
    await newsCards(page).nth(0).getByRole('button', { name: 'Read more' }).click();
    await (await popup).waitForURL('https://www.brivel.example/news/onion-storage');
    await expect
      .poll(() => hits(server, 'event'))
      .toEqual([
        { cd: null, ec: 'News', ea: 'Read more', el: 'Onion storage: dry first, then cool' },
      ]);
    await expect(page).toHaveURL(/\/app\/tabs\/media$/);

    const opened: string[] = [];
    // Attached after the first popup, so that one is not counted: a page in this list can only
    // come from a later tap.
    context.on('page', (other) => opened.push(other.url()));
    await publishNews(page, server, {
      published: '1970-01-01T00:00:00Z',
      title: { en: 'Bad', nl: 'Fout' },
      content: { en: '', nl: '' },
      link: 'javascript:alert(1)',
    });
    // The list goes from four cards to one, so from here nth(0) is the new item and not the old
    // first card.
    await expect(newsCards(page)).toHaveCount(1);
    // The screen says so when it refuses a link: the tap has been handled once that is logged.
    const refused = page.waitForEvent('console', (message) =>
      message.text().includes('not a web address'),
    );
    await newsCards(page).nth(0).getByRole('button', { name: 'Read more' }).click();
    await refused;
    expect(opened).toEqual([]);
    // Still the one event of the first item: a refused link is not reported either.
    expect(hits(server, 'event')).toHaveLength(1);
  });

  test('a tap on any kind of link in a news item keeps the app on the news', async ({
    page,
    server,
  }) => {
    await recordOpened(page);
    await openMedia(page, server);
    await publishNews(page, server, {
      published: '2026-11-18T09:30:00Z',
      title: { en: 'Links', nl: 'Links' },
      content: { en: LINKS_HTML, nl: LINKS_HTML },
      link: 'https://www.brivel.example/news/links',
    });
    await expect(newsCards(page)).toHaveCount(1);
    await expectLinksKeepTheApp(page, newsCards(page).nth(0).locator('.news-body'));
    // Taps on links inside the body send no event, unlike the Read more button.
    expect(hits(server, 'event')).toEqual([]);
  });

  test('pictures a grower has seen show offline too, after a reload', async ({
    page,
    context,
    server,
  }) => {
    await openMedia(page, server);
    // The worker takes the page over; from then on it keeps the pictures the page loads.
    await expect
      .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), {
        timeout: 30_000,
      })
      .toBe(true);
    // Pictures loaded before the worker took over did not pass through it; the reload requests
    // them again under its control.
    await page.reload();
    await expect(newsCards(page).first()).toBeVisible();
    const picture = newsCards(page).first().locator('img');
    // A picture that has not loaded, or failed to, has a natural width of 0.
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
    const address = (await picture.getAttribute('src'))!;
    // A picture can be on screen before its copy is stored, so the test waits for the cache entry
    // before it cuts the network. The src may be relative and is made absolute against the
    // server's address first.
    await expect
      .poll(
        () =>
          page.evaluate(async (url) => {
            for (const name of await caches.keys()) {
              if (name.includes('server-pictures') && (await (await caches.open(name)).match(url)))
                return true;
            }
            return false;
          }, new URL(address, server.url).href),
        { timeout: 20_000 },
      )
      .toBe(true);

    await context.setOffline(true);
    await page.reload();
    await expect(newsCards(page).first()).toBeVisible();
    await expect
      .poll(() =>
        newsCards(page)
          .first()
          .locator('img')
          .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth),
      )
      .toBeGreaterThan(0);
  });

  test('in Dutch: Dutch texts with English month names, and no violations', async ({
    page,
    server,
  }) => {
    await openMedia(page, server);
    await switchLanguage(page, 'en', 'nl');
    // The agreement is asked again after the language switch, now in Dutch, and stands before the
    // tabs.
    await page.getByRole('button', { name: 'Akkoord' }).click();
    await page.locator('ion-tab-button', { hasText: "Nieuws & video's" }).click();
    const openDays = newsCards(page).nth(1);
    await expect(openDays.locator('ion-card-title')).toHaveText('Open dagen op onze proefvelden');
    await expect(openDays.locator('.date-line')).toHaveText('30 august 2026 10:00');
    await expect(openDays.getByRole('button', { name: 'Lees meer' })).toBeVisible();
    await expectAccessible(page, media);

    await showSegment(page, "Video's");
    await expect(videoCards(page)).toHaveCount(10);
    await expectAccessible(page, media);
  });
});

test.describe('videos', () => {
  test('load on the first visit, page on to the last, play, and refresh', async ({
    page,
    context,
    server,
  }) => {
    await context.route('https://www.youtube.com/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>YouTube</title>' }),
    );
    // Recording starts before the app does, so the empty list below shows that neither the start
    // nor the news segment asks for videos.
    const tokens = videoRequests(page);
    await openMedia(page, server);
    expect(tokens).toEqual([]);

    await showSegment(page, 'Videos');
    await expect(videoCards(page)).toHaveCount(10);
    await expect(spinner(page)).toHaveCount(0);
    expect(tokens).toEqual(['']);
    const first = videoCards(page).nth(0);
    await expect(first.locator('.date-line')).toHaveText('20 november 2026 11:00');
    await expect(first.locator('ion-card-title')).toHaveText(
      'Drying onions after harvest: warm air & closed necks',
    );
    await expect(first.locator('.thumbnail img')).toHaveAttribute(
      'src',
      /bR4vOn1Dry7-medium\.jpg$/,
    );
    // An entry without a medium thumbnail: date and title only.
    await expect(videoCards(page).nth(5).locator('img')).toHaveCount(0);
    await expectAccessible(page, media);

    // The pages hold 10, 10 and 7 videos: the count goes from 10 to 20 to 27 with three requests
    // in all.
    await scrollToEnd(page);
    await expect(videoCards(page)).toHaveCount(20);
    await scrollToEnd(page);
    await expect(videoCards(page)).toHaveCount(27);
    expect(tokens).toHaveLength(3);
    expect(tokens[1]).not.toBe('');
    // The last page has no token: the control is off, so scrolling on asks for nothing more.
    await expect(page.locator(`${media} ion-infinite-scroll`)).toHaveJSProperty('disabled', true);
    await scrollToEnd(page);
    expect(tokens).toHaveLength(3);

    // News and back: the list stays, nothing is loaded.
    await showSegment(page, 'News');
    await showSegment(page, 'Videos');
    await expect(videoCards(page)).toHaveCount(27);
    expect(tokens).toHaveLength(3);

    const popup = page.waitForEvent('popup');
    // The sixth card is the one without a thumbnail, so this also shows that a video plays without
    // a picture to tap.
    await videoCards(page).nth(5).click();
    await (await popup).waitForURL('https://www.youtube.com/watch?v=Jc8nKale3sU');
    await expect(page).toHaveURL(/\/app\/tabs\/media$/);

    await pullToRefresh(page);
    await expect.poll(() => tokens).toHaveLength(4);
    expect(tokens[3]).toBe('');
    // The first page replaces the list: adding it would give 37 cards. Paging starts over as well,
    // so the control that was off after the last page has to be on again for the scroll below.
    await expect(videoCards(page)).toHaveCount(10);
    await expect(page.locator(`${media} ion-refresher`)).not.toHaveClass(/refresher-refreshing/);
    // Endless scrolling works again after the refresh.
    await scrollToEnd(page);
    await expect(videoCards(page)).toHaveCount(20);
  });

  test('a failing server: the toast, the spinner stops, the screen says pull to retry, and a pull loads', async ({
    page,
    server,
  }) => {
    await openMedia(page, server);
    // Set after the tab is open and before the segment is tapped, because the first visit to the
    // videos sends the first request.
    server.faults.videos = 'fail';
    await showSegment(page, 'Videos');
    await expect(errorToast(page)).toBeVisible();
    await expect(spinner(page)).toHaveCount(0);
    await expect(retryLine(page)).toBeVisible();
    await expect(videoCards(page)).toHaveCount(0);
    await expectAccessible(page, media);

    server.faults.videos = undefined;
    await pullToRefresh(page);
    await expect(videoCards(page)).toHaveCount(10);
    await expect(retryLine(page)).toHaveCount(0);
    await expect(spinner(page)).toHaveCount(0);
  });

  test('after a failed first load, a later visit to the videos tries again', async ({
    page,
    server,
  }) => {
    await openMedia(page, server);
    server.faults.videos = 'fail';
    await showSegment(page, 'Videos');
    await expect(retryLine(page)).toBeVisible();
    server.faults.videos = undefined;
    // Trying again hangs on coming back to the segment, so the test has to leave it first. After a
    // successful load the same round trip requests nothing, as the first video test checks.
    await showSegment(page, 'News');
    await showSegment(page, 'Videos');
    await expect(videoCards(page)).toHaveCount(10);
    await expect(retryLine(page)).toHaveCount(0);
  });

  test('a stalled page: the toast after ten seconds, the list kept, scrolling retries it', async ({
    page,
    server,
  }) => {
    const tokens = videoRequests(page);
    await openMedia(page, server);
    await showSegment(page, 'Videos');
    await expect(videoCards(page)).toHaveCount(10);

    // The first page is already in, so the stall hits the second one, while ten cards are on
    // screen that must survive it.
    server.faults.videos = 'stall';
    await scrollToEnd(page);
    await expect.poll(() => tokens).toHaveLength(2);
    const infinite = page.locator(`${media} ion-infinite-scroll`);
    await expect(infinite).toHaveClass(/infinite-scroll-loading/);
    // The toast is due after ten seconds; the limit of 15 leaves room for a slow machine.
    await expect(errorToast(page)).toBeVisible({ timeout: 15_000 });
    await expect(infinite).not.toHaveClass(/infinite-scroll-loading/);
    await expect(videoCards(page)).toHaveCount(10);

    server.faults.videos = undefined;
    await scrollToEnd(page);
    await expect(videoCards(page)).toHaveCount(20);
    // The retry asks for the same page again. Had the failed request moved the position on, ten
    // videos would be skipped without a trace.
    expect(tokens[2]).toBe(tokens[1]);
  });
});
