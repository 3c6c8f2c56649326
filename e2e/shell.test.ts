/*
 * Drives the app's frame in a browser: the agreement gate, the tab bar, the language switch and
 * the recovery from failed requests. The agreement, the settings and the content record live in
 * localStorage, so a full page load serves as a restart that keeps them. The tests compare the
 * screen with that storage and with the content requests the test server has received. Expected
 * disclaimer text is taken from the stored record, so it follows whatever content the server
 * delivers.
 */
import {
  appText,
  contentRequests,
  disclaimerFirstLine,
  expect,
  expectAccessible,
  firstStart,
  storedRecord,
  switchLanguage,
  test,
} from './fixtures';

/** The screen on top in the visible tab (pages of hidden tabs stay in the DOM). */
const visibleTitle = 'ion-router-outlet ion-title:visible';

test('first start: the agreement screen, Agree opens the category tab, a restart goes straight there', async ({
  page,
  server,
}) => {
  const record = await firstStart(page, server);
  await expect(page).toHaveURL(/\/init$/);
  await expect(page.getByText('Disclaimer & privacy policy')).toBeVisible();
  await expect(page.getByText(disclaimerFirstLine(record))).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);

  await expectAccessible(page);

  await page.getByRole('button', { name: 'Agree' }).click();
  await expect(page).toHaveURL(/\/app\/tabs\/types$/);
  await expect(page.locator(visibleTitle)).toHaveText('Diseases');
  await expectAccessible(page);
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('_disclaimer_agree')))
    .toBe('true');

  // A full load drops everything the app held in memory, so reaching the category tab without a
  // tap shows that the stored agreement alone opens the gate.
  await page.goto(server.url);
  await expect(page).toHaveURL(/\/app\/tabs\/types$/);
  await expect(page.locator(visibleTitle)).toHaveText('Diseases');
});

test('/app and /app/tabs end on the category tab', async ({ page, server }) => {
  for (const path of ['/app', '/app/tabs']) {
    await page.goto(server.url + path);
    await expect(page).toHaveURL(/\/app\/tabs\/types$/);
    await expect(page.locator(visibleTitle)).toHaveText('Diseases');
  }
});

test('an unknown address ends behind the gate: the agreement screen, or once agreed the category tab', async ({
  page,
  server,
}) => {
  await page.goto(server.url + '/app/tabs/bogus');
  await expect(page).toHaveURL(/\/init$/);
  await expect(page.getByRole('button', { name: 'Agree' })).toBeVisible();
  await page.getByRole('button', { name: 'Agree' }).click();
  await expect(page).toHaveURL(/\/app\/tabs\/types$/);
  // The loop below loads new documents, which learn of the agreement only from storage. Waiting
  // for the stored value keeps the first of those loads from racing the write.
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('_disclaimer_agree')))
    .toBe('true');

  // Four kinds of wrong address: an unknown tab, an unknown page below a real tab, a path outside
  // the app, and an unknown child of /app. The tab bar must show as well, so a bare page with the
  // right title would not pass.
  for (const path of ['/app/tabs/bogus', '/app/tabs/types/onion-fungal', '/x/y.html', '/app/x']) {
    await page.goto(server.url + path);
    await expect(page).toHaveURL(/\/app\/tabs\/types$/);
    await expect(page.locator(visibleTitle)).toHaveText('Diseases');
    await expect(page.locator('ion-tab-bar')).toBeVisible();
  }
});

test('the tab bar shows the five tabs with the branding header, and each tab opens its screen', async ({
  page,
  server,
}) => {
  await page.goto(server.url + '/app/tabs/types');
  await expect(page.locator('app-branding img').first()).toHaveAttribute(
    'src',
    'assets/img/brivel-logo.png',
  );
  await expect(page.locator('app-branding img').nth(1)).toHaveAttribute(
    'src',
    'assets/img/disease-1.svg',
  );
  // The news and videos screen has its segment control where the others have a title.
  const tabs: [string, string, string | null][] = [
    ['Contacts', 'contacts', 'Contacts'],
    ['News & videos', 'media', null],
    ['Send photo', 'photo', 'Send photo'],
    ['More', 'more', 'More'],
    ['Diseases', 'types', 'Diseases'],
  ];
  // Diseases stands last because the test starts on that tab: by then More is selected, so its
  // click is a real switch. The pattern ends in $, so an address with anything after the tab's own
  // path fails.
  for (const [label, path, title] of tabs) {
    const button = page.locator('ion-tab-button', { hasText: label });
    await button.click();
    await expect(page).toHaveURL(new RegExp(`/app/tabs/${path}$`));
    if (title) await expect(page.locator(visibleTitle)).toHaveText(title);
    else await expect(page.locator('app-tab-media ion-segment')).toBeVisible();
    await expect(button).toHaveClass(/tab-selected/);
  }
  // No transfer runs, so no progress bar.
  await expect(page.locator('ion-progress-bar')).toHaveCount(0);
});

