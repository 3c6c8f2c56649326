/*
 * Sends photo requests through the app's form and compares what the server stored with what was
 * entered. The helpers here read the server's database, while those from grower-photos work the
 * page: open the tab, add pictures, open the sheet, fill in the details. Each group sets up its
 * own device or server before the page opens: one without locale name and position, one in Belgium
 * with both, and one server with a small request limit. The last test covers cancelling and
 * retrying.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import jpeg from 'jpeg-js';
import { ROOT } from '../scripts/build-env';
import { expect, expectAccessible, presenting, test, type TestServer } from './fixtures';
import {
  addPicture,
  field,
  fillDetails,
  jpegPicture,
  openPhotoTab,
  openSheet,
  PHOTO,
  TEXTS,
} from './grower-photos';

/**
 * The fields are a list, not a map, so that tests can check the order in which they were sent.
 */
interface StoredRequest {
  id: number;
  fields: { name: string; value?: string }[];
}

/**
 * The fields column holds JSON text. Oldest requests come first, so tests that send a single one
 * take the first entry.
 */
function storedRequests(server: TestServer): StoredRequest[] {
  return server
    .query<{ id: number; fields: string }>('SELECT id, fields FROM photo_requests ORDER BY id')
    .map((row) => ({ id: row.id, fields: JSON.parse(row.fields) }));
}

/**
 * Returns the pictures in the order of their position. Decoding throws on data that is not a JPEG,
 * so a returned size also shows that a readable picture arrived. The memory limit is ample: 1944
 * by 2592 pixels at four bytes each take about 20 MB.
 */
function storedPictures(server: TestServer, id: number): { width: number; height: number }[] {
  return server
    .query<{ jpeg: Buffer }>(
      'SELECT jpeg FROM photo_request_pictures WHERE request_id = ? ORDER BY position',
      id,
    )
    .map((row) => jpeg.decode(row.jpeg, { maxMemoryUsageInMB: 256 }));
}

/**
 * Returns only the labels of the photo events; screen views and other categories are left out.
 */
function analyticsEvents(server: TestServer): string[] {
  return server
    .query<{ el: string }>("SELECT el FROM analytics_hits WHERE t = 'event' AND ec = 'Photo'")
    .map((row) => row.el);
}

/**
 * The order of the keys matters: Object.values of this is compared with the stored fields, which
 * come as name, phone, email, question.
 */
const DETAILS = {
  name: 'Jan Jansen',
  phone: '+31 6 5550 1234',
  email: 'jan@farm.example',
  question: 'White spots on the leaves since Monday. What is it?',
};

