import type { Page } from '@playwright/test';
import { unzipSync, zipSync } from 'fflate';
import { createHash } from 'node:crypto';
import { formatBytes } from '../src/app/utils/bytes';
import {
  expect,
  expectAccessible,
  firstStart,
  storedRecord,
  switchLanguage,
  test,
  type TestServer,
} from './fixtures';

interface Pack {
  cropImagesZipSize: number;
  cropImagesZipLocation: string;
}

// These tests answer the prompt themselves.
test.use({ declineImagePack: false });

/**
 * The title of the screen in front. During a page transition the leaving screen's title is
 * visible too; the entering screen comes later in the document, so the last one counts.
 */
const visibleTitle = (page: Page) => page.locator('ion-router-outlet ion-title:visible').last();
const progressBar = 'app-tabs ion-progress-bar';

function packOf(record: Record<string, unknown>): Pack {
  return record['images'] as Pack;
}

/** The first picture the guide names, as the disease list would show it. */
function firstPicture(record: Record<string, unknown>): string {
  const types = record['diseaseTypes'] as { diseases: { images: string[] }[] }[];
  return types[0].diseases[0].images[0];
}

/** Scans an alert once its entrance has finished (axe reads colours through the fade). */
async function expectAlertAccessible(page: Page): Promise<void> {
  await expect(page.locator('ion-alert .alert-wrapper')).toHaveCSS('opacity', '1');
  await expectAccessible(page, 'ion-alert');
}

/** The open alert dialog with this header. */
const alertWith = (page: Page, header: string) =>
  page.locator('ion-alert').filter({ has: page.locator('.alert-title', { hasText: header }) });

/**
 * The address of the first thumbnail of the first category, as the grower's disease list shows
 * it; from the category list and back there.
 */
async function firstThumbnail(page: Page): Promise<string> {
  await page
    .locator('app-tab-disease-type-list:not(.ion-page-hidden)')
    .getByRole('link')
    .first()
    .click();
  const list = page.locator('app-disease-list:not(.ion-page-hidden)');
  const thumbnail = list.locator('.disease-thumbnail img').first();
  await expect(thumbnail).toHaveAttribute('src', /\/images\//);
  const address = (await thumbnail.getAttribute('src'))!;
  await list.locator('ion-back-button').click();
  // Gone once the transition back has ended.
  await expect(page.locator('app-disease-list')).toHaveCount(0);
  return new URL(address, page.url()).href;
}

/** Whether an <img> with this address shows a picture. */
function imageLoads(page: Page, src: string): Promise<boolean> {
  return page.evaluate(
    (address) =>
      new Promise<boolean>((resolve) => {
        const img = document.createElement('img');
        img.onload = () => resolve(img.naturalWidth > 0);
        img.onerror = () => resolve(false);
        img.src = address;
      }),
    src,
  );
}

/**
 * The addresses (paths) of the files the web app keeps: its files of their own, and the pictures
 * that the installed pack's index answers from the pack's zip, in place of the index and that
 * zip. Any other zip kept (a second copy of a pack) is listed by its own address.
 */
function keptFiles(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const cache = await caches.open('app-files');
    const paths = (await cache.keys()).map((request) => new URL(request.url).pathname);
    const index = (await (await cache.match('/app-packs/index.json'))?.json()) as
      { pack: string; files: Record<string, unknown> } | undefined;
    if (!index) return paths.sort();
    const zip = new URL(index.pack).pathname;
    if (!paths.includes(zip)) return [...paths, 'the zip the index names is missing'].sort();
    return [
      ...paths.filter((path) => path !== zip && path !== '/app-packs/index.json'),
      ...Object.keys(index.files).map((key) => `/app-data/${key}`),
    ].sort();
  });
}

/** The SHA-256 (hex) of the bytes served at a picture's address, or null when none is served. */
function servedDigest(page: Page, address: string): Promise<string | null> {
  return page.evaluate(async (url) => {
    const answer = await fetch(url);
    if (!answer.ok) return null;
    const digest = await crypto.subtle.digest('SHA-256', await answer.arrayBuffer());
    return [...new Uint8Array(digest)].map((byte) => byte.toString(16).padStart(2, '0')).join('');
  }, address);
}

const digestOf = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

/** Waits until the service worker controls the page and has stored the app for offline use. */
async function untilOffline(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), {
      timeout: 30_000,
    })
    .toBe(true);
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          const names = await caches.keys();
          const stored = await Promise.all(
            names
              .filter((name) => name.endsWith(':assets:app:cache'))
              .map(async (name) => (await caches.open(name)).match('/index.html')),
          );
          return stored.some(Boolean);
        }),
      { timeout: 30_000 },
    )
    .toBe(true);
}

