/*
 * Follows the manifest from the page's link to the files it names, checking its type, its main
 * fields and the real size of its icons, and then that the service worker's list includes them for
 * offline use.
 */
import { expect, test } from './fixtures';

test('the built app serves its web manifest, with icons the browser can install it with', async ({
  page,
  server,
}) => {
  await page.goto(server.url);
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  // The link may be relative, so it is resolved against the page; icon addresses are in turn
  // resolved against the manifest, as a browser does.
  const manifestUrl = new URL(href!, page.url()).href;
  const answer = await page.request.get(manifestUrl);
  expect(answer.status()).toBe(200);
  expect(answer.headers()['content-type']).toMatch(/application\/manifest\+json/);
  const manifest = await answer.json();
  expect(manifest).toMatchObject({
    name: 'Brivel Onions',
    display: 'standalone',
    theme_color: '#5e9732',
    start_url: '/',
  });
  const sizes = (purpose: string) =>
    manifest.icons
      .filter((icon: { purpose: string }) => icon.purpose === purpose)
      .map((icon: { sizes: string }) => icon.sizes);
  expect(sizes('any')).toEqual(expect.arrayContaining(['192x192', '512x512']));
  expect(sizes('maskable')).toContain('512x512');

  // Each icon is a PNG of the size it claims, read the way the browser reads it.
  for (const icon of manifest.icons as { src: string; sizes: string }[]) {
    // Decoding in the page yields the true pixel size, for example 192x192, so a wrongly scaled or
    // unreadable file fails here.
    const side = await page.evaluate(async (src) => {
      const bitmap = await createImageBitmap(await (await fetch(src)).blob());
      return `${bitmap.width}x${bitmap.height}`;
    }, new URL(icon.src, manifestUrl).href);
    expect(side).toBe(icon.sizes);
  }

  // The service worker keeps the manifest and the icons for offline starts.
  const ngsw = await (await page.request.get(new URL('ngsw.json', server.url).href)).json();
  // The hash table is keyed by root-relative path, hence the leading slashes below.
  const cached = Object.keys(ngsw.hashTable);
  expect(cached).toEqual(
    expect.arrayContaining(['/manifest.webmanifest', '/icons/icon-192.png', '/icons/icon-512.png']),
  );
});
