/*
 * Checks what a start of the app asks for, stores and shows, from a first visit to a reload with
 * content already kept. The tests shape a start by changing localStorage or by intercepting files,
 * then load the page and compare the server's request log with the stored record. Two signals tell
 * when a start has got far enough to judge: a performance mark for published content, and visible
 * elements of the screen. The last test follows analytics from taps in the page to rows in the
 * server's database.
 */
import { DISCLAIMER_KEY } from '../src/constants/core';
import { DATA_PUBLISHED_MARK } from '../src/constants/marks';
import { START_CHUNKS_ID } from '../src/app/start-code';
import {
  contentRequests,
  disclaimerFirstLine,
  expect,
  firstStart,
  slowContent,
  storedRecord,
  test,
} from './fixtures';

test('a first start publishes and stores the content, a restart within 24 hours asks for nothing', async ({
  page,
  server,
}) => {
  const record = await firstStart(page, server);
  expect(record).toMatchObject({
    imagesDownloaded: false,
    disclaimer: { text: expect.any(String) },
  });
  expect(record['diseaseTypes']).toEqual(
    expect.arrayContaining([expect.objectContaining({ id: expect.any(String) })]),
  );
  // The time of the merge must lie within the last minute, which also shows that it is kept in
  // milliseconds.
  expect(record['lastUpdate']).toBeGreaterThan(Date.now() - 60_000);

  const [request] = contentRequests(server);
  // All four names are checked in order, but the auth value is left out of the comparison by
  // slice(1).
  expect(request.fields.map((field) => field.name)).toEqual(['auth', 'lang', 'crop', 'lastUpdate']);
  expect(request.fields.slice(1)).toEqual([
    { name: 'lang', value: 'en' },
    { name: 'crop', value: '1' },
    { name: 'lastUpdate', value: '0' },
  ]);

  await page.reload();
  // The request count means something only once the reloaded app has published its content;
  // counted earlier, a late second request would go unnoticed.
  await page.waitForFunction(
    (mark) => performance.getEntriesByName(mark).length > 0,
    DATA_PUBLISHED_MARK,
  );
  await expect(page.getByText(disclaimerFirstLine(record))).toBeVisible();
  expect(contentRequests(server)).toHaveLength(1);
});

test('a first visit asks at once for the whole code of the agreement screen, an agreed start for none of it', async ({
  page,
  server,
}) => {
  // The listener stands before the first load so that no early response is missed. Dropping the
  // leading slash turns /chunk-A.js into chunk-A.js, the form in which the map names its files.
  const statuses = new Map<string, number>();
  page.on('response', (response) =>
    statuses.set(new URL(response.url()).pathname.slice(1), response.status()),
  );
  // The preloads added to the page, after the map (the build's own for the first load stand
  // before it).
  const preloaded = () =>
    page.evaluate(
      (id) =>
        [...document.querySelectorAll(`#${id} ~ link[rel="modulepreload"]`)].map((link) =>
          link.getAttribute('href'),
        ),
      START_CHUNKS_ID,
    );
  await firstStart(page, server);
  const map = (await page.evaluate(
    (id) => JSON.parse(document.getElementById(id)?.textContent ?? 'null'),
    START_CHUNKS_ID,
  )) as Record<'agreement', string[]>;
  // An empty map would make the two comparisons below pass without proving anything.
  expect(map.agreement.length).toBeGreaterThan(0);
  expect(await preloaded()).toEqual(map.agreement);
  // Pairing each file with its status makes a failure name the file: one that was never answered
  // shows as undefined beside the expected 200.
  expect(map.agreement.map((file) => [file, statuses.get(file)])).toEqual(
    map.agreement.map((file) => [file, 200]),
  );

  await page.evaluate((key) => localStorage.setItem(key, 'true'), DISCLAIMER_KEY);
  await page.reload();
  // The first category link shows that the start has reached its screen; an empty preload list
  // before that might only mean it was too early.
  await expect(page.locator('app-tab-disease-type-list').getByRole('link').first()).toBeVisible();
  // Once agreed, the start goes to the category list, whose screens it asks for itself.
  expect(await preloaded()).toEqual([]);
});