test.describe('a device that gives no locale name and no position', () => {
  // The script runs before the page's own scripts on each load, so it must be added before the tab
  // is opened. This group grants no geolocation permission, which is why no position is sent.
  test.beforeEach(async ({ page }) => {
    await page.addInitScript(() =>
      Object.defineProperty(Navigator.prototype, 'language', { get: () => '' }),
    );
  });

  test('pictures from the file picker, one removed; the details marked once changed or left; one picture sent without region and position', async ({
    page,
    server,
  }) => {
    const texts = TEXTS.en;
    const photo = await openPhotoTab(page, server, texts);
    const next = photo.getByRole('button', { name: texts.next });
    await expect(photo.getByText(texts.description)).toBeVisible();
    await expect(next).toBeDisabled();
    await expect(photo.locator('ion-footer')).toHaveCount(0);

    // The two pictures have swapped sides, so the stored size tells later which one was kept.
    await addPicture(page, texts, jpegPicture(640, 480, 1), 'first.jpg');
    await addPicture(page, texts, jpegPicture(480, 640, 2), 'second.jpg');
    // The new picture is selected and previewed.
    await expect(photo.locator('img.preview')).toHaveAttribute('alt', 'Photo 2');
    await expect(photo.getByText(texts.description)).toHaveCount(0);
    await expect(next).toBeEnabled();
    await photo.getByRole('button', { name: 'Show photo 1' }).click();
    await expect(photo.locator('img.preview')).toHaveAttribute('alt', 'Photo 1');
    await expectAccessible(page, PHOTO);

    await photo.getByRole('button', { name: 'Remove photo 1' }).click();
    await expect(photo.locator('.thumbnail')).toHaveCount(1);
    // The remaining picture is renumbered: what was photo 2 is now photo 1.
    await expect(photo.locator('img.preview')).toHaveAttribute('alt', 'Photo 1');

    const sheet = await openSheet(page, texts);
    const send = sheet.getByRole('button', { name: texts.send, exact: true });
    // Rows are addressed by position below: 0 is the name, 1 the phone number, 2 the email
    // address.
    const rows = sheet.locator('ion-item');
    // An untouched sheet cannot be sent, yet nothing is marked as wrong.
    await expect(send).toBeDisabled();
    await expect(sheet.locator('ion-item.row-invalid')).toHaveCount(0);

    // Changed: a malformed address is marked as soon as it is typed.
    await field(sheet, texts.email).fill('jan@');
    await expect(rows.nth(2)).toHaveClass(/row-invalid/);
    // The name is empty as well, but was neither changed nor left, so it stays unmarked.
    await expect(rows.nth(0)).not.toHaveClass(/row-invalid/);
    // Left: an empty phone number is marked once the field loses the focus.
    await field(sheet, texts.phone).focus();
    await expect(rows.nth(1)).not.toHaveClass(/row-invalid/);
    // Moving the focus on to the name is what makes the phone field count as left.
    await field(sheet, texts.name).focus();
    await expect(rows.nth(1)).toHaveClass(/row-invalid/);
    await expectAccessible(page, 'ion-modal');

    await fillDetails(sheet, texts, DETAILS);
    await expect(sheet.locator('ion-item.row-invalid')).toHaveCount(0);
    await expect(send).toBeEnabled();
    await send.click();

    await expect(page.getByText(texts.success)).toBeVisible();
    // After success the sheet closes and the tab is back in its empty state, ready for a new
    // request.
    await expect(sheet).toHaveCount(0);
    await expect(photo.getByText(texts.description)).toBeVisible();
    await expect(photo.locator('.thumbnail')).toHaveCount(0);
    await expect(next).toBeDisabled();

    const [stored] = storedRequests(server);
    // The exact list also proves that regionCode and the coords fields are absent, not sent empty.
    expect(stored.fields.map((entry) => entry.name)).toEqual([
      'pictures[0]',
      'name',
      'phone',
      'email',
      'question',
      'auth',
      'lang',
      'crop',
    ]);
    // Index 0 is the picture, so 1 to 4 are the typed details.
    expect(stored.fields.slice(1, 5).map((entry) => entry.value)).toEqual(Object.values(DETAILS));
    // Starts at 6 to pass over auth at index 5, which is checked by name only.
    expect(stored.fields.slice(6).map((entry) => entry.value)).toEqual(['en', '1']);
    // The picture left is the second one, at its own size (it fits the target size).
    expect(storedPictures(server, stored.id)).toMatchObject([{ width: 480, height: 640 }]);

    // What the company sees of it.
    const listing = execFileSync('npm', ['run', '--silent', 'photo-requests'], {
      cwd: ROOT,
      env: { ...process.env, DATA_DIR: server.dataDir },
      encoding: 'utf8',
    });
    // The listing comes from a separate process that is pointed at this server's data by DATA_DIR.
    // With --silent, npm adds no lines of its own to the output.
    expect(listing).toContain(`Request ${stored.id}, received `);
    for (const value of Object.values(DETAILS)) expect(listing).toContain(value);
    expect(listing).toContain('Pictures: 1');
    // A fresh directory lets the check below demand exactly one file; the finally block removes it
    // even when a check fails.
    const out = mkdtempSync(join(tmpdir(), 'e2e-photos-'));
    try {
      // Arguments after the bare -- go to the script and not to npm.
      execFileSync(
        'npm',
        ['run', '--silent', 'photo-requests', '--', '--pictures', String(stored.id), out],
        {
          cwd: ROOT,
          env: { ...process.env, DATA_DIR: server.dataDir },
        },
      );
      // The name is made of the request's id and the picture's number, counted from 1.
      expect(readdirSync(out)).toEqual([`request-${stored.id}-1.jpg`]);
      expect(jpeg.decode(readFileSync(join(out, `request-${stored.id}-1.jpg`)))).toMatchObject({
        width: 480,
        height: 640,
      });
    } finally {
      rmSync(out, { recursive: true, force: true });
    }
  });
});

