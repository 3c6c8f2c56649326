/*
 * Checks the contacts tab in a real browser, for phones whose locale does or does not match a
 * contact's country. Each test opens the tab through the agreement screen, then looks at the rows
 * or at the line shown when there are none. Some go on to the action sheet, the addresses handed
 * to the system and the analytics rows stored by the test server. Listeners are set up before the
 * tap that sets them off, and results that arrive late are polled for.
 */
import type { Page } from '@playwright/test';
import { demoContent } from '../server/content';
import {
  appText,
  expect,
  expectAccessible,
  firstStart,
  refreshContent,
  switchLanguage,
  test,
  type TestServer,
} from './fixtures';

/** Agrees on the agreement screen and opens the contacts tab (the app starts in English). */
async function openContacts(page: Page, server: TestServer, agree = 'Agree', tab = 'Contacts') {
  // `agree` and `tab` are button labels in the language the app is showing, so a test in another
  // language must pass its own.
  await firstStart(page, server);
  await page.getByRole('button', { name: agree }).click();
  await page.locator('ion-tab-button', { hasText: tab }).click();
  await expect(page).toHaveURL(/\/app\/tabs\/contacts$/);
}

/** The addresses the app handed to the system (the browser reports them as navigations). */
function handedOver(page: Page): string[] {
  // The caller gets this same array, and it goes on filling after the return. Call the function
  // before the tap, then poll the array.
  const addresses: string[] = [];
  page.on('request', (request) => {
    if (/^(tel|mailto):/.test(request.url())) addresses.push(request.url());
  });
  return addresses;
}

/** Taps a contact's row and waits until the action sheet has finished appearing. */
async function openSheet(page: Page, name: string): Promise<void> {
  // The listener must stand before the tap, or a quick sheet is missed.
  await page.evaluate(() => {
    // The promise is parked on `window` because the two `evaluate` calls share nothing else.
    const state = window as unknown as { sheetPresented?: Promise<unknown> };
    state.sheetPresented = new Promise((resolve) =>
      document.addEventListener('ionActionSheetDidPresent', resolve, { once: true }),
    );
  });
  // A pattern, as the row's accessible name may hold more than the person's name.
  await page.getByRole('button', { name: new RegExp(name) }).click();
  // `evaluate` waits for a promise returned in the page, so this ends when the sheet has been
  // presented, even if that happened before this call.
  await page.evaluate(
    () => (window as unknown as { sheetPresented: Promise<unknown> }).sheetPresented,
  );
}

const nobodyLine = (page: Page) => page.locator('app-tab-contact-list .no-contacts');

const rows = (page: Page) => page.locator('app-tab-contact-list ion-item.contact');

/**
 * Ordered by id so that whole lists can be compared.
 */
const events = (server: TestServer) =>
  server.query<{ ec: string; ea: string; el: string; ev: string }>(
    "SELECT ec, ea, el, ev FROM analytics_hits WHERE t = 'event' ORDER BY id",
  );

/**
 * Counts the stored screen views with this title. `COUNT` yields one row even when nothing
 * matches, so `[0]` exists.
 */
const views = (server: TestServer, title: string) =>
  server.query<{ n: number }>(
    "SELECT COUNT(*) AS n FROM analytics_hits WHERE t = 'screenview' AND cd = ?",
    title,
  )[0].n;