test('a first start whose loading overlay cannot be fetched still stores the content and shows the agreement screen', async ({
  page,
  server,
}) => {
  // Counting the aborted requests proves that the overlay's code was really asked for and refused;
  // without it the test would pass even if the text searched for no longer matched any file.
  let blocked = 0;
  await slowContent(page);
  await page.route('**/*.js', async (route) => {
    const response = await route.fetch();
    const body = await response.text();
    // The loading overlay's own code: only it names its entrance event.
    if (body.includes('ionLoadingDidPresent')) {
      blocked++;
      await route.abort();
    } else await route.fulfill({ response, body });
  });
  const record = await firstStart(page, server);
  // The content can be stored before the blocked code's request has even been answered.
  await expect.poll(() => blocked).toBeGreaterThan(0);
  await expect(page.getByText(disclaimerFirstLine(record))).toBeVisible();
  await expect(page.locator('#start-placeholder')).toHaveCount(0);
  await expect(page.locator('ion-loading')).toHaveCount(0);
});

test('a start more than 24 hours after the last merge refreshes silently, naming the stored pack', async ({
  page,
  server,
}) => {
  await firstStart(page, server);
  // 25 hours are 90,000,000 milliseconds, one hour past the 24-hour limit, so the next start must
  // refresh.
  const stale = Date.now() - 25 * 3_600_000;
  // Only lastUpdate changes; the rest of the record stays as the app wrote it. The pack's hash is
  // returned because the next request has to name it.
  const hash = await page.evaluate((lastUpdate) => {
    const record = JSON.parse(localStorage.getItem('_data')!);
    localStorage.setItem('_data', JSON.stringify({ ...record, lastUpdate }));
    return record.images.cropImagesZipHash as string;
  }, stale);

  await page.reload();
  await expect.poll(() => contentRequests(server).length).toBe(2);
  // slice(3) skips auth, lang and crop. Unlike the first start, which sends four fields, this
  // request has a fifth for the image pack already known.
  expect(contentRequests(server)[1].fields.slice(3)).toEqual([
    { name: 'lastUpdate', value: String(stale) },
    { name: 'imageHash', value: hash },
  ]);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  // The time moves past the stale value only when the answer has been merged, so this waits for
  // the refresh itself and not just its request.
  await expect.poll(async () => (await storedRecord(page))!['lastUpdate']).toBeGreaterThan(stale);
});

test.describe('a Dutch phone', () => {
  // The contacts tab lists the contacts of the phone's region.
  test.use({ locale: 'nl-NL' });

  test('analytics reports reach the collect address with the property and one client id', async ({
    page,
    server,
  }) => {
    await firstStart(page, server);
    // The categories screen reports a view; the contacts tab a view and, for Phone, an event.
    await page.getByRole('button', { name: 'Agree' }).click();
    await page.locator('ion-tab-button', { hasText: 'Contacts' }).click();
    // A tap during the sheet's entrance is lost: the listener stands before the row's tap.
    const presented = page.evaluate(
      () =>
        new Promise((resolve) =>
          document.addEventListener('ionActionSheetDidPresent', resolve, { once: true }),
        ),
    );
    await page.getByRole('button', { name: /Sanne de Vries/ }).click();
    await presented;
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Phone' }).click();
    type Hit = {
      tid: string;
      cid: string;
      t: string;
      cd: string | null;
      ec: string | null;
      ea: string | null;
      el: string | null;
      ev: string | null;
    };
    // Each call queries the database again, so the poll below sees reports as they arrive; the
    // order by id keeps them in the order they were stored.
    const hits = () =>
      server.query<Hit>('SELECT tid, cid, t, cd, ec, ea, el, ev FROM analytics_hits ORDER BY id');
    // A screen view is named by cd and an event, whose cd is null, by ea, which gives one readable
    // list for both kinds.
    await expect
      .poll(() => hits().map((hit) => hit.cd ?? hit.ea))
      .toEqual(['Categories', 'Contact', 'Phone']);
    const [view, , event] = hits();
    expect(view).toMatchObject({ tid: 'UA-00000000-1', t: 'screenview', cd: 'Categories' });
    expect(event).toMatchObject({
      tid: 'UA-00000000-1',
      t: 'event',
      ec: 'Contact',
      ea: 'Phone',
      el: 'Sanne de Vries',
      ev: '1',
    });
    // The set shrinks to a single entry only if the three reports share one client id.
    expect(new Set(hits().map((hit) => hit.cid))).toEqual(new Set([view.cid]));
  });
});