test.describe('a Dutch phone in Belgium with its position granted', () => {
  // The locale supplies both the app's language, nl, and the region sent, BE.
  test.use({
    locale: 'nl-BE',
    // The narrowest phones in use.
    viewport: { width: 360, height: 740 },
    permissions: ['geolocation'],
    geolocation: { latitude: 50.8503, longitude: 4.3517, accuracy: 25 },
  });

  test('four pictures, the add button disabled at four; sent with region and position; a large photo arrives scaled', async ({
    page,
    server,
  }) => {
    const texts = TEXTS.nl;
    const photo = await openPhotoTab(page, server, texts);
    // A phone photo larger than the target size, then three small ones.
    await addPicture(page, texts, jpegPicture(2400, 3200, 1), 'groot.jpg');
    // Together with the large picture these make four, the number at which adding is disabled.
    for (const seed of [2, 3, 4]) await addPicture(page, texts, jpegPicture(320, 240, seed));
    await expect(photo.getByRole('button', { name: texts.add })).toBeDisabled();
    await expect(photo.locator('img.preview')).toHaveAttribute('alt', 'Foto 4');
    await expectAccessible(page, PHOTO);
    // Ratio 1 asks for the whole thumbnail to be in view, not just an edge of it.
    await expect(photo.locator('.thumbnail').last()).toBeInViewport({ ratio: 1 });
    // Screenshots are taken only when SHOTS is set; no check depends on them.
    if (process.env['SHOTS']) await page.screenshot({ path: 'test-results/photo-4.png' });

    const sheet = await openSheet(page, texts);
    await expectAccessible(page, 'ion-modal');
    await fillDetails(sheet, texts, DETAILS);
    await expect(sheet.getByRole('button', { name: texts.send, exact: true })).toBeInViewport();
    if (process.env['SHOTS']) await page.screenshot({ path: 'test-results/sheet.png' });
    await sheet.getByRole('button', { name: texts.send, exact: true }).click();
    await expect(page.getByText(texts.success)).toBeVisible();
    // Sending empties the tab, so pictures can be added again.
    await expect(photo.getByRole('button', { name: texts.add })).toBeEnabled();

    const [stored] = storedRequests(server);
    // Compared with the request without locale and position, the region and the three coordinates
    // come in between question and auth.
    expect(stored.fields.map((entry) => entry.name)).toEqual([
      'pictures[0]',
      'pictures[1]',
      'pictures[2]',
      'pictures[3]',
      'name',
      'phone',
      'email',
      'question',
      'regionCode',
      'coords[latitude]',
      'coords[longitude]',
      'coords[accuracy]',
      'auth',
      'lang',
      'crop',
    ]);
    // Form values arrive as text, so the numbers are compared as strings. toMatchObject leaves the
    // fields not named here, such as auth, unchecked.
    const values = Object.fromEntries(stored.fields.map((entry) => [entry.name, entry.value]));
    expect(values).toMatchObject({
      regionCode: 'BE',
      'coords[latitude]': '50.8503',
      'coords[longitude]': '4.3517',
      'coords[accuracy]': '25',
      lang: 'nl',
    });
    // The large photo is scaled by 0.81 on both sides, 2400 to 1944 and 3200 to 2592, so its
    // proportions stay. The small ones are not enlarged.
    expect(storedPictures(server, stored.id)).toMatchObject([
      { width: 1944, height: 2592 },
      { width: 320, height: 240 },
      { width: 320, height: 240 },
      { width: 320, height: 240 },
    ]);
  });
});

