import type { Page } from '@playwright/test';
import jpeg from 'jpeg-js';
import { appText, expect, expectAccessible, IMAGE_PACK_PROMPT, presenting, test } from './fixtures';

// How the app looks at the edges: narrow phones, long labels, right to left, large text, and
// the toolkit's own colour nowhere.

/** Starts the app in `lang` with the agreement given, on the category tab. */
async function startIn(page: Page, serverUrl: string, lang: string, path = '/app/tabs/types') {
  await page.addInitScript((language) => {
    localStorage.setItem('_settings', JSON.stringify({ language }));
    localStorage.setItem('_disclaimer_agree', 'true');
  }, lang);
  await page.goto(serverUrl + path);
  await expect(page.locator('ion-tab-bar ion-label')).toHaveText(
    ['DISEASES', 'CONTACTS', 'MEDIA', 'SEND_PHOTO', 'MORE'].map((key) => appText(lang, key)),
  );
}

/** Sets the browser's text size as a grower does in its settings: 16 px is 100 %. */
async function setTextSize(page: Page, percent: number): Promise<void> {
  // The session stays open: the setting lasts as long as it does.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.enable');
  await cdp.send('Page.setFontSizes', {
    fontSizes: { standard: (16 * percent) / 100, fixed: (13 * percent) / 100 },
  });
}

/** Adds a small picture on the photo tab as a grower does: add, Select photo, a file. */
async function addPicture(page: Page, lang: string): Promise<void> {
  const data = Buffer.alloc(16 * 16 * 4, 120);
  const picture = Buffer.from(jpeg.encode({ data, width: 16, height: 16 }, 80).data);
  await presenting(page, 'ionActionSheetDidPresent', () =>
    page
      .locator('app-tab-photo')
      .getByRole('button', { name: appText(lang, 'ADD_PHOTO') })
      .click(),
  );
  const chooser = page.waitForEvent('filechooser');
  await page
    .locator('ion-action-sheet')
    .getByRole('button', { name: appText(lang, 'SELECT_PHOTO') })
    .click();
  await (await chooser).setFiles({ name: 'leaf.jpg', mimeType: 'image/jpeg', buffer: picture });
  await expect(page.locator('app-tab-photo .thumbnail')).toHaveCount(1);
}

/** Words of an element's text that the layout split over two lines. */
function brokenWords(page: Page, selector: string): Promise<string[]> {
  return page.evaluate((query) => {
    const broken: string[] = [];
    for (const element of document.querySelectorAll(query)) {
      if (!element.getClientRects().length) continue;
      const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent ?? '';
        for (const match of text.matchAll(/\S+/g)) {
          const range = document.createRange();
          range.setStart(node, match.index);
          range.setEnd(node, match.index + match[0].length);
          const lines = new Set([...range.getClientRects()].map((rect) => Math.round(rect.top)));
          if (lines.size > 1) broken.push(match[0]);
        }
      }
    }
    return broken;
  }, selector);
}

/** Each tab's icon box and whether its label shows whole. */
function tabShapes(page: Page) {
  return page.locator('ion-tab-button').evaluateAll((buttons) =>
    buttons.map((button) => {
      const icon = button.querySelector('app-tab-icon')!.getBoundingClientRect();
      const label = button.querySelector('ion-label')!;
      return {
        icon: [Math.round(icon.width), Math.round(icon.height)],
        labelWhole:
          label.scrollWidth <= label.clientWidth && label.scrollHeight <= label.clientHeight,
      };
    }),
  );
}

for (const lang of ['en', 'nl', 'he']) {
  for (const width of [320, 360, 412]) {
    test(`tab icons keep their full size and labels show whole at ${width} px in "${lang}"`, async ({
      page,
      server,
    }) => {
      await page.setViewportSize({ width, height: 740 });
      await startIn(page, server.url, lang);
      expect(await tabShapes(page)).toEqual(
        Array.from({ length: 5 }, () => ({ icon: [22, 22], labelWhole: true })),
      );
      expect(await brokenWords(page, 'ion-tab-bar ion-label')).toEqual([]);
      const bar = page.locator('ion-tab-bar');
      // Every tab is on screen without scrolling the bar at ordinary text sizes.
      expect(await bar.evaluate((element) => element.scrollWidth <= element.clientWidth)).toBe(
        true,
      );
    });
  }
}

