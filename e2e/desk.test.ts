/*
 * Drives the experts' desk in a real browser from sign-in to sign-out, once for each of three
 * window sizes. Each run begins with one request sent through the grower's app and an older one
 * written straight into the database, and takes the expert's password from the desk command run on
 * the same data folder. The steps build on each other within one session: the state filter counts
 * on the request answered before it, and the audit check near the end counts on the exact order in
 * which requests were opened, answered, noted and deleted.
 */
import { devices, type Browser, type Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { ROOT } from '../scripts/build-env';
import { seedRequests } from '../server/test/desk-fixtures';
import {
  declineImagePackPrompts,
  expect,
  expectAccessible,
  test,
  type TestServer,
} from './fixtures';
import {
  addPicture,
  fillDetails,
  jpegPicture,
  openPhotoTab,
  openSheet,
  TEXTS,
} from './grower-photos';

/**
 * Capitals on purpose: the account is made and signed in to with this spelling, while the desk is
 * expected to show the address in lower case.
 */
const EXPERT = 'Expert@Brivel.example';
/**
 * The keys are also the keys of TEXTS, by which fillDetails finds each field. The line break in
 * the question matters: the list must show the first line alone, the request's own page the second
 * as well.
 */
const GROWER = {
  name: 'Jan Jansen',
  phone: '+31 6 5550 1234',
  email: 'jan@farm.example',
  question: 'White spots on the leaves since Monday.\nWhat is it?',
};

/** The desk command on the test server's database; gives its lines. */
function desk(server: TestServer, ...args: string[]): string[] {
  // A command that exits with an error throws here and fails the test. `--silent` keeps npm's own
  // lines out of the output, and what follows `--` goes to the desk command.
  const output = execFileSync('npm', ['run', '--silent', 'desk', '--', ...args], {
    cwd: ROOT,
    env: { ...process.env, DATA_DIR: server.dataDir },
    encoding: 'utf8',
  });
  // Without the trim, the newline at the end would make the last element an empty string, and
  // callers read the last line.
  return output.trim().split('\n');
}

/** A grower sends a photo request through the app's own screens, on a phone of their own. */
async function growerSends(browser: Browser, server: TestServer): Promise<void> {
  // A context of its own keeps the grower's storage and cookies apart from the expert's page. The
  // page fixture does not reach it, so its set-up has to be repeated by hand.
  const context = await browser.newContext({ ...devices['Pixel 7'] });
  try {
    const page = await context.newPage();
    // The image pack is offered after the first content answer: declined, as the fixture does.
    await declineImagePackPrompts(page);
    const texts = TEXTS.en;
    await openPhotoTab(page, server, texts);
    await addPicture(page, texts, jpegPicture(640, 480, 1), 'leaf.jpg');
    const sheet = await openSheet(page, texts);
    await fillDetails(sheet, texts, GROWER);
    await sheet.getByRole('button', { name: texts.send, exact: true }).click();
    // Waits for the app's confirmation, since closing the context earlier could cut off a request
    // still being sent.
    await expect(page.getByText(texts.success)).toBeVisible();
  } finally {
    await context.close();
  }
}

async function chooseFilter(page: Page, label: string, option: string): Promise<void> {
  await page.getByLabel(label, { exact: true }).selectOption({ label: option });
}

/**
 * A locator is looked up anew at each use, so the rows follow the list as filters change it.
 */
const rows = (page: Page) => page.locator('table.requests tbody tr');

/** Accessible, and as wide as the window: nothing to scroll sideways for. */
async function expectUsable(page: Page): Promise<void> {
  await expectAccessible(page);
  const widths = await page.evaluate(() => [
    document.documentElement.scrollWidth,
    document.documentElement.clientWidth,
  ]);
  // Content reaching to 400 px in a 360 px window gives 400 against 360 and fails; without
  // overflow the two widths are equal.
  expect(widths[0]).toBeLessThanOrEqual(widths[1]);
}

// A desktop, a current phone and the narrowest phones in use.
for (const [width, height] of [
  [1280, 800],
  [390, 844],
  [360, 740],
] as const) {
  test.describe(`the experts' desk at ${width} px`, () => {
    // Touch and mobile emulation are off at all three sizes, so the runs differ in window size
    // alone.
    test.use({ viewport: { width, height }, isMobile: false, hasTouch: false });

    test('an expert signs in, finds the request a grower just sent, answers it, filters, deletes one and signs out', async ({
      page,
      server,
      browser,
    }) => {
      await growerSends(browser, server);
      // An older request from another crop and region, already in the database.
      const db = new Database(join(server.dataDir, 'content.sqlite'));
      // Inserted after the grower's request but dated 86,400,000 ms, or 24 hours, back. The list
      // must therefore sort by time received: sorting by insertion would put Piet first.
      const [older] = seedRequests(db, [
        {
          receivedAt: Date.now() - 86_400_000,
          crop: 2,
          regionCode: 'BE',
          name: 'Piet de Boer',
          question: 'Black rot on the heads?',
          position: { latitude: 50.8503, longitude: 4.3517, accuracy: 25 },
        },
      ]);
      db.close();
      // The password is the last line that add-user prints.
      const password = desk(server, 'add-user', EXPERT).at(-1)!;

      // Without a session the desk sends the browser to sign in, and its API answers 401.
      await page.goto(`${server.url}/desk/`);
      await expect(page).toHaveURL(/\/desk\/sign-in\?next=%2Fdesk%2F$/);
      await expect(page.getByRole('heading', { name: 'Sign in' })).toBeVisible();
      // `page.request` shares the page's cookies, so these calls carry whatever session the
      // browser has; the same call after signing out shows that the session has ended.
      for (const path of ['/desk/api/requests', `/desk/api/requests/${older}/pictures/0`]) {
        expect((await page.request.get(`${server.url}${path}`)).status()).toBe(401);
      }
      await expectUsable(page);

      await page.getByLabel('E-mail address').fill(EXPERT);
      // One wrong attempt first. Only the password is filled in again afterwards, so the form has
      // to keep the e-mail address.
      await page.getByLabel('Password').fill(`${password}x`);
      await page.getByRole('button', { name: 'Sign in' }).click();
      await expect(page.getByRole('alert')).toHaveText('Wrong e-mail address or password.');
      await page.getByLabel('Password').fill(password);
      await page.getByRole('button', { name: 'Sign in' }).click();

      // The list, newest first.
      await expect(page).toHaveURL(`${server.url}/desk/`);
      await expect(page.getByRole('heading', { name: 'Photo requests' })).toBeVisible();
      await expect(page.getByText('expert@brivel.example')).toBeVisible();
      await expect(rows(page)).toHaveCount(2);
      const first = rows(page).first();
      for (const text of [
        'Onions',
        'Jan Jansen',
        'White spots on the leaves since Monday.',
        'Open',
      ])
        await expect(first).toContainText(text);
      await expect(first).not.toContainText('What is it?');
      await expect(rows(page).nth(1)).toContainText('Piet de Boer');
      await expectUsable(page);

      await chooseFilter(page, 'Crop', 'Onions');
      await expect(page).toHaveURL(/\?crop=1$/);
      // Wait for the filtered list before going on: `first` is looked up again at the click below.
      await expect(rows(page)).toHaveCount(1);

      // The grower's request.
      await first.getByRole('link', { name: 'Jan Jansen' }).click();
      await expect(page.getByRole('heading', { name: /^Request \d+ · Onions$/ })).toBeVisible();
      // The link drops the spaces of the number as typed: "+31 6 5550 1234" becomes
      // "+31655501234".
      await expect(page.getByRole('link', { name: GROWER.phone })).toHaveAttribute(
        'href',
        'tel:+31655501234',
      );
      // A pattern, because the request's number and date differ from run to run. The subject is
      // percent-encoded: "Onions%2C%20" reads "Onions, ".
      await expect(page.getByRole('link', { name: GROWER.email })).toHaveAttribute(
        'href',
        /^mailto:jan@farm\.example\?subject=Your%20photo%20request%20\d+%20\(Onions%2C%20\d{4}-\d\d-\d\d\)$/,
      );
      await expect(page.getByText('What is it?')).toBeVisible();
      await expect(page.getByText('Not sent')).toBeVisible();
      const thumbnail = page.getByRole('img', { name: 'Picture 1 of 1' });
      // `naturalWidth` is 0 until the picture has loaded, hence the polling; 640 is the width of
      // the JPEG the grower sent.
      await expect
        .poll(() => thumbnail.evaluate((img: HTMLImageElement) => img.naturalWidth))
        .toBe(640);
      await expectUsable(page);

      // Enlarged and zoomed by keyboard alone.
      await page.getByRole('button', { name: 'Enlarge picture 1' }).focus();
      await page.keyboard.press('Enter');
      const viewer = page.getByRole('dialog', { name: 'Picture 1 of 1' });
      await expect(viewer).toBeVisible();
      const full = viewer.getByRole('img', { name: 'Picture 1, full size' });
      const before = (await full.boundingBox())!.width;
      // The dialog has to put the focus here by itself, or the next Enter would not zoom.
      await expect(viewer.getByRole('button', { name: 'Zoom in' })).toBeFocused();
      await page.keyboard.press('Enter');
      await expect(viewer.getByText('150%')).toBeVisible();
      // With 0 digits the widths may differ by less than half a pixel: 300 px before asks for 450
      // px now.
      await expect.poll(async () => (await full.boundingBox())!.width).toBeCloseTo(before * 1.5, 0);
      await expectUsable(page);
      await page.keyboard.press('Escape');
      await expect(viewer).toBeHidden();

      await page.getByRole('button', { name: 'Mark as answered' }).click();
      await expect(page.getByText(/by expert@brivel\.example on \d{4}-/)).toBeVisible();
      await expect(page.getByRole('button', { name: 'Reopen' })).toBeVisible();
      await page.getByLabel('Notes for the experts').fill('Downy mildew; called him back.');
      await expect(page.getByText('Not saved yet')).toBeVisible();
      await page.getByRole('button', { name: 'Save note' }).click();
      await expect(page.getByText(/^Saved by expert@brivel\.example on /)).toBeVisible();
      await expectUsable(page);

      // Filters kept in the address.
      await page.getByRole('link', { name: 'All photo requests' }).click();
      await chooseFilter(page, 'State', 'Answered');
      // The `$` also shows that the crop filter chosen earlier is gone after following the link to
      // all requests.
      await expect(page).toHaveURL(/\?state=answered$/);
      await expect(rows(page)).toHaveCount(1);
      await expect(rows(page).first()).toContainText('Answered');
      await chooseFilter(page, 'State', 'Open');
      await chooseFilter(page, 'Region', 'BE');
      // Either order of the two parameters will do. Jan's request is answered by now, so only
      // Piet's is left among the open ones.
      await expect(page).toHaveURL(/state=open&region=BE|region=BE&state=open/);
      await expect(rows(page)).toHaveCount(1);
      await page.reload();
      await expect(rows(page)).toHaveCount(1);
      await expect(page.getByLabel('Region')).toHaveValue('BE');

      // Piet's request, deleted after a confirmation.
      await rows(page).first().getByRole('link', { name: 'Piet de Boer' }).click();
      await expect(
        page.getByRole('link', { name: /50\.8503, 4\.3517 on OpenStreetMap/ }),
      ).toHaveAttribute(
        'href',
        'https://www.openstreetmap.org/?mlat=50.8503&mlon=4.3517#map=16/50.8503/4.3517',
      );
      await page.getByRole('button', { name: 'Delete request' }).click();
      const confirm = page.getByRole('dialog', { name: `Delete request ${older}?` });
      await expect(confirm).toBeVisible();
      await expectUsable(page);
      // Role names match on part of the text by default; `exact` asks for the button called just
      // "Delete".
      await confirm.getByRole('button', { name: 'Delete', exact: true }).click();
      await expect(page.getByRole('heading', { name: 'Photo requests' })).toBeVisible();
      await expect(rows(page)).toHaveCount(1);
      // Database reads do not retry as page expectations do, so they come after the list has shown
      // the deletion. The pictures' rows must go along with the request.
      expect(
        server.query('SELECT position FROM photo_request_pictures WHERE request_id = ?', older),
      ).toEqual([]);
      // The first three entries come from Jan's request, the last two from Piet's. Signing in,
      // filtering and reloading the list must add none.
      expect(
        server
          .query<{ action: string }>('SELECT action FROM desk_audit ORDER BY id')
          .map((row) => row.action),
      ).toEqual(['opened', 'answered', 'note', 'opened', 'deleted']);

      await page.getByRole('button', { name: 'Sign out' }).click();
      await expect(page).toHaveURL(/\/desk\/sign-in$/);
      expect((await page.request.get(`${server.url}/desk/api/requests`)).status()).toBe(401);
      // This request is already deleted, yet without a session its address still leads to sign-in,
      // now with a `next` to return to.
      await page.goto(`${server.url}/desk/requests/${older}`);
      await expect(page).toHaveURL(/\/desk\/sign-in\?next=/);
    });
  });
}