test('the prompt after the first fetch, Download with a moving progress bar, pictures and app offline after a reload', async ({
  page,
  context,
  server,
}) => {
  // Slow enough that the download is still under way once the first screen shows on a busy
  // machine (at 200 KB/s it sometimes ended before the tab was drawn).
  server.faults.imagePackBytesPerSecond = 80_000;
  const record = await firstStart(page, server);
  const pack = packOf(record);
  const prompt = alertWith(page, 'Download');
  await expect(prompt).toBeVisible();
  await expect(prompt).toContainText(
    `Would you like to download images (${formatBytes(pack.cropImagesZipSize)})? This could affect your data bundle.`,
  );
  await expectAlertAccessible(page);
  // The bar's values are written down in the page from the tap on, so that a download that ends
  // while the test is still scanning the screen is seen all the same.
  await page.evaluate((selector) => {
    const seen: number[] = [];
    Object.assign(window, { barValues: seen });
    const note = () => {
      const value = (document.querySelector(selector) as { value?: unknown } | null)?.value;
      if (typeof value === 'number' && Number.isFinite(value)) seen.push(value);
      requestAnimationFrame(note);
    };
    note();
  }, progressBar);
  await prompt.getByRole('button', { name: 'Download' }).click();
  await expect(prompt).toHaveCount(0);

  await page.getByRole('button', { name: 'Agree' }).click();
  await expect(visibleTitle(page)).toHaveText('Diseases');
  const bar = page.locator(progressBar);
  await expect(bar).toBeVisible();
  await expectAccessible(page, 'app-tabs ion-header');
  await expect
    .poll(() =>
      page.evaluate(() => {
        const values = (window as unknown as { barValues: number[] }).barValues;
        return values.some((seen) => seen > 0 && seen < 1) && new Set(values).size > 1;
      }),
    )
    .toBe(true);
  await expect(bar).toHaveCount(0, { timeout: 30_000 });
  await expect.poll(async () => (await storedRecord(page))?.['imagesDownloaded']).toBe(true);
  expect(await keptFiles(page)).toContain(`/app-data/images/${firstPicture(record)}`);
  expect((await keptFiles(page)).filter((path) => !path.startsWith('/app-data/images/'))).toEqual(
    [],
  );

  await untilOffline(page);
  const address = await firstThumbnail(page);
  expect(new URL(address).pathname).toBe(`/app-data/images/${firstPicture(record)}`);
  expect(await imageLoads(page, address)).toBe(true);

  await context.setOffline(true);
  await page.reload();
  await expect(visibleTitle(page)).toHaveText('Diseases');
  expect(await firstThumbnail(page)).toBe(address);
  expect(await imageLoads(page, address)).toBe(true);
  // A name the pack does not hold has no picture, offline as online.
  expect(await imageLoads(page, new URL('missing.jpg', address).href)).toBe(false);
});

