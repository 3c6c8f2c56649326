/*
 * Walks the app through the agreement and its five tabs while a listener collects the content
 * security policy violations the browser reports, then requires the list to be empty; the response
 * header is checked first, since without a policy an empty list would prove nothing.
 */
import { expect, firstStart, test } from './fixtures';

test('the app runs under the server content security policy without a single violation', async ({
  page,
  server,
}) => {
  // An init script runs before the page's own scripts, so violations during the first load are
  // caught too. The list hangs on window because the last step reads it from a separate evaluate
  // call.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { cspViolations: string[] }).cspViolations = seen;
    document.addEventListener('securitypolicyviolation', (event) =>
      seen.push(`${event.violatedDirective} ${event.blockedURI}`),
    );
  });
  const answer = await page.request.get(server.url);
  expect(answer.headers()['content-security-policy']).toContain("default-src 'self'");

  await firstStart(page, server);
  await page.getByRole('button', { name: 'Agree' }).click();
  for (const label of ['Contacts', 'News & videos', 'Send photo', 'More', 'Diseases']) {
    await page.locator('ion-tab-button', { hasText: label }).click();
    await expect(page.locator('ion-tab-button', { hasText: label })).toHaveClass(/tab-selected/);
  }
  // A production build switches its stylesheet on with an inline handler the policy allows.
  await expect
    .poll(() =>
      page.evaluate(() =>
        [...document.querySelectorAll('link[rel="stylesheet"]')].map(
          (link) => (link as HTMLLinkElement).media,
        ),
      ),
    )
    .not.toContain('print');
  expect(
    await page.evaluate(() => (window as unknown as { cspViolations: string[] }).cspViolations),
  ).toEqual([]);
});