/** Colours of the toolkit's default blue, wherever they are drawn, shadow roots included. */
function defaultBlueIn(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const blue = /rgba?\(0, 84, 233\b/;
    const found: string[] = [];
    const visit = (root: Document | ShadowRoot) => {
      for (const element of root.querySelectorAll('*')) {
        const style = getComputedStyle(element);
        for (const property of [
          'color',
          'background-color',
          'border-top-color',
          'border-bottom-color',
          'fill',
          'stroke',
          'outline-color',
        ]) {
          const value = style.getPropertyValue(property);
          if (blue.test(value) && element.getClientRects().length) {
            found.push(`${element.tagName.toLowerCase()}.${element.className} ${property}`);
          }
        }
        if (element.shadowRoot) visit(element.shadowRoot);
      }
    };
    visit(document);
    return found;
  });
}

test.describe('the brand colour', () => {
  test.use({ declineImagePack: false });

  test('the prompt, the loading spinner, the segment, the error alert and the toasts: never the default blue', async ({
    page,
    server,
  }) => {
    server.faults.imagePackBytesPerSecond = 1;
    // The first fetch's overlay, then the prompt that follows it. The answer is held until the
    // overlay stands: a fixed delay can end before a busy machine has booted the app and waited
    // the overlay's own delay after it.
    const loading = page.locator('ion-loading');
    await page.route(
      '**/cms/custom/get_data.php',
      async (route) => {
        await loading.waitFor();
        await route.continue();
      },
      { times: 1 },
    );
    await page.goto(server.url);
    await expect(loading).toBeVisible();
    expect(await defaultBlueIn(page)).toEqual([]);
    const prompt = page.locator(IMAGE_PACK_PROMPT);
    await expect(prompt.locator('.alert-wrapper')).toHaveCSS('opacity', '1');
    expect(await defaultBlueIn(page)).toEqual([]);
    await prompt.locator('.alert-button-role-cancel').click();
    await page.getByRole('button', { name: 'Agree' }).click();

    await page.locator('ion-tab-button', { hasText: 'News & videos' }).click();
    server.faults.videos = 'fail';
    await page.locator('app-tab-media ion-segment-button', { hasText: 'Videos' }).click();
    const toast = page.locator('ion-toast');
    await expect(toast).toBeVisible();
    expect(await defaultBlueIn(page)).toEqual([]);
    // The toast rises above the tab bar.
    const toastBox = await toast.evaluate(
      (element) =>
        element.shadowRoot!.querySelector('.toast-wrapper')!.getBoundingClientRect().bottom,
    );
    const barTop = (await page.locator('ion-tab-bar').boundingBox())!.y;
    expect(toastBox).toBeLessThanOrEqual(barTop + 1);

    await page.locator('ion-tab-button', { hasText: 'More' }).click();
    await page.context().setOffline(true);
    await page.locator('app-tab-more ion-item', { hasText: 'Refetch data' }).click();
    const alert = page.locator('ion-alert', { hasText: appText('en', 'FETCH_DATA_ERROR') });
    await expect(alert.locator('.alert-wrapper')).toHaveCSS('opacity', '1');
    await expect(alert.getByRole('button')).toHaveText(['Cancel', 'Retry']);
    expect(await defaultBlueIn(page)).toEqual([]);
    await expectAccessible(page);
  });
});

