/*
 * Drives the app in a browser against a test server and checks the More tab: its menu, the
 * information pages, the language switch and the refetch. Every test begins with
 * agreeOnFirstStart, since the tabs open only after the agreement. The stored record supplies many
 * of the expected texts, so a record has to be read again after a language switch. The tour of the
 * screens is shared by the English, Dutch and Hebrew tests; it starts from any tab in the given
 * language and ends on the More menu.
 */
import type { Locator, Page } from '@playwright/test';
import {
  appText,
  contentRequests,
  expect,
  expectAccessible,
  firstStart,
  languageName,
  slowContent,
  storedRecord,
  switchLanguage,
  test,
  type TestServer,
} from './fixtures';

// The narrowest phone the app is made for.
test.use({ viewport: { width: 360, height: 740 } });

/** The screen on top in the visible tab (pages of hidden tabs stay in the DOM). */
/**
 * The title of the screen in front. During a page transition the leaving screen's title is
 * visible too; the entering screen comes later in the document, so the last one counts.
 */
const visibleTitle = (page: Page) => page.locator('ion-router-outlet ion-title:visible').last();

/**
 * Local storage holds strings, so callers compare with 'true' and 'false'; the result is null
 * while the key is not set.
 */
const agreed = (page: Page) => page.evaluate(() => localStorage.getItem('_disclaimer_agree'));

/**
 * An entry of moreButtons in the stored record. The label is both the text of the menu row and the
 * title of the page, and the id ends the page's address. The record is cast to this type, so
 * nothing checks the shape at run time.
 */
type MoreButton = { id: string; label: string; text: string; images: string[] };

/** Starts the app on a fresh browser and agrees, in English. */
async function agreeOnFirstStart(page: Page, server: TestServer): Promise<Record<string, unknown>> {
  const record = await firstStart(page, server);
  await page.getByRole('button', { name: appText('en', 'AGREE') }).click();
  // Waiting for the category tab here lets callers use the tab bar at once.
  await expect(page).toHaveURL(/\/app\/tabs\/types$/);
  return record;
}

/** Switches from English to `lang` on the language screen and agrees again in that language. */
async function switchAndAgree(page: Page, lang: string): Promise<void> {
  // The language switched from is fixed to English, so this works only while the app is in
  // English, as it is after agreeOnFirstStart.
  await switchLanguage(page, 'en', lang);
  await expect(page).toHaveURL(/\/init$/);
  await page.getByRole('button', { name: appText(lang, 'AGREE') }).click();
  await expect(page).toHaveURL(/\/app\/tabs\/types$/);
  // The address is the same in every language; only the title shows that the tab itself has
  // changed over.
  await expect(visibleTitle(page)).toHaveText(appText(lang, 'DISEASES'));
}

/**
 * Fails when one of the visible elements sticks out of the screen sideways, is cut short by
 * its box (an ellipsis), or overlaps another one.
 */
async function expectLaidOut(page: Page, ...locators: Locator[]): Promise<void> {
  // The viewport is set for the whole file, so the size is not null here.
  const width = page.viewportSize()!.width;
  // Collects the boxes of all locators of one call, so a title is also compared with the back
  // button found before it. A box is added after its own comparisons, so each pair is compared
  // once.
  const boxes: { name: string; x: number; y: number; w: number; h: number }[] = [];
  for (const locator of locators) {
    // all() does not wait: it takes the elements present at this moment. Callers must therefore
    // have waited for the screen to settle.
    for (const element of await locator.filter({ visible: true }).all()) {
      const box = (await element.boundingBox())!;
      // Elements without text, such as pictures, go by their tag name in the failure message.
      const name = (await element.innerText()).trim() || (await element.evaluate((e) => e.tagName));
      expect(box.x, `${name} starts on the screen`).toBeGreaterThanOrEqual(0);
      // Half a pixel is allowed for fractional layout: on a screen 360 wide, a box ending at 360.4
      // passes and one ending at 360.6 fails. The left edge has no such slack.
      expect(box.x + box.width, `${name} ends on the screen`).toBeLessThanOrEqual(width + 0.5);
      const cut = await element.evaluate((e) => {
        // An ion-title keeps its text in a box within its shadow root, and that inner box is the
        // one that cuts the text. Other elements are measured themselves.
        const inner = e.shadowRoot?.querySelector('.toolbar-title') ?? e;
        // Both widths are rounded to whole pixels, so a difference of one may be mere rounding:
        // 121 in a box of 120 passes, 122 fails.
        return inner.scrollWidth > inner.clientWidth + 1;
      });
      expect(cut, `${name} is shown whole`).toBe(false);
      for (const other of boxes) {
        // Two boxes are apart when one ends before the other begins, sideways or downwards. With a
        // back button from 0 to 48, a title in the same row may start at 47.5 but not at 47.
        const apart =
          box.x >= other.x + other.w - 0.5 ||
          other.x >= box.x + box.width - 0.5 ||
          box.y >= other.y + other.h - 0.5 ||
          other.y >= box.y + box.height - 0.5;
        expect(apart, `${name} and ${other.name} do not overlap`).toBe(true);
      }
      boxes.push({ name, x: box.x, y: box.y, w: box.width, h: box.height });
    }
  }
  // Locators that match nothing would otherwise pass unnoticed. The count covers all locators
  // together, so a single one may be empty, such as the end buttons of a header without any.
  expect(boxes.length, 'something to lay out').toBeGreaterThan(0);
}