test('declined: no download, and the prompt comes back after the next merge, in Dutch after a switch', async ({
  page,
  server,
}) => {
  await firstStart(page, server);
  const prompt = alertWith(page, 'Download');
  await expect(prompt).toBeVisible();
  await prompt.getByRole('button', { name: 'Cancel' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
  expect((await storedRecord(page))?.['imagesDownloaded']).toBe(false);

  // The next merge, as a grower forces it: More, Refetch data.
  await page.getByRole('button', { name: 'Agree' }).click();
  await page.locator('ion-tab-button', { hasText: 'More' }).click();
  await page.locator('app-tab-more ion-item', { hasText: 'Refetch data' }).click();
  await expect(alertWith(page, 'Download')).toBeVisible();
  await alertWith(page, 'Download').getByRole('button', { name: 'Cancel' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);

  await switchLanguage(page, 'en', 'nl');
  const dutch = alertWith(page, 'Downloaden');
  await expect(dutch).toContainText('Wilt u de afbeeldingen downloaden');
  await expectAlertAccessible(page);
  await dutch.getByRole('button', { name: 'Annuleren' }).click();
  expect(await keptFiles(page)).toEqual([]);
});

test('a stalled download ends with the time-out alert after 3 minutes, and the bar leaves', async ({
  page,
  server,
}) => {
  server.faults.stallImagePack = true;
  await page.clock.install();
  await firstStart(page, server);
  await alertWith(page, 'Download').getByRole('button', { name: 'Download' }).click();
  await page.getByRole('button', { name: 'Agree' }).click();
  await expect(page.locator(progressBar)).toBeVisible();

  await page.clock.fastForward('02:50');
  await expect(page.locator(progressBar)).toBeVisible();
  await page.clock.fastForward('00:11');
  const alert = alertWith(page, 'Error');
  await expect(alert).toContainText(
    'Timeout was reached. Please try again with a faster internet connection.',
  );
  await expect(page.locator(progressBar)).toHaveCount(0);
  await expectAlertAccessible(page);
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
  expect((await storedRecord(page))?.['imagesDownloaded']).toBe(false);
});

const HOSTILE_PACKS: [string, (real: Uint8Array) => Uint8Array][] = [
  [
    'a pack with an entry that climbs out of images/',
    () =>
      zipSync({
        'good.jpg': new Uint8Array([0xff, 0xd8, 0xff, 0xd9]),
        '../escaped.jpg': new Uint8Array([0xff, 0xd8, 0xff, 0xd9]),
      }),
  ],
  ['a corrupt (cut short) pack', (real) => real.subarray(0, Math.floor(real.length / 2))],
  ['a pack with a damaged picture (its CRC-32 fails)', damageFirstEntry],
];

/** The pack with one byte of its first entry's data changed. */
function damageFirstEntry(real: Uint8Array): Uint8Array {
  const zip = real.slice();
  const view = new DataView(zip.buffer);
  const data = 30 + view.getUint16(26, true) + view.getUint16(28, true);
  zip[data + 10] ^= 0xff;
  return zip;
}

for (const [name, spoil] of HOSTILE_PACKS) {
  test(`${name} ends with the process error, nothing marked and nothing written`, async ({
    page,
    server,
  }) => {
    const real = await realPack(server);
    server.faults.imagePackBytes = spoil(real);
    await firstStart(page, server);
    await alertWith(page, 'Download').getByRole('button', { name: 'Download' }).click();
    const alert = alertWith(page, 'Error');
    await expect(alert).toContainText(
      'An error occurred while processing the images. Please try again later. If the problem persists, please contact us.',
    );
    await expectAlertAccessible(page);
    await alert.getByRole('button', { name: 'OK' }).click();
    expect((await storedRecord(page))?.['imagesDownloaded']).toBe(false);
    // The zip is deleted; no picture was written, inside images/ or anywhere else.
    await expect.poll(() => keptFiles(page)).toEqual([]);
  });
}

/** The crop's real pack, as the server sends it. */
async function realPack(server: TestServer): Promise<Uint8Array> {
  const body = new FormData();
  for (const [field, value] of [
    ['auth', process.env['AUTH_TOKEN']!],
    ['lang', 'en'],
    ['crop', '1'],
    ['lastUpdate', '0'],
  ]) {
    body.append(field, value);
  }
  const answer = (await (
    await fetch(`${server.url}/cms/custom/get_data.php`, { method: 'POST', body })
  ).json()) as { data: { images: Pack } };
  return new Uint8Array(
    await (await fetch(answer.data.images.cropImagesZipLocation)).arrayBuffer(),
  );
}

test('a later pack replaces the pictures it holds and keeps those it lacks; a damaged one leaves the installed pictures as they were', async ({
  page,
  server,
}) => {
  const real = unzipSync(await realPack(server));
  const [a, b, c] = Object.keys(real)
    .filter((name) => !name.endsWith('/'))
    .slice(0, 3);
  const served = async () => {
    const at = (name: string) => new URL(`/app-data/images/${name}`, page.url()).href;
    return [
      await servedDigest(page, at(a)),
      await servedDigest(page, at(b)),
      await servedDigest(page, at(c)),
    ];
  };
  const kept = (...names: string[]) => names.map((name) => `/app-data/images/${name}`).sort();
  /** The grower's next download, of the pack the server now sends. */
  const downloadAgain = async (pack: Uint8Array) => {
    server.faults.imagePackBytes = pack;
    // The pack's address is the same: the browser must not answer it from its own cache.
    await (await page.context().newCDPSession(page)).send('Network.clearBrowserCache');
    await page.evaluate(() => {
      const record = JSON.parse(localStorage.getItem('_data')!) as Record<string, unknown>;
      localStorage.setItem('_data', JSON.stringify({ ...record, imagesDownloaded: false }));
    });
    await page.reload();
    await expect(visibleTitle(page)).toHaveText('Diseases');
    await page.locator('ion-tab-button', { hasText: 'More' }).click();
    await page.locator('app-tab-more ion-item', { hasText: 'Refetch data' }).click();
    await alertWith(page, 'Download').getByRole('button', { name: 'Download' }).click();
  };

  server.faults.imagePackBytes = zipSync({
    [a]: [real[a], { level: 0 }],
    [b]: [real[b], { level: 0 }],
  });
  await firstStart(page, server);
  await alertWith(page, 'Download').getByRole('button', { name: 'Download' }).click();
  await expect.poll(async () => (await storedRecord(page))?.['imagesDownloaded']).toBe(true);
  await page.getByRole('button', { name: 'Agree' }).click();
  await expect(visibleTitle(page)).toHaveText('Diseases');
  await untilOffline(page);
  expect(await served()).toEqual([digestOf(real[a]), digestOf(real[b]), null]);

  // Without a, b now deflated with c's bytes, c stored.
  const later = zipSync({ [c]: [real[c], { level: 0 }], [b]: [real[c], { level: 6 }] });
  await downloadAgain(damageFirstEntry(later));
  await alertWith(page, 'Error').getByRole('button', { name: 'OK' }).click();
  expect((await storedRecord(page))?.['imagesDownloaded']).toBe(false);
  expect(await served()).toEqual([digestOf(real[a]), digestOf(real[b]), null]);
  expect(await keptFiles(page)).toEqual(kept(a, b));

  await downloadAgain(later);
  await expect.poll(async () => (await storedRecord(page))?.['imagesDownloaded']).toBe(true);
  expect(await served()).toEqual([digestOf(real[a]), digestOf(real[c]), digestOf(real[c])]);
  // One copy of each picture, and no zip but the installed one.
  expect(await keptFiles(page)).toEqual(kept(a, b, c));
});