test('a switch to Dutch withdraws the agreement and shows the agreement screen again in Dutch', async ({
  page,
  server,
}) => {
  await page.goto(server.url);
  await page.getByRole('button', { name: 'Agree' }).click();
  await expect(page).toHaveURL(/\/app\/tabs\/types$/);

  await switchLanguage(page, 'en', 'nl');
  await expect(page).toHaveURL(/\/init$/);
  await expect(page.getByRole('button', { name: 'Akkoord' })).toBeVisible();
  // The record is read only after the Dutch button has appeared, so the line looked for comes from
  // the content stored by the switch and not from the English record before it.
  await expect(page.getByText(disclaimerFirstLine((await storedRecord(page))!))).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('_disclaimer_agree'))).toBe('false');
  expect(await page.evaluate(() => JSON.parse(localStorage.getItem('_settings')!))).toEqual({
    language: 'nl',
  });

  // The last request is the one the switch caused. Its lastUpdate is 0, the value a first start
  // sends, and not the time of the English merge, so the server is not told of content that is in
  // another language.
  const last = contentRequests(server).at(-1)!;
  expect(last.lang).toBe('nl');
  expect(last.fields.find((field) => field.name === 'lastUpdate')?.value).toBe('0');
  await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
});

test.describe('a language switch whose content fetch fails', () => {
  // Without the worker the test's own routes see every content request.
  test.use({ serviceWorkers: 'block' });

  test('offers Retry; after Cancel and a restart the agreement screen waits for the Dutch text, which the next resume fetches', async ({
    page,
    server,
  }) => {
    const english = await firstStart(page, server);
    await page.getByRole('button', { name: 'Agree' }).click();
    await expect(page).toHaveURL(/\/app\/tabs\/types$/);

    // The route must stand before the switch, or the Dutch fetch could succeed and no alert would
    // appear.
    await page.route('**/get_data.php', (route) => route.abort());
    await switchLanguage(page, 'en', 'nl');
    const alert = page.locator('ion-alert', { hasText: appText('nl', 'FETCH_DATA_ERROR') });
    // The alert fades in, and full opacity marks the end of that entrance; only then are its
    // buttons checked and tapped.
    await expect(alert.locator('.alert-wrapper')).toHaveCSS('opacity', '1');
    await expect(alert.getByRole('button')).toHaveText([
      appText('nl', 'CANCEL'),
      appText('nl', 'RETRY'),
    ]);
    await alert.getByRole('button', { name: appText('nl', 'CANCEL') }).click();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    // Cancel leaves the two stored values apart: the setting is Dutch while the content is still
    // English. The rest of the test depends on this mismatch surviving the restart.
    expect((await storedRecord(page))!['contentLanguage']).toBe('en');

    // A restart opens the root path, behind the gate.
    await page.goto(server.url);
    await expect(page).toHaveURL(/\/init$/);
    await expect(page.getByRole('button', { name: appText('nl', 'AGREE') })).toBeVisible();
    // The button is Dutch but the paragraph stays empty: the stored English disclaimer must not be
    // offered for agreement under a Dutch interface. The next check looks for that English line
    // anywhere on the page.
    await expect(page.locator('app-init ion-content p')).toHaveText('');
    await expect(page.getByText(disclaimerFirstLine(english))).toHaveCount(0);

    await page.unroute('**/get_data.php');
    // The count is taken after the route is lifted and before the event, so the expected increase
    // of exactly one belongs to the resume. Aborted requests never reached the server and are not
    // in it.
    const requests = contentRequests(server).length;
    // The page is visible throughout, so this event looks to the app like a return from the
    // background.
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await expect.poll(() => contentRequests(server).length).toBe(requests + 1);
    const resumed = contentRequests(server).at(-1)!;
    expect(resumed.lang).toBe('nl');
    expect(resumed.fields.find((field) => field.name === 'lastUpdate')?.value).toBe('0');
    await expect.poll(async () => (await storedRecord(page))!['contentLanguage']).toBe('nl');
    await expect(page.getByText(disclaimerFirstLine((await storedRecord(page))!))).toBeVisible();
  });
});