/** The header of the visible screen: back button, title, and buttons at its end. */
function header(page: Page, screen: string): Locator[] {
  // nth counts from zero, so this is the second toolbar in the screen's document order.
  const toolbar = page.locator(`${screen} ion-toolbar`).nth(1);
  return [
    toolbar.locator('ion-back-button'),
    toolbar.locator('ion-title'),
    toolbar.locator('ion-buttons[slot="end"] ion-button'),
  ];
}

/**
 * Opens every screen of the More tab in the language in use and checks that each is accessible
 * and laid out within the screen.
 */
async function tourMoreScreens(page: Page, lang: string, pages: MoreButton[]): Promise<void> {
  const t = (key: string) => appText(lang, key);
  await page.locator('ion-tab-button', { hasText: t('MORE') }).click();
  await expect(visibleTitle(page)).toHaveText(t('MORE'));
  const items = page.locator('app-tab-more ion-item');
  // An array makes toHaveText check the number and order of the rows too: with two extra pages,
  // exactly six rows.
  await expect(items).toHaveText([
    t('LANGUAGE'),
    t('COMPANY'),
    t('DISCLAIMER_PRIVACY'),
    ...pages.map((entry) => entry.label),
    t('REFETCH_DATA'),
  ]);
  // The tab bar belongs to the shell, which is scanned with it.
  await expectAccessible(page, 'app-tab-more');
  await expectLaidOut(page, ...header(page, 'app-tab-more'), items.locator('ion-label'));
  await expectLaidOut(page, page.locator('ion-tab-button'));

  // Each entry holds the row's label, the element of the screen it opens, and the expected title.
  // The refetch row is left out because it opens no screen of its own.
  const screens: [string, string, string][] = [
    [t('LANGUAGE'), 'app-language', t('LANGUAGE')],
    [t('COMPANY'), 'app-company', t('COMPANY')],
    [t('DISCLAIMER_PRIVACY'), 'app-disclaimer-privacy', t('DISCLAIMER_PRIVACY')],
    ...pages.map((entry): [string, string, string] => [entry.label, 'app-custom', entry.label]),
  ];
  for (const [item, screen, title] of screens) {
    // hasText matches part of a text, so a label that also occurs within another row's label would
    // match two rows and make the click fail.
    await items.filter({ hasText: item }).click();
    await expect(page.locator(`${screen} ion-title`)).toHaveText(title);
    // The menu is hidden once the new screen has slid in.
    await expect(page.locator('app-tab-more')).toHaveClass(/ion-page-hidden/);
    await expect(page.locator(`${screen} ion-back-button`)).toBeVisible();
    // Pictures change the layout as they load, so the boxes are measured only afterwards. The
    // property also turns true when loading fails; that a picture has content is checked by its
    // natural width in the menu test.
    for (const picture of await page.locator(`${screen} img`).all())
      await expect(picture).toHaveJSProperty('complete', true);
    // The back button's brand-coloured text is the known contrast fault of the theme, which is
    // being mended there; everything else of the screen is scanned.
    await expectAccessible(page, screen);
    await expectLaidOut(page, ...header(page, screen));
    // A call of its own, so the content is compared with itself and not with the header.
    await expectLaidOut(
      page,
      page.locator(`${screen} ion-content p, ${screen} ion-content img, ${screen} ion-radio`),
    );
    await page.locator(`${screen} ion-back-button`).click();
    // All extra pages use app-custom. If the old one were still in the document, the title check
    // of the next would find two elements and fail.
    await expect(page.locator(screen)).toHaveCount(0);
    await expect(visibleTitle(page)).toHaveText(t('MORE'));
  }
}

