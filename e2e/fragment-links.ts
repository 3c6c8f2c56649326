import type { Locator, Page } from '@playwright/test';
import { expect } from './fixtures';

/** A fragment holding each kind of link a content editor may write, and a named place. */
export const LINKS_HTML =
  '<p><a href="downy-mildew">a name</a> <a href="/some/page.html">a page</a> ' +
  '<a href="#symptoms">a place</a> <a href="#nowhere">no place</a> ' +
  '<a href="/app/tabs/more">an app path</a> <a href="https://www.brivel.example/onions">a site</a> ' +
  '<a href="mailto:advice@brivel.example">an address</a></p>' +
  // Enough text that the place lies below the screen.
  '<p>Dry the bulbs in the field before storage.</p>'.repeat(40) +
  '<p id="symptoms">Symptoms</p>';

/** Records what the app hands to the system instead of letting the browser open it. */
export async function recordOpened(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const state = window as unknown as { opened: string[] };
    state.opened = [];
    window.open = (url?: string | URL) => {
      state.opened.push(String(url));
      return null;
    };
  });
}

/**
 * Taps every link of LINKS_HTML in `fragment` and checks that the app stayed on `url` with
 * nothing reloaded; the web page goes to the opener, a place scrolls into view, the rest do
 * nothing.
 */
export async function expectLinksKeepTheApp(page: Page, fragment: Locator): Promise<void> {
  const url = page.url();
  let navigations = 0;
  page.on('framenavigated', (frame) => frame === page.mainFrame() && navigations++);
  // A reload would forget this mark.
  await page.evaluate(() => ((window as unknown as { mark: number }).mark = 1));
  const mailto: string[] = [];
  page.on(
    'request',
    (request) => request.url().startsWith('mailto:') && mailto.push(request.url()),
  );

  for (const name of ['a name', 'a page', 'no place', 'an app path']) {
    await fragment.getByRole('link', { name }).click();
  }
  const place = fragment.getByText('Symptoms');
  await expect(place).not.toBeInViewport();
  await fragment.getByRole('link', { name: 'a place' }).click();
  await expect(place).toBeInViewport();
  await fragment.getByRole('link', { name: 'a site' }).scrollIntoViewIfNeeded();
  await fragment.getByRole('link', { name: 'a site' }).click();
  await fragment.getByRole('link', { name: 'an address' }).click();

  await expect
    .poll(() => page.evaluate(() => (window as unknown as { opened: string[] }).opened))
    .toEqual(['https://www.brivel.example/onions']);
  await expect.poll(() => mailto).toEqual(['mailto:advice@brivel.example']);
  expect(page.url()).toBe(url);
  expect(navigations).toBe(0);
  expect(await page.evaluate(() => (window as unknown as { mark?: number }).mark)).toBe(1);
  await expect(page.locator('ion-tab-bar')).toBeVisible();
}