test.describe('a Dutch phone', () => {
  test.use({ locale: 'nl-NL', timezoneId: 'Europe/Amsterdam' });

  test('lists the NL contacts and asks how to contact one; Cancel does nothing', async ({
    page,
    server,
  }) => {
    const addresses = handedOver(page);
    await openContacts(page, server);
    await expect(rows(page)).toHaveCount(2);
    await expect(rows(page).nth(0)).toContainText('Sanne de Vries');
    await expect(rows(page).nth(0)).toContainText('Crop specialist onions');
    await expect(rows(page).nth(0)).toContainText('North Netherlands and Flevoland');
    await expect(rows(page).nth(1)).toContainText('Pieter Mulder');
    // Polled, since the hit reaches the server on its own time after the screen is drawn.
    await expect.poll(() => views(server, 'Contact')).toBe(1);
    await expectAccessible(page, 'app-tab-contact-list');

    const sheet = page.locator('ion-action-sheet');
    await openSheet(page, 'Sanne de Vries');
    await expect(sheet.locator('.action-sheet-title')).toHaveText(
      'How do you want to contact Sanne de Vries',
    );
    await expect(sheet.getByRole('button')).toHaveText(['Phone', 'E-mail', 'Cancel']);
    await expectAccessible(page, 'ion-action-sheet');
    await sheet.getByRole('button', { name: 'Cancel' }).click();
    // Waits until the sheet is gone, so the checks that nothing was handed over or reported come
    // after Cancel has taken effect.
    await expect(sheet).toHaveCount(0);
    expect(addresses).toEqual([]);
    expect(events(server)).toEqual([]);
    expect(page.url()).toMatch(/\/app\/tabs\/contacts$/);
  });

  // One hand-over per test: headless Chromium holds the tab once it has asked the system to
  // open a scheme it has no handler for.
  for (const [button, person, address, action] of [
    ['Phone', 'Sanne de Vries', 'tel:+31 6 5550 1201', 'Phone'],
    ['E-mail', 'Pieter Mulder', 'mailto:pieter.mulder@brivel.example', 'E-mail'],
  ]) {
    test(`${button} hands ${address} to the system as stored and reports the event`, async ({
      page,
      server,
    }) => {
      const addresses = handedOver(page);
      await openContacts(page, server);
      await openSheet(page, person);
      await page.locator('ion-action-sheet').getByRole('button', { name: button }).click();
      // The array is filled from request events, so it is polled. The number keeps its spaces, as
      // the content stores it.
      await expect.poll(() => addresses).toEqual([address]);
      await expect
        .poll(() => events(server))
        .toEqual([{ ec: 'Contact', ea: action, el: person, ev: '1' }]);
    });
  }

  test('a new content record replaces the rows and reports the view again', async ({
    page,
    server,
  }) => {
    await openContacts(page, server);
    await expect(rows(page)).toHaveCount(2);
    await expect.poll(() => views(server, 'Contact')).toBe(1);

    const sanne = demoContent.contacts.find((contact) => contact.name === 'Sanne de Vries')!;
    // Three contacts go in and two rows are expected: the copy with country code `BE` does not
    // belong to an `nl-NL` phone.
    await server.setContent({
      ...demoContent,
      contacts: [
        { ...sanne, name: 'Anna Jansen' },
        { ...sanne, name: 'Bram Visser' },
        { ...sanne, countryCode: 'BE' },
      ],
    });
    // The app's own refresh, which keeps the screen in front (a forced fetch would leave it).
    await refreshContent(page, server);
    // The count was 2 before the refresh as well, so it is the names below that prove the rows
    // were replaced.
    await expect(rows(page)).toHaveCount(2);
    await expect(rows(page).nth(0)).toContainText('Anna Jansen');
    await expect(rows(page).nth(1)).toContainText('Bram Visser');
    // One view from opening the tab and one for the new record.
    await expect.poll(() => views(server, 'Contact')).toBe(2);
  });

  test('in Dutch: the rows, the sheet and its header', async ({ page, server }) => {
    await openContacts(page, server);
    // A language switch fetches the record in Dutch and asks for the agreement again.
    await switchLanguage(page, 'en', 'nl');
    // The agreement screen is back and now in Dutch, so the buttons are found by their Dutch
    // labels.
    await page.getByRole('button', { name: 'Akkoord' }).click();
    await page.locator('ion-tab-button', { hasText: 'Contacten' }).click();
    await expect(rows(page).nth(0)).toContainText('Gewasspecialist uien');
    await expect(rows(page).nth(0)).toContainText('Noord-Nederland en Flevoland');
    await expect(rows(page)).toHaveCount(2);
    await expectAccessible(page, 'app-tab-contact-list');

    await openSheet(page, 'Pieter Mulder');
    const sheet = page.locator('ion-action-sheet');
    await expect(sheet.locator('.action-sheet-title')).toHaveText(
      'Hoe wilt u contact opnemen met Pieter Mulder?',
    );
    await expect(sheet.getByRole('button')).toHaveText(['Telefoon', 'E-mail', 'Annuleren']);
    await expectAccessible(page, 'ion-action-sheet');
  });
});

test.describe('a British phone', () => {
  test.use({ locale: 'en-GB' });

  test('lists only the GB contact, in English, at 360 pixels wide', async ({ page, server }) => {
    // Set before the app opens, so that the screen is laid out at this width from the start.
    await page.setViewportSize({ width: 360, height: 740 });
    await openContacts(page, server);
    await expect(rows(page)).toHaveCount(1);
    await expect(rows(page)).toContainText('Tom Gallagher');
    await expect(rows(page)).toContainText('East of England and Lincolnshire');
    // The number of pixels by which the page is wider than the window; 0 means no sideways
    // scrolling.
    const overflow = await page.evaluate(
      () => document.documentElement.scrollWidth - document.documentElement.clientWidth,
    );
    expect(overflow).toBe(0);
    await expectAccessible(page, 'app-tab-contact-list');
  });
});

test.describe('a locale name without a region', () => {
  test.use({ locale: 'nl' });

  test('matches only lower-case country codes: none here, and the screen says so', async ({
    page,
    server,
  }) => {
    await openContacts(page, server);
    // Comes first because a count of 0 would also hold on a screen that has not been drawn yet.
    await expect.poll(() => views(server, 'Contact')).toBe(1);
    await expect(rows(page)).toHaveCount(0);
    await expect(page.locator('app-tab-contact-list ion-list')).toHaveCount(0);
    await expect(nobodyLine(page)).toHaveText(appText('en', 'NO_CONTACTS_FOR_REGION'));
  });
});

test.describe('an American phone, where the company has nobody', () => {
  test.use({ locale: 'en-US' });

  // The Hebrew labels come from the app's own texts. `as const` keeps `lang` as the literals `en`
  // and `he` instead of a plain string.
  for (const [lang, agree, tab] of [
    ['en', 'Agree', 'Contacts'],
    ['he', appText('he', 'AGREE'), appText('he', 'CONTACTS')],
  ] as const) {
    test(`says there is no contact person for the region, in "${lang}"`, async ({
      page,
      server,
    }) => {
      // Runs before the page's own scripts, so the app finds the language at its first start. The
      // function is sent to the browser and cannot see `lang`, which is therefore passed as an
      // argument.
      await page.addInitScript((language) => {
        localStorage.setItem('_settings', JSON.stringify({ language }));
      }, lang);
      await openContacts(page, server, agree, tab);
      // Waiting for this line first makes the count of 0 below meaningful.
      await expect(nobodyLine(page)).toHaveText(appText(lang, 'NO_CONTACTS_FOR_REGION'));
      await expect(rows(page)).toHaveCount(0);
      await expectAccessible(page, 'app-tab-contact-list');
    });
  }
});