test('the More menu lists the extra pages of the server and opens each information page', async ({
  page,
  server,
}) => {
  // This record is the source of the expected labels, texts and picture addresses below.
  const record = await agreeOnFirstStart(page, server);
  const pages = record['moreButtons'] as MoreButton[];
  const company = record['company'] as { texts: string[]; images: string[] };
  await tourMoreScreens(page, 'en', pages);

  const items = page.locator('app-tab-more ion-item');
  await items.filter({ hasText: 'Company' }).click();
  // The screen shows the first two texts only, however many the record has.
  await expect(page.locator('app-company p')).toHaveText(company.texts.slice(0, 2));
  // Two texts and two pictures make four children. That the second is a picture, as checked below,
  // rules out all texts coming first.
  await expect(page.locator('app-company [role=region] > *')).toHaveCount(4);
  for (const [i, src] of company.images.slice(0, 2).entries()) {
    await expect(page.locator('app-company img').nth(i)).toHaveAttribute('src', src);
    // A correct address does not prove that the picture loaded; the natural width stays 0 until it
    // has.
    await expect
      .poll(() =>
        page
          .locator('app-company img')
          .nth(i)
          .evaluate((e: HTMLImageElement) => e.naturalWidth),
      )
      .toBeGreaterThan(0);
  }
  await expect(page.locator('app-company [role=region] > *').nth(1)).toHaveJSProperty(
    'tagName',
    'IMG',
  );
  await page.locator('app-company ion-back-button').click();
  await expect(page.locator('app-company')).toHaveCount(0);

  // Line breaks kept, runs of blanks collapsed.
  await items.filter({ hasText: 'Disclaimer & privacy policy' }).click();
  const disclaimer = (record['disclaimer'] as { text: string }).text;
  // innerText gives the text as rendered, with its line breaks. toHaveText would normalise white
  // space itself and so could not tell whether they were kept.
  const shown = await page.locator('app-disclaimer-privacy p').innerText();
  expect(shown).toBe(disclaimer.replace(/ +/g, ' '));
  expect(shown).toContain('\n\n');
  await expect(page.locator('app-disclaimer-privacy p')).toHaveCSS('white-space', 'pre-line');
  await page.locator('app-disclaimer-privacy ion-back-button').click();
  await expect(page.locator('app-disclaimer-privacy')).toHaveCount(0);

  // Needs a server that lists at least one extra page.
  const [first] = pages;
  await items.filter({ hasText: first.label }).click();
  await expect(page).toHaveURL(new RegExp(`/app/tabs/more/custom/${first.id}$`));
  expect(await page.locator('app-custom p').innerText()).toBe(first.text);
  await expect(page.locator('app-custom img')).toHaveCount(first.images.length);
  for (const [i, src] of first.images.entries())
    await expect(page.locator('app-custom img').nth(i)).toHaveAttribute('src', src);

  // Hits reach the server on their own time, hence the polling. arrayContaining accepts other
  // screen views in between and any order.
  await expect
    .poll(() =>
      server
        .query<{ cd: string }>("SELECT cd FROM analytics_hits WHERE t = 'screenview' ORDER BY id")
        .map((hit) => hit.cd),
    )
    .toEqual(expect.arrayContaining(['More', 'Language', 'Company', 'Disclaimer', 'more_content']));
});

test('Refetch data fetches at once with the overlay and returns to the category tab, still agreed', async ({
  page,
  server,
}) => {
  await agreeOnFirstStart(page, server);
  await page.locator('ion-tab-button', { hasText: 'More' }).click();
  // Has to be read before the tap, as the refetch replaces the record.
  const before = (await storedRecord(page))!['lastUpdate'] as number;
  // Set before the tap; the overlay of a quick answer could be gone before the check sees it.
  await slowContent(page);
  await page.locator('app-tab-more ion-item', { hasText: 'Refetch data' }).click();
  await expect(page.locator('ion-loading')).toBeVisible();
  await expect(page).toHaveURL(/\/app\/tabs\/types$/);
  // The record is read only once the overlay has gone, when the fetch is over.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(visibleTitle(page)).toHaveText('Diseases');
  expect((await storedRecord(page))!['lastUpdate']).toBeGreaterThan(before);
  expect(await agreed(page)).toBe('true');
  // The record held a real time, yet the request carries 0: a refetch does not tell the server how
  // old the stored content is.
  const last = contentRequests(server).at(-1)!;
  expect(last.fields.find((field) => field.name === 'lastUpdate')?.value).toBe('0');
});

test('a custom page whose entry the record lacks leaves for the More menu', async ({
  page,
  server,
}) => {
  await agreeOnFirstStart(page, server);
  // goto loads the app afresh at this address, as opening a saved link would, instead of coming
  // from the menu.
  await page.goto(server.url + '/app/tabs/more/custom/no-such-page');
  await expect(page).toHaveURL(/\/app\/tabs\/more$/);
  await expect(visibleTitle(page)).toHaveText('More');
});