test.describe('on a 360-pixel phone', () => {
  test.use({ viewport: { width: 360, height: 740 } });

  for (const [lang, labels] of [
    ['en', ['Diseases', 'Contacts', 'News & videos', 'Send photo', 'More']],
    ['nl', ['Ziekten', 'Contacten', "Nieuws & video's", 'Foto versturen', 'Meer']],
  ] as const) {
    // The loop registers one test per language, so a label that is too long in Dutch fails under
    // its own name and leaves the English result alone.
    test(`the five tab labels show whole in "${lang}", without scrolling the bar`, async ({
      page,
      server,
    }) => {
      // Seeding storage before the app's scripts run lets it start past the gate in the wanted
      // language. The language is passed as an argument because the function runs in the browser,
      // where the loop variable does not exist.
      await page.addInitScript((language) => {
        localStorage.setItem('_settings', JSON.stringify({ language }));
        localStorage.setItem('_disclaimer_agree', 'true');
      }, lang);
      await page.goto(server.url + '/app/tabs/types');
      const label = page.locator('ion-tab-bar ion-label');
      await expect(label).toHaveText([...labels]);
      const fits = await label.evaluateAll((elements) =>
        elements.map((element) => {
          // Content larger than its own box counts as clipped: a label 70 pixels wide whose text
          // needs 78 has a scrollWidth of 78 and fails. The box must also lie between 0 and the
          // window's width, 360 here.
          const box = element.getBoundingClientRect();
          return {
            text: element.textContent,
            clipped:
              element.scrollWidth > element.clientWidth ||
              element.scrollHeight > element.clientHeight,
            inside: box.left >= 0 && box.right <= window.innerWidth,
          };
        }),
      );
      expect(fits).toEqual(labels.map((text) => ({ text, clipped: false, inside: true })));
      // A wrapped label never squeezes its icon, and each icon shows its drawing.
      const icons = await page.locator('ion-tab-bar app-tab-icon').evaluateAll((elements) =>
        elements.map((element) => {
          const box = element.getBoundingClientRect();
          const drawing = element.querySelector('svg')?.getBoundingClientRect();
          // Rounding absorbs fractions of a pixel, so 21.8 counts as 22. An icon without an svg
          // yields 0 for both drawing sizes and fails the comparison instead of throwing.
          return [box.width, box.height, drawing?.width ?? 0, drawing?.height ?? 0].map(Math.round);
        }),
      );
      expect(icons).toEqual(labels.map(() => [22, 22, 22, 22]));
      const bar = page.locator('ion-tab-bar');
      expect(await bar.evaluate((element) => element.scrollWidth <= element.clientWidth)).toBe(
        true,
      );
      await expectAccessible(page, 'ion-tab-bar');
    });
  }
});

test.describe('a tab whose code could not be fetched', () => {
  // The network goes before the worker has kept the app: only the browser's own requests.
  test.use({ serviceWorkers: 'block' });

  test('opens by a fresh load of its address once the network is back', async ({
    page,
    context,
    server,
  }) => {
    // The More tab's code does not arrive while the network is away (the browser then keeps
    // that failure for the rest of the page's life, background preloading included).
    let away = true;
    // The chunk is recognised by the component selector in its text, as its file name does not
    // tell which tab it holds. Other chunks are passed on with the body already read.
    await page.route(/\/chunk-[^/]+\.js$/, async (route) => {
      try {
        const response = await route.fetch();
        const body = await response.text();
        if (away && body.includes('app-tab-more')) return await route.abort('internetdisconnected');
        return await route.fulfill({ response, body });
      } catch {
        // A request whose fetch throws must still be answered, or the page would wait on it; it
        // ends as a lost connection.
        return route.abort('internetdisconnected');
      }
    });
    await page.addInitScript(() => localStorage.setItem('_disclaimer_agree', 'true'));
    await page.goto(server.url);
    await expect(page.locator(visibleTitle).last()).toHaveText('Diseases');
    await context.setOffline(true);

    await page.locator('ion-tab-button', { hasText: 'More' }).click();
    await expect(page).toHaveURL(/\/tabs\/types$/);
    await expect(page.locator(visibleTitle).last()).toHaveText('Diseases');

    // The flag is cleared before the browser goes online, because the app may ask for the chunk as
    // soon as it notices the network.
    away = false;
    await context.setOffline(false);
    // No second tap is made: the app itself has to remember the wanted tab and go there.
    await expect(page).toHaveURL(/\/tabs\/more$/);
    await expect(page.locator(visibleTitle).last()).toHaveText('More');
  });
});