test.describe('a failed refetch', () => {
  // The prompt after the first fetch is answered here, before the network goes.
  test.use({ declineImagePack: false });
  // Only the content server goes away: the app's own files, still loading in the background
  // right after the start, must not fail with it (a phone carries them itself). Without the
  // worker the test's route sees every content request.
  test.use({ serviceWorkers: 'block' });

  test('offers Retry, which fetches again once the network is back', async ({ page, server }) => {
    await startIn(page, server.url, 'en', '/app/tabs/more');
    const prompt = page.locator(IMAGE_PACK_PROMPT);
    await expect(prompt.locator('.alert-wrapper')).toHaveCSS('opacity', '1');
    await prompt.locator('.alert-button-role-cancel').click();
    await expect(prompt).toHaveCount(0);

    await page.route('**/get_data.php', (route) => route.abort('internetdisconnected'));
    await page.locator('app-tab-more ion-item', { hasText: 'Refetch data' }).click();
    const alert = page.locator('ion-alert', { hasText: appText('en', 'FETCH_DATA_ERROR') });
    await expect(alert.locator('.alert-wrapper')).toHaveCSS('opacity', '1');
    await page.unroute('**/get_data.php');
    await alert.getByRole('button', { name: 'Retry' }).click();
    // The merge returns to the root path, which the gate sends on to the categories.
    await expect(page).toHaveURL(/\/app\/tabs\/types$/);
    await expect(alert).toHaveCount(0);
  });
});

test('right to left: the date line and Latin names keep their order, content keeps its own direction', async ({
  page,
  server,
}) => {
  await startIn(page, server.url, 'he', '/app/tabs/media');
  const date = page.locator('app-tab-media ion-card.news .date-line').first();
  await expect(date).toBeVisible();
  // The day comes first on the line, read left to right: left of the month.
  const order = await date.evaluate((line) => {
    const text = line.firstElementChild!.firstChild as Text;
    const day = text.data.indexOf(' ');
    const range = document.createRange();
    range.setStart(text, 0);
    range.setEnd(text, day);
    const dayBox = range.getBoundingClientRect();
    range.setStart(text, text.data.length - 5);
    range.setEnd(text, text.data.length);
    return { day: dayBox.left, time: range.getBoundingClientRect().left };
  });
  expect(order.day).toBeLessThan(order.time);
  // English stand-ins in the Hebrew build read left to right.
  const body = page.locator('app-tab-media ion-card.news app-html-fragment').first();
  await expect(body).toHaveCSS('direction', 'ltr');
  await expectAccessible(page, 'app-tab-media');
});

test.describe('large text (200 %)', () => {
  test.use({ viewport: { width: 360, height: 740 } });

  for (const lang of ['en', 'nl', 'he']) {
    test(`titles, labels and the tab bar stay whole and grow in "${lang}"`, async ({
      page,
      server,
    }) => {
      await setTextSize(page, 200);
      await startIn(page, server.url, lang);
      const label = page.locator('ion-tab-bar ion-label').first();
      await expect(label).toHaveCSS('font-size', '24px');
      const shapes = await tabShapes(page);
      expect(shapes.map((shape) => shape.icon)).toEqual(Array(5).fill([22, 22]));
      expect(await brokenWords(page, 'ion-tab-bar ion-label')).toEqual([]);

      // A title with a back button beside it: the disease list.
      await page.locator('app-tab-disease-type-list').getByRole('link').first().click();
      const title = page.locator('app-disease-list .title-text');
      await expect(title).toBeVisible();
      expect(await brokenWords(page, 'app-disease-list .title-text')).toEqual([]);

      // The segment follows the text size.
      await page.locator('ion-tab-button').nth(2).click();
      const segment = page.locator('app-tab-media ion-segment-button').first();
      await expect(segment).toHaveCSS('font-size', '28px');

      // The contact details sheet: its title and the Question label.
      await page.locator('ion-tab-button').nth(3).click();
      await addPicture(page, lang);
      await presenting(page, 'ionModalDidPresent', () =>
        page.locator('app-tab-photo ion-button.next').click(),
      );
      const sheetTitle = page.locator('ion-modal .title-text');
      await expect(sheetTitle).toHaveText(appText(lang, 'CONTACT_DETAILS'));
      expect(await brokenWords(page, 'ion-modal .title-text')).toEqual([]);
      const whole = await page
        .locator('ion-modal :is(ion-input, ion-textarea) .label-text')
        .evaluateAll((labels) =>
          labels.every((label) => label.scrollWidth <= label.clientWidth && label.clientWidth > 0),
        );
      expect(whole).toBe(true);
      expect(await brokenWords(page, 'ion-modal .label-text')).toEqual([]);
      await expectAccessible(page, 'ion-modal');
    });
  }
});