test('the language screen offers the enabled languages of the server; a switch to Dutch and back is kept across a restart', async ({
  page,
  server,
}) => {
  await agreeOnFirstStart(page, server);
  await page.locator('ion-tab-button', { hasText: 'More' }).click();
  await page.locator('app-tab-more ion-item', { hasText: 'Language' }).click();
  // The server also lists German, which this build does not offer.
  const rows = page.getByRole('radio');
  await expect(rows).toHaveText(['English', 'Nederlands', languageName('he')]);
  await expect(page.getByRole('radio', { name: 'English' })).toBeChecked();
  const apply = page.getByRole('button', { name: 'Apply' });
  // Apply is enabled only while the choice differs from the language in use, so going back to
  // English disables it again.
  await expect(apply).toBeDisabled();
  await page.getByRole('radio', { name: 'Nederlands' }).click();
  await expect(apply).toBeEnabled();
  await page.getByRole('radio', { name: 'English' }).click();
  await expect(apply).toBeDisabled();
  // Leaving without Apply changes nothing: the switch below still starts from English.
  await page.locator('app-language ion-back-button').click();

  await slowContent(page);
  await switchLanguage(page, 'en', 'nl');
  await expect(page.locator('ion-loading')).toBeVisible();
  await expect(page).toHaveURL(/\/init$/);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  // The Dutch disclaimer in the record shows that the content was fetched again, not just the
  // labels changed.
  const dutch = (await storedRecord(page))!;
  expect((dutch['disclaimer'] as { text: string }).text).toMatch(/^De informatie in deze app/);
  await expect(page.getByText('De informatie in deze app')).toBeVisible();
  // The switch withdraws the agreement by storing 'false'; the key is not removed.
  expect(await agreed(page)).toBe('false');
  // Drops every route set on the page, so later requests go to the server without delay.
  await page.unrouteAll();
  await page.getByRole('button', { name: 'Akkoord' }).click();
  await expect(visibleTitle(page)).toHaveText('Ziekten');
  await expect(page.locator('ion-tab-button', { hasText: 'Meer' })).toBeVisible();

  // The reload stands for a restart. Landing on the category tab in Dutch shows that both the
  // agreement and the language were kept.
  await page.reload();
  await expect(page).toHaveURL(/\/app\/tabs\/types$/);
  await expect(visibleTitle(page)).toHaveText('Ziekten');
  expect(contentRequests(server).at(-1)!.lang).toBe('nl');

  await switchLanguage(page, 'nl', 'en');
  await expect(page).toHaveURL(/\/init$/);
  await expect(page.getByText('The information in this app')).toBeVisible();
  await page.getByRole('button', { name: 'Agree' }).click();
  await expect(visibleTitle(page)).toHaveText('Diseases');
  // Compares the whole object, so any further key in the settings would fail here.
  expect(await page.evaluate(() => JSON.parse(localStorage.getItem('_settings')!))).toEqual({
    language: 'en',
  });
});

test('in Dutch every screen of the More tab is accessible and fits the screen', async ({
  page,
  server,
}) => {
  await agreeOnFirstStart(page, server);
  await switchAndAgree(page, 'nl');
  // Reads the record again, as the one from the first start has the English labels.
  await tourMoreScreens(page, 'nl', (await storedRecord(page))!['moreButtons'] as MoreButton[]);
});

test('in Hebrew the whole app is mirrored, accessible and fits the screen', async ({
  page,
  server,
}) => {
  await agreeOnFirstStart(page, server);
  // The steps of switchAndAgree are written out here because the mirrored first screen is checked
  // before agreeing.
  await switchLanguage(page, 'en', 'he');
  await expect(page).toHaveURL(/\/init$/);
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  const record = (await storedRecord(page))!;
  const disclaimer = (record['disclaimer'] as { text: string }).text;
  // The first line is enough to find the disclaimer without depending on how its line breaks are
  // matched.
  await expect(page.getByText(disclaimer.split('\n')[0])).toBeVisible();
  await page.getByRole('button', { name: appText('he', 'AGREE') }).click();
  await expect(visibleTitle(page)).toHaveText(appText('he', 'DISEASES'));

  // The first tab stands at the right, the last at the left.
  const tabs = page.locator('ion-tab-button');
  const first = (await tabs.first().boundingBox())!;
  const last = (await tabs.last().boundingBox())!;
  expect(first.x).toBeGreaterThan(last.x);
  await expectLaidOut(page, tabs);
  // The title stands at the start of the bar, which is its right side.
  const title = (await visibleTitle(page).boundingBox())!;
  // On a screen 360 wide, the title's right edge must lie within the last 60 pixels.
  expect(title.x + title.width).toBeGreaterThan(300);

  await tourMoreScreens(page, 'he', record['moreButtons'] as MoreButton[]);
  await expect(page.locator('app-tab-more ion-item').first()).toHaveCSS('direction', 'rtl');
});