test.describe('a server that takes small requests only', () => {
  test.use({ bodyLimitBytes: 20_000 });

  test('a 500 answer asks for fewer photos with Cancel and OK; OK sends nothing again', async ({
    page,
    server,
  }) => {
    const texts = TEXTS.en;
    await openPhotoTab(page, server, texts);
    // This picture has to come to more than the 20,000 bytes the server takes, or the request
    // would succeed.
    await addPicture(page, texts, jpegPicture(800, 600, 7, true));
    const sheet = await openSheet(page, texts);
    await fillDetails(sheet, texts, DETAILS);
    // Counted in the browser from before the first attempt, because a refused request leaves no
    // row in the database to count.
    let sent = 0;
    page.on('request', (request) => {
      if (request.url().endsWith('/save_photos.php')) sent++;
    });

    await presenting(page, 'ionAlertDidPresent', () =>
      sheet.getByRole('button', { name: texts.send, exact: true }).click(),
    );
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText(
      "Photos couldn't be sent. Please decrease the amount of photos.",
    );
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(alert.getByRole('button')).toHaveText(['Cancel', 'OK']);
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(alert).toHaveCount(0);
    // The sheet is still open behind the alert with its details, so the user can remove pictures
    // and send again.
    await expect(field(sheet, texts.name)).toHaveValue(DETAILS.name);
    expect(sent).toBe(1);
    // The refused request must leave nothing behind in the database.
    expect(storedRequests(server)).toEqual([]);
  });
});

test('Cancel keeps everything typed; without a network the alert offers Retry, which sends again', async ({
  page,
  server,
}) => {
  const texts = TEXTS.en;
  const photo = await openPhotoTab(page, server, texts);
  await addPicture(page, texts, jpegPicture(640, 480, 5));
  let sheet = await openSheet(page, texts);
  await fillDetails(sheet, texts, { ...DETAILS, email: 'jan@farm' });
  // fill replaces the whole value. The address now ends in a dot, as if typing had been broken
  // off, to show that even malformed input survives Cancel.
  await field(sheet, texts.email).fill('jan@farm.');
  await sheet.getByRole('button', { name: texts.cancel }).click();
  await expect(sheet).toHaveCount(0);
  await expect(photo.locator('.thumbnail')).toHaveCount(1);

  sheet = await openSheet(page, texts);
  await expect(field(sheet, texts.name)).toHaveValue(DETAILS.name);
  await expect(field(sheet, texts.question)).toHaveValue(DETAILS.question);
  await expect(field(sheet, texts.email)).toHaveValue('jan@farm.');
  // The reopened sheet marks the kept address at once, without the field being touched again.
  await expect(sheet.locator('ion-item').nth(2)).toHaveClass(/row-invalid/);
  // Send is available only with valid details, so the address is mended first.
  await field(sheet, texts.email).fill(DETAILS.email);

  // Only the sending address is cut off; the rest of the app still reaches the server.
  await page.route('**/save_photos.php', (route) => route.abort('internetdisconnected'));
  await presenting(page, 'ionAlertDidPresent', () =>
    sheet.getByRole('button', { name: texts.send, exact: true }).click(),
  );
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText('Something went wrong while sending the photos.');
  await expect(alert.getByRole('button')).toHaveText(['Cancel', 'Retry']);
  await expect(page.locator('ion-loading')).toHaveCount(0);

  // Has to come before Retry, which would otherwise be cut off as well.
  await page.unroute('**/save_photos.php');
  await alert.getByRole('button', { name: 'Retry' }).click();
  await expect(page.getByText(texts.success)).toBeVisible();
  // The first attempt never reached the server, so the retry leaves one request and no duplicate.
  expect(storedRequests(server)).toHaveLength(1);
  // Each attempt reports Sent and then its outcome: Error for the first, Success for the second.
  // The hits arrive apart from the request itself, hence the polling.
  await expect.poll(() => analyticsEvents(server)).toEqual(['Sent', 'Error', 'Sent', 'Success']);
});
