/*
 * Walks the onions guide in a browser against a test server, comparing what the screens show and
 * what reaches the analytics table with values read from demoContent. Tests enter through
 * openGuide, openBotrytis or openGuideWithPictures, which differ in how far they walk and whether
 * the image pack gets installed, and then go on through locators that pick the page in front. A
 * test that needs other content hands it to server.setContent before the app first starts, or
 * before refreshContent once it runs, since the app works from a stored record. Views reach the
 * server a little after the screen is drawn, so the tests poll for them.
 */
import type { Locator, Page } from '@playwright/test';
import { demoContent } from '../server/content';
import type { DemoContent, DiseaseSource, DiseaseTypeSource } from '../server/content/types';
import {
  expect,
  expectAccessible,
  firstStart,
  IMAGE_PACK_PROMPT,
  keepImagePackPrompts,
  refreshContent,
  storedRecord,
  switchLanguage,
  test,
  type TestServer,
} from './fixtures';
import { LINKS_HTML, expectLinksKeepTheApp, recordOpened } from './fragment-links';
import { pastContentHandlers } from './settled';

// The disease guide as a grower goes through it: categories, a category's diseases, a disease's
// page with its pictures, and the full-screen viewer. The app under test is crop 1, onions.

const onions = demoContent.crops.find((crop) => crop.crop === 1)!;
/**
 * Taken by position because the tests reach this category by tapping the first link; it has to
 * stay the first of the crop.
 */
const fungal = onions.diseaseTypes[0];
/**
 * The layout test reads three picture cells and opens the second, so this disease needs at least
 * three pictures, all with a name. It must also stay first in its category: the refresh test
 * removes it with slice(1).
 */
const botrytis = fungal.diseases[0];

/** The screen in front: pages of hidden tabs and covered pages stay in the DOM. */
/**
 * The guide's own screens are scanned: the tab shell around them (viewport meta, tab labels)
 * is scanned by its own tests.
 */
const shownScreen = (selector: string) => `${selector}:not(.ion-page-hidden)`;
/**
 * A locator is looked up anew at each use, so one kept in a variable still finds the page in front
 * after others were covered or uncovered.
 */
const shown = (page: Page, selector: string) => page.locator(shownScreen(selector));
const categories = (page: Page) => shown(page, 'app-tab-disease-type-list');
const diseaseList = (page: Page) => shown(page, 'app-disease-list');
const diseasePage = (page: Page) => shown(page, 'app-disease');
/**
 * The viewer lies in a modal over the pages and leaves the DOM on closing, so the test for hidden
 * pages does not apply to it.
 */
const viewer = (page: Page) => page.locator('ion-modal app-image-viewer');
/**
 * Asked for per screen because covered pages stay in the DOM with their own back buttons; a search
 * of the whole page could match several.
 */
const backButton = (screen: Locator) => screen.locator('ion-back-button');

/** Our drawing for a picture that is missing or does not load. */
const PLACEHOLDER = 'assets/img/picture-placeholder.svg';

/** Every picture in view has loaded something: none shows the broken-picture sign. */
async function expectPicturesDrawn(screen: Locator): Promise<void> {
  // Waits until at least one picture is drawn: ['drawn', '.../b.jpg'] passes with the second still
  // loading, while a screen without pictures gives [] and ends in a time-out. Finished pictures
  // that failed are sought in the second step.
  await expect
    .poll(() =>
      screen.evaluate((root) => {
        const images = [...root.querySelectorAll('img')];
        // ion-img keeps its img inside a shadow root, which querySelectorAll on the screen does
        // not enter. Before the component has rendered there is no inner img, and it is passed
        // over.
        for (const host of root.querySelectorAll('ion-img')) {
          const inner = host.shadowRoot?.querySelector('img');
          if (inner) images.push(inner);
        }
        // A picture without a layout box has no client rects and drops out, as does one scrolled
        // off above the top edge. One below the lower edge still counts, since only its bottom is
        // compared with 0.
        return images
          .filter((img) => img.getBoundingClientRect().bottom > 0 && img.getClientRects().length)
          .map((img) =>
            img.complete && img.naturalWidth > 0 ? 'drawn' : img.currentSrc || 'none',
          );
      }),
    )
    .toEqual(expect.arrayContaining(['drawn']));
  // A picture that has finished with a natural width of 0 failed to load; one still loading is not
  // complete and is let through. An img without a src also counts as complete, so a laid-out one
  // is reported as ''.
  const broken = await screen.evaluate((root) => {
    const images = [...root.querySelectorAll('img')];
    for (const host of root.querySelectorAll('ion-img')) {
      const inner = host.shadowRoot?.querySelector('img');
      if (inner) images.push(inner);
    }
    return images
      .filter((img) => img.getClientRects().length && img.complete && img.naturalWidth === 0)
      .map((img) => img.currentSrc);
  });
  // Compared with an empty list rather than a count, so that a failure prints the addresses that
  // did not load.
  expect(broken).toEqual([]);
}

/** Where the web app keeps a picture of the installed image pack, as getLocalImage names it. */
const pictureAddress = (server: TestServer, name: string) =>
  name ? `${server.url}/app-data/images/${encodeURIComponent(name)}` : '';

/**
 * Leaves the pack prompt to the fixture, which declines it, so the guide opens without pictures.
 * Returns once a category link is visible, which also means the content has been fetched.
 */
async function openGuide(page: Page, server: TestServer): Promise<void> {
  await firstStart(page, server);
  await page.getByRole('button', { name: 'Agree' }).click();
  await expect(categories(page).getByRole('link').first()).toBeVisible();
}

/** Agrees, then walks to the first category's Botrytis page, as a grower taps there. */
async function openBotrytis(page: Page, server: TestServer): Promise<void> {
  await openGuide(page, server);
  await categories(page).getByRole('link').first().click();
  // The name matches as a part of the link's text, so no other disease in the list may contain
  // this title: two matches would make the click throw.
  await diseaseList(page).getByRole('link', { name: botrytis.title.en }).click();
  await expect(diseasePage(page).getByRole('heading', { level: 1 })).toHaveText(botrytis.title.en);
}

/**
 * Opens the guide as openGuide does, installing the image pack on the way as a grower does:
 * Download at the prompt after the first fetch, then wait until the pack is unpacked and the
 * stored record says so. The fixture's declining of the prompt is turned off first.
 */
async function openGuideWithPictures(page: Page, server: TestServer): Promise<void> {
  await keepImagePackPrompts(page);
  await firstStart(page, server);
  const prompt = page.locator(IMAGE_PACK_PROMPT);
  // A tap during the entrance is lost: wait until the dialog stands.
  await expect(prompt.locator('.alert-wrapper')).toHaveCSS('opacity', '1');
  // Answered before Agree because the alert lies over the screen and would catch the tap.
  await prompt.getByRole('button', { name: 'Download' }).click();
  await page.getByRole('button', { name: 'Agree' }).click();
  // No bar is also what the page shows before a bar is drawn, so this wait alone does not prove an
  // installation; the stored imagesDownloaded flag below does.
  await expect(page.locator('app-tabs ion-progress-bar')).toHaveCount(0, { timeout: 20_000 });
  // With no record stored yet the optional chaining gives undefined, which is not true, so the
  // poll simply goes on.
  await expect.poll(async () => (await storedRecord(page))?.['imagesDownloaded']).toBe(true);
  await expect(categories(page).getByRole('link').first()).toBeVisible();
}

/**
 * Reads the names of the reported views in the order the server stored them. It takes one
 * snapshot, so a caller expecting a new view has to poll.
 */
function screenViews(server: TestServer): string[] {
  return server
    .query<{ cd: string }>("SELECT cd FROM analytics_hits WHERE t = 'screenview' ORDER BY id")
    .map((row) => row.cd);
}

/** The onions content with its first category changed; the other crops as they are. */
function withFirstCategory(change: (type: DiseaseTypeSource) => DiseaseTypeSource): DemoContent {
  // Copies the levels it changes and leaves demoContent alone, because the expectations of all the
  // tests here are read from that shared object. The change callback receives the shared category
  // itself and must likewise return a new one.
  return {
    ...demoContent,
    crops: demoContent.crops.map((crop) =>
      crop.crop === 1
        ? { ...crop, diseaseTypes: [change(crop.diseaseTypes[0]), ...crop.diseaseTypes.slice(1)] }
        : crop,
    ),
  };
}

test('categories, a list with thumbnails, a page with its grid, and the viewer, with their views reported', async ({
  page,
  server,
}) => {
  await openGuideWithPictures(page, server);

  // The categories in the record's order; each row links to its list by the id as it stands.
  const rows = categories(page).getByRole('list').getByRole('listitem');
  // Given an array, toHaveText checks the number of rows and their order along with each text.
  await expect(rows).toHaveText(onions.diseaseTypes.map((type) => type.title.en));
  await expect(rows.first().getByRole('link')).toHaveAttribute(
    'href',
    `/app/tabs/types/${fungal.id}/diseases`,
  );
  // The whole row is the link, named by the category's title, for a screen reader too.
  await expect(
    rows.first().getByRole('link', { name: fungal.title.en, exact: true }),
  ).toBeVisible();
  // Taps the row, not the link inside it, to show that the whole row leads on.
  await rows.first().click();
  await expect(page).toHaveURL(new RegExp(`/app/tabs/types/${fungal.id}/diseases$`));

  const list = diseaseList(page);
  await expect(list.locator('ion-title')).toHaveText(fungal.title.en);
  await expect(list.locator('.disease-title')).toHaveText(fungal.diseases.map((d) => d.title.en));
  await expect(list.locator('.latin')).toHaveText(fungal.diseases.map((d) => d.titleLatin));
  await expect(list.locator('.latin').first()).toHaveCSS('font-style', 'italic');
  const thumbnails = list.locator('.disease-thumbnail img');
  await expect(thumbnails).toHaveCount(fungal.diseases.length);
  for (const [index, disease] of fungal.diseases.entries()) {
    // Relies on each disease of this category having a named first picture: for a missing name
    // pictureAddress gives '', while the list shows the placeholder drawing.
    await expect(thumbnails.nth(index)).toHaveAttribute(
      'src',
      pictureAddress(server, disease.images[0]),
    );
    await expect(thumbnails.nth(index)).toHaveAttribute('alt', disease.title.en);
  }
  // The pictures come from the installed pack, not only their addresses.
  await expect
    .poll(() =>
      thumbnails.evaluateAll((images) =>
        images.map((img) => (img as HTMLImageElement).naturalWidth > 0),
      ),
    )
    .toEqual(fungal.diseases.map(() => true));
  await expect(backButton(list)).toBeVisible();

  await list.getByRole('link', { name: botrytis.title.en }).click();
  // The $ matters: without it the pattern would also accept an address that merely continues after
  // this id.
  await expect(page).toHaveURL(new RegExp(`/app/tabs/types/${fungal.id}/diseases/${botrytis.id}$`));
  const detail = diseasePage(page);
  await expect(detail.locator('ion-title')).toHaveText(botrytis.title.en);
  await expect(detail.getByRole('heading', { level: 1 })).toHaveText(botrytis.title.en);
  await expect(detail.locator('p.latin')).toHaveText(botrytis.titleLatin);
  // all() takes what is there at that moment without waiting, so the heading checks above must
  // come first. The description is the first fragment and the recommendation the second; the other
  // tests count on this order too.
  const [description, recommendation] = await detail.locator('app-html-fragment').all();
  await expect(description.locator('strong').first()).toHaveText('Symptoms');
  await expect(description.locator('li')).toHaveCount(3);
  await expect(detail.getByRole('heading', { level: 2, name: 'Recommendation' })).toBeVisible();
  await expect(recommendation.locator('li').first()).toBeVisible();

  // Three pictures: two square cells on the first row, one on the second, each named.
  const pictures = detail.getByRole('button', { name: botrytis.title.en });
  await expect(pictures).toHaveCount(botrytis.images.length);
  // All three in one frame: while the page still slides in, boxes read one by one differ.
  const boxes = await pictures.evaluateAll((cells) =>
    cells.slice(0, 3).map((cell) => {
      const { x, y, width, height } = cell.getBoundingClientRect();
      return { x, y, width, height };
    }),
  );
  // With cells of 180 pixels and the first at x 0, y 300, the second stands at x 180, y 300 and
  // the third at x 0, y 480.
  expect(boxes[0].y).toBe(boxes[1].y);
  // The pixel taken off allows for fractions in the layout: in that example the third cell must
  // start below 479, not exactly at 480. The check of the second cell's x has the same margin.
  expect(boxes[2].y).toBeGreaterThan(boxes[0].y + boxes[0].height - 1);
  expect(boxes[2].x).toBe(boxes[0].x);
  for (const box of boxes) expect(Math.abs(box.width - box.height)).toBeLessThan(1);
  expect(boxes[1].x).toBeGreaterThan(boxes[0].x + boxes[0].width - 1);

  // The viewer: the picture on black, a labelled close button, no title and no footer.
  await pictures.nth(1).click();
  const shownViewer = viewer(page);
  // The second picture was tapped, so a viewer that opened on the first one regardless would fail
  // here.
  await expect(shownViewer.locator('img')).toHaveAttribute(
    'src',
    pictureAddress(server, botrytis.images[1]),
  );
  // ion-content paints its background inside its shadow root from this custom property, so the
  // property is read instead of background-color. Its value comes back as written in the style
  // sheet, so the black has to be spelled '#000000'; only the space around it is trimmed.
  expect(
    await shownViewer
      .locator('ion-content')
      .evaluate((el) => getComputedStyle(el).getPropertyValue('--background').trim()),
  ).toBe('#000000');
  await expect(shownViewer.locator('ion-title')).toHaveCount(0);
  await expect(shownViewer.locator('ion-footer')).toHaveCount(0);
  // The swiper element carries its instance as a property once it has been set up. Until then this
  // gives undefined, hence the poll for true.
  const zoom = () =>
    shownViewer
      .locator('swiper-container')
      .evaluate(
        (el) => (el as unknown as { swiper?: { zoom: { enabled: boolean } } }).swiper?.zoom.enabled,
      );
  await expect.poll(zoom).toBe(true);
  await shownViewer.getByRole('button', { name: 'Close' }).click();
  await expect(page.locator('ion-modal')).toHaveCount(0);
  await expect(detail.getByRole('heading', { level: 1 })).toHaveText(botrytis.title.en);

  // Back to the list and the categories: each view once, "Categories" not again on return.
  await backButton(detail).click();
  await expect(diseaseList(page).locator('ion-title')).toHaveText(fungal.title.en);
  await backButton(diseaseList(page)).click();
  await expect(categories(page).getByRole('link').first()).toBeVisible();
  // toBeHidden passes for a button that is present but not shown as well as for one that does not
  // exist.
  await expect(backButton(categories(page))).toBeHidden();
  await expect
    .poll(() => screenViews(server))
    .toEqual(['Categories', `Category - ${fungal.title.en}`, `Disease - ${botrytis.title.en}`]);
});

test("the screens show the installed pack's addresses: a picture for a name, a placeholder for none", async ({
  page,
  server,
}) => {
  await openGuideWithPictures(page, server);
  await categories(page).getByRole('link').first().click();
  const list = diseaseList(page);
  await expect(list.locator('.disease-row')).toHaveCount(fungal.diseases.length);
  const thumbnails = fungal.diseases.map((disease) => pictureAddress(server, disease.images[0]));
  for (const [index, address] of thumbnails.entries()) {
    const thumbnail = list.locator('.disease-thumbnail').nth(index);
    // An address of '' is falsy, so a disease without a first picture is expected to show the
    // drawing.
    await expect(thumbnail.locator('img')).toHaveAttribute('src', address || PLACEHOLDER);
  }

  await list.getByRole('link', { name: botrytis.title.en }).click();
  const detail = diseasePage(page);
  await expect(detail.locator('.picture-cell')).toHaveCount(botrytis.images.length);
  const cells = botrytis.images.map((name) => pictureAddress(server, name));
  for (const [index, address] of cells.entries()) {
    const cell = detail.locator('.picture-cell').nth(index);
    // An empty name gives a cell without a button, as there is nothing to enlarge. A named picture
    // that is merely not installed keeps its button, as the next test shows by tapping one.
    if (address === '') {
      await expect(cell.locator('.picture-placeholder')).toBeVisible();
      await expect(cell.getByRole('button')).toHaveCount(0);
    } else {
      // ion-img takes its address as a property, not an attribute.
      await expect
        .poll(() =>
          cell.locator('ion-img').evaluate((img) => (img as HTMLElement & { src?: string }).src),
        )
        .toBe(address);
    }
  }
});

test('before the pack is installed, every thumbnail, grid cell and the viewer show the placeholder drawing', async ({
  page,
  server,
}) => {
  // The prompt is declined (the fixture's default): no picture is on the phone.
  await openGuide(page, server);
  await categories(page).getByRole('link').first().click();
  const list = diseaseList(page);
  await expect(list.locator('.disease-row')).toHaveCount(fungal.diseases.length);
  // The src property of an img is the resolved address, so the server's address stands in front.
  // The attribute, as compared in the test above, keeps the relative path.
  await expect(list.locator('.disease-thumbnail img').first()).toHaveJSProperty(
    'src',
    `${server.url}/${PLACEHOLDER}`,
  );
  await expectPicturesDrawn(list);

  await list.getByRole('link', { name: botrytis.title.en }).click();
  const detail = diseasePage(page);
  const first = detail.locator('.picture-cell ion-img').first();
  // Pictures of the grid load once they come into view.
  await first.scrollIntoViewIfNeeded();
  // Here src is the ion-img component's own property, which holds the path as it was handed over,
  // so PLACEHOLDER is compared without the server's address.
  await expect
    .poll(() => first.evaluate((img) => (img as HTMLElement & { src?: string }).src))
    .toBe(PLACEHOLDER);
  await expectPicturesDrawn(detail);
  await detail.locator('.picture-button').first().click();
  await expect(viewer(page).locator('img')).toHaveJSProperty('src', `${server.url}/${PLACEHOLDER}`);
});

test('a tap on any kind of link in a disease page keeps the app on that page', async ({
  page,
  server,
}) => {
  await recordOpened(page);
  // Set before the app starts, so that its first fetch brings these links. The disease keeps its
  // id and title, by which openBotrytis finds it and checks its page.
  await server.setContent(
    withFirstCategory((type) => ({
      ...type,
      diseases: [
        {
          ...botrytis,
          content: { en: LINKS_HTML, nl: LINKS_HTML },
          recommendation: { en: LINKS_HTML, nl: LINKS_HTML },
        },
      ],
    })),
  );
  await openBotrytis(page, server);
  // The walk itself reports three views: categories, list and disease. Waiting for all of them
  // keeps a late one from looking like the result of a tap on a link.
  await expect.poll(() => screenViews(server).length).toBe(3);
  await expectLinksKeepTheApp(page, diseasePage(page).locator('app-html-fragment').first());
  await expect(diseasePage(page).getByRole('heading', { level: 1 })).toHaveText(botrytis.title.en);
  // Nothing new reported: no view and no event.
  expect(screenViews(server)).toHaveLength(3);
  expect(server.query("SELECT id FROM analytics_hits WHERE t = 'event'")).toEqual([]);
});

test('a disease without pictures or with an empty first name: placeholder thumbnail, no grid', async ({
  page,
  server,
}) => {
  // Keeps the Botrytis title, by which the page is opened below; blank gets a title of its own so
  // that this name matches a single link.
  const bare: DiseaseSource = { ...botrytis, id: 'bare', images: [] };
  const blank: DiseaseSource = {
    ...botrytis,
    id: 'blank',
    title: { en: 'Blank', nl: 'Leeg' },
    images: [''],
  };
  await server.setContent(withFirstCategory((type) => ({ ...type, diseases: [bare, blank] })));
  await openGuide(page, server);
  await categories(page).getByRole('link').first().click();
  const list = diseaseList(page);
  await expect(list.locator('.disease-thumbnail')).toHaveCount(2);
  await expect(list.locator('.disease-thumbnail img')).toHaveCount(2);
  // evaluateAll does not wait for elements, so the count of two is awaited first. The attribute is
  // read, which gives the relative path.
  expect(
    await list
      .locator('.disease-thumbnail img')
      .evaluateAll((images) => images.map((img) => img.getAttribute('src'))),
  ).toEqual([PLACEHOLDER, PLACEHOLDER]);
  await expectPicturesDrawn(list);

  await list.getByRole('link', { name: botrytis.title.en }).click();
  // A count of 0 also holds on a page that is not drawn yet, so the heading has to be seen before
  // the missing grid means anything.
  await expect(diseasePage(page).getByRole('heading', { level: 1 })).toBeVisible();
  await expect(diseasePage(page).locator('.picture-grid')).toHaveCount(0);
});

test('a long category: every row arrives, and a picture loads only once its row is in view', async ({
  page,
  server,
}) => {
  const count = 150;
  // The pictures repeat by remainder: with the three Botrytis pictures, row 0 gets the first and
  // row 149 gets the third, since 149 % 3 is 2.
  const diseases: DiseaseSource[] = Array.from({ length: count }, (_, index) => ({
    ...botrytis,
    id: `d${index}`,
    title: { en: `Disease ${index}`, nl: `Ziekte ${index}` },
    images: [botrytis.images[index % botrytis.images.length]],
  }));
  await server.setContent(withFirstCategory((type) => ({ ...type, diseases })));
  await openGuideWithPictures(page, server);
  await categories(page).getByRole('link').first().click();

  const list = diseaseList(page);
  // All 150 rows are expected without scrolling; it is their pictures that wait, not the rows.
  await expect(list.locator('.disease-row')).toHaveCount(count);
  const pictures = list.locator('.disease-thumbnail img');
  await expect(pictures.first()).toHaveAttribute('src', pictureAddress(server, botrytis.images[0]));
  const last = pictures.last();
  // Read only after the first picture has its address. Before that no row has one, and the last
  // row's null would say nothing about loading by view.
  expect(await last.getAttribute('src')).toBeNull();
  const loaded = await pictures.evaluateAll(
    (images) => images.filter((img) => img.getAttribute('src')).length,
  );
  // A loose bound that leaves room for the rows on screen and some near it, yet lies far below the
  // 150 that loading all at once would give.
  expect(loaded).toBeLessThan(20);

  // The name matches as a part of the text, and 'Disease 149' occurs in one title only; a shorter
  // number such as 14 would also match 140 to 149.
  await list.getByRole('link', { name: `Disease ${count - 1}` }).scrollIntoViewIfNeeded();
  await expect(last).toHaveAttribute('src', pictureAddress(server, diseases[count - 1].images[0]));
  await list.getByRole('link', { name: `Disease ${count - 1}` }).click();
  await expect(diseasePage(page).getByRole('heading', { level: 1 })).toHaveText(
    `Disease ${count - 1}`,
  );
});

test('a refresh that removes the open disease goes back to the list; one that removes the category goes to the root path', async ({
  page,
  server,
}) => {
  await openBotrytis(page, server);

  // A new record that keeps both: the page stays; the list beneath reports first, then the page.
  await expect.poll(() => screenViews(server).length).toBe(3);
  // The content is unchanged, but the refresh still brings a new record, and the open pages report
  // their views again. slice(3) below cuts off the three views of the walk, which is why they are
  // awaited first.
  await refreshContent(page, server);
  await expect
    .poll(() => screenViews(server).slice(3))
    .toEqual([`Category - ${fungal.title.en}`, `Disease - ${botrytis.title.en}`]);
  await expect(page).toHaveURL(new RegExp(`/diseases/${botrytis.id}$`));

  // The category stays, renamed, without the open disease: back to its list, redrawn.
  await server.setContent(
    withFirstCategory((type) => ({
      ...type,
      title: { en: 'Fungi', nl: 'Schimmels' },
      diseases: type.diseases.slice(1),
    })),
  );
  await refreshContent(page, server);
  await expect(page).toHaveURL(new RegExp(`/app/tabs/types/${fungal.id}/diseases$`));
  const list = diseaseList(page);
  await expect(list.locator('ion-title')).toHaveText('Fungi');
  await expect(list.locator('.disease-title')).toHaveText(
    fungal.diseases.slice(1).map((disease) => disease.title.en),
  );
  // Searched without the filter for hidden pages: the disease page must have left the DOM, not
  // just be covered.
  await expect(page.locator('app-disease')).toHaveCount(0);

  // Now the category itself goes: the root path, which leads the agreed user to the categories.
  await list.getByRole('link').first().click();
  await expect(diseasePage(page).getByRole('heading', { level: 1 })).toBeVisible();
  // Built from demoContent again and not from the previous change, so the remaining categories
  // have their usual titles and only the first is gone.
  await server.setContent({
    ...demoContent,
    crops: demoContent.crops.map((crop) =>
      crop.crop === 1 ? { ...crop, diseaseTypes: crop.diseaseTypes.slice(1) } : crop,
    ),
  });
  await refreshContent(page, server);
  await expect(page).toHaveURL(/\/app\/tabs\/types$/);
  await expect(categories(page).getByRole('link')).toHaveText(
    onions.diseaseTypes.slice(1).map((type) => type.title.en),
  );
  await expect(page.locator('app-disease, app-disease-list')).toHaveCount(0);
  // With the list and the disease page removed from the stack, nothing lies beneath the categories
  // to go back to.
  await expect(backButton(categories(page))).toBeHidden();
});

test('each tab keeps its own stack: the open disease survives a visit to another tab', async ({
  page,
  server,
}) => {
  await openBotrytis(page, server);

  await page.locator('ion-tab-button', { hasText: 'Contacts' }).click();
  await expect(page).toHaveURL(/\/app\/tabs\/contacts$/);
  // The tab leads back to the disease's own address instead of the category list, so the stack was
  // kept and not started afresh.
  await page.locator('ion-tab-button', { hasText: 'Diseases' }).click();
  await expect(page).toHaveURL(new RegExp(`/diseases/${botrytis.id}$`));
  await expect(diseasePage(page).getByRole('heading', { level: 1 })).toHaveText(botrytis.title.en);

  // Going back twice shows that the pages beneath the disease survived as well, not only the one
  // on top.
  await backButton(diseasePage(page)).click();
  await expect(diseaseList(page).locator('ion-title')).toHaveText(fungal.title.en);
  await backButton(diseaseList(page)).click();
  await expect(page).toHaveURL(/\/app\/tabs\/types$/);
});

test('with the network gone the guide still opens from the stored content', async ({
  page,
  context,
  server,
}) => {
  await openGuide(page, server);
  // Cut off only once the categories are shown, when the content is stored. The test then opens
  // the second category, which was not visited online, so its screens have to be built from the
  // stored record.
  await context.setOffline(true);
  await categories(page).getByRole('link').nth(1).click();
  const bacterial = onions.diseaseTypes[1];
  await expect(diseaseList(page).locator('ion-title')).toHaveText(bacterial.title.en);
  await diseaseList(page).getByRole('link').first().click();
  await expect(diseasePage(page).getByRole('heading', { level: 1 })).toHaveText(
    bacterial.diseases[0].title.en,
  );
});

/**
 * Pairs of a label and an HTML fragment. Those that carry script set __ran on window.top, so that
 * code running inside a frame would still mark the window the test reads. The two entries about
 * styles set nothing; for them the check is that the style element or attribute is gone.
 */
const HOSTILE: [string, string][] = [
  ['script element', '<script>window.top.__ran = "script"</script>'],
  ['picture with onerror', '<img src="x" onerror="window.top.__ran = \'onerror\'">'],
  ['javascript: link', '<a href="javascript:window.top.__ran = \'link\'">click me</a>'],
  [
    'obfuscated javascript: link',
    '<a href="jav&#x09;ascript:window.top.__ran = \'tab link\'">click me too</a>',
  ],
  ['srcdoc frame', '<iframe srcdoc="<script>window.top.__ran = \'srcdoc\'</script>"></iframe>'],
  ['SVG with a script', '<svg><script>window.top.__ran = "svg script"</script></svg>'],
  ['SVG onload', '<svg onload="window.top.__ran = \'svg onload\'"></svg>'],
  ['object', '<object data="javascript:window.top.__ran = \'object\'"></object>'],
  ['embed', '<embed src="javascript:window.top.__ran = \'embed\'">'],
  [
    'form with a javascript: action',
    '<form action="javascript:window.top.__ran = \'form\'"><button>send</button></form>',
  ],
  ['autofocus input', '<input autofocus onfocus="window.top.__ran = \'onfocus\'">'],
  ['details ontoggle', '<details open ontoggle="window.top.__ran = \'ontoggle\'">x</details>'],
  ['style that loads', '<style>@import "/cms/evil.css"; body { background: url(/cms/x) }</style>'],
  ['style attribute that loads', '<p style="background-image: url(/cms/evil.png)">styled</p>'],
  ['meta refresh', '<meta http-equiv="refresh" content="0; url=javascript:window.top.__ran=1">'],
  ['base address', '<base href="javascript:window.top.__ran = \'base\'//">'],
  [
    'mutation through math and style',
    '<math><mtext><table><mglyph><style><img src=x onerror="window.top.__ran = \'mxss\'">',
  ],
  ['video source onerror', '<video><source onerror="window.top.__ran = \'video\'"></video>'],
];

test('hostile content fragments run nothing and show no active content', async ({
  page,
  server,
}) => {
  // The payload stands after harmless formatting in the description and before it in the
  // recommendation, so both positions are tried. The labels go in as raw HTML and must therefore
  // contain no markup of their own.
  const diseases: DiseaseSource[] = HOSTILE.map(([name, payload], index) => ({
    ...botrytis,
    id: `hostile-${index}`,
    title: { en: `Hostile ${index}`, nl: `Vijandig ${index}` },
    content: { en: `<p><b>Bold ${index}</b></p>${payload}`, nl: payload },
    recommendation: { en: `${payload}<i>${name}</i>`, nl: payload },
  }));
  await server.setContent(withFirstCategory((type) => ({ ...type, diseases })));
  await openGuide(page, server);
  await categories(page).getByRole('link').first().click();

  for (const [index, [name]] of HOSTILE.entries()) {
    // The title is matched whole because 'Hostile 1' is also the beginning of 'Hostile 10' and
    // those that follow.
    await diseaseList(page)
      .locator('.disease-row', {
        has: page.locator('.disease-title', { hasText: new RegExp(`^Hostile ${index}$`) }),
      })
      .click();
    const detail = diseasePage(page);
    const fragments = detail.locator('app-html-fragment');
    // The formatting around the payload stays.
    await expect(fragments.first().locator('b')).toHaveText(`Bold ${index}`);
    await expect(fragments.nth(1).locator('i')).toHaveText(name);
    // Counts only inside the fragments, so the app's own icons and styles do not matter. Tags such
    // as a, img, video and details may stay if they carry none of the listed attributes. An
    // address merely prefixed with 'unsafe:' would still fail, since 'unsafe:javascript:' contains
    // 'script:'.
    await expect(
      fragments.locator(
        'script, iframe, object, embed, form, input, svg, math, style, meta, base, link, [style], [onerror], [onload], [onfocus], [ontoggle], [srcdoc], [href*="script:" i], [src*="script:" i]',
      ),
    ).toHaveCount(0);
    await expect(fragments.first()).not.toContainText('__ran');
    // Links and buttons that remain are tapped too, because a javascript: address would act only
    // then. With none left the loop does nothing.
    for (const control of await fragments.locator('a, button').all()) {
      await control.click();
    }
    // Handlers such as onerror and ontoggle fire some time after the element is inserted, so
    // reading __ran at once could come too early.
    await pastContentHandlers(page);
    expect(await page.evaluate(() => (window as { __ran?: unknown }).__ran), name).toBeUndefined();
    // The unchanged address shows that neither a tap nor a refresh or base element has led the app
    // elsewhere.
    await expect(page).toHaveURL(new RegExp(`/diseases/hostile-${index}$`));
    // All payloads share one start of the app, so each round has to end on the list from which the
    // next one taps.
    await backButton(detail).click();
    await expect(diseaseList(page).locator('ion-title')).toBeVisible();
  }
});

for (const lang of ['en', 'nl']) {
  test(`the four screens pass the accessibility scan at 360 pixels wide (${lang})`, async ({
    page,
    server,
  }) => {
    await page.setViewportSize({ width: 360, height: 740 });
    await openGuideWithPictures(page, server);
    if (lang === 'nl') {
      // The app starts in English, and after the switch it asks for agreement again, now under the
      // Dutch label.
      await switchLanguage(page, 'en', 'nl');
      await page.getByRole('button', { name: 'Akkoord' }).click();
      await expect(categories(page).getByRole('link').first()).toHaveText(fungal.title.nl);
    }
    // True when nothing sticks out sideways: at 360 pixels a row 372 wide would make the document
    // scroll, and 372 <= 360 is false.
    const fits = () =>
      page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth);

    await expectAccessible(page, shownScreen('app-tab-disease-type-list'));
    await categories(page).getByRole('link').first().click();
    // The scan waits for the page transition: the header's back button fades in with it.
    await expect(page.locator('app-tab-disease-type-list')).toHaveClass(/ion-page-hidden/);
    // The scan should see the list with its picture drawn, so it waits for real pixels and not
    // just for an address.
    await expect
      .poll(() =>
        diseaseList(page)
          .locator('.disease-thumbnail img')
          .first()
          .evaluate((img) => (img as HTMLImageElement).naturalWidth > 0),
      )
      .toBe(true);
    await expectAccessible(page, shownScreen('app-disease-list'));
    expect(await fits()).toBe(true);

    await diseaseList(page).getByRole('link').first().click();
    await expect(diseasePage(page).getByRole('heading', { level: 1 })).toHaveText(
      botrytis.title[lang as 'en' | 'nl'],
    );
    await expect(page.locator('app-disease-list')).toHaveClass(/ion-page-hidden/);
    await expectAccessible(page, shownScreen('app-disease'));
    expect(await fits()).toBe(true);

    await diseasePage(page).locator('.picture-button').first().click();
    await expect(viewer(page).locator('img')).toBeVisible();
    // The class test and the listener run in one step inside the page, so the event cannot slip by
    // between them. Without the test, a modal that had already finished opening would be waited
    // for in vain.
    await page.locator('ion-modal').evaluate(
      (modal) =>
        new Promise((resolve) => {
          if (modal.classList.contains('show-modal')) resolve(null);
          else modal.addEventListener('ionModalDidPresent', () => resolve(null), { once: true });
        }),
    );
    await expectAccessible(page, 'ion-modal');
    await expect(
      viewer(page).getByRole('button', { name: lang === 'nl' ? 'Sluiten' : 'Close' }),
    ).toBeVisible();
  });
}

test('the viewer trusts only the image pack addresses, and shows a title and description when given', async ({
  page,
  server,
}) => {
  await openGuide(page, server);
  await categories(page).getByRole('link').first().click();
  await diseaseList(page).getByRole('link').first().click();
  await expect(diseasePage(page).getByRole('heading', { level: 1 })).toBeVisible();
  // Calls the component's method directly, because taps in the guide pass neither free addresses
  // nor a title. Angular provides the ng global only in development mode, so the app must be
  // served that way. evaluate takes a single argument, hence the tuple.
  const present = (src: string, title = '', description = '') =>
    page.evaluate(
      ([src, title, description]) => {
        const ng = (window as unknown as { ng: { getComponent(el: Element): unknown } }).ng;
        // Needs a disease page in front; without one querySelector gives null, which is why the
        // heading is awaited before the first call.
        const detail = ng.getComponent(
          document.querySelector('app-disease:not(.ion-page-hidden)')!,
        ) as { presentPhotoModal(src: string, title: string, description: string): Promise<void> };
        return detail.presentPhotoModal(src, title, description);
      },
      [src, title, description] as const,
    );
  // Waits until the modal is gone, so that the next one presented is the only match for viewer().
  const close = async () => {
    await viewer(page).getByRole('button', { name: 'Close' }).click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
  };

  const local = `${server.url}/_capacitor_file_/images/a.jpg`;
  // Pairs of the address given and the one expected in the img. Angular puts 'unsafe:' before a
  // javascript: address, while http addresses and '' come through unchanged. Inside this loop
  // shown is the expected address and hides the function of that name.
  for (const [src, shown] of [
    [local, local],
    ['javascript:window.top.__ran = 1', 'unsafe:javascript:window.top.__ran = 1'],
    [
      `${server.url}/cms/pictures/${botrytis.images[0]}`,
      `${server.url}/cms/pictures/${botrytis.images[0]}`,
    ],
    ['', ''],
  ]) {
    await present(src);
    // The address the viewer was given; one that does not load gives way to the placeholder.
    await expect
      .poll(() =>
        viewer(page)
          .locator('img')
          .evaluate((img) => img.getAttribute('data-failed-src') ?? img.getAttribute('src')),
      )
      .toBe(shown);
    await expect(viewer(page).getByRole('button', { name: 'Close' })).toBeVisible();
    await close();
  }

  await present(local, 'Leaf spots', 'Early symptoms\non the leaves');
  await expect(viewer(page).locator('ion-title')).toHaveText('Leaf spots');
  const footer = viewer(page).locator('ion-footer p');
  // toHaveText evens out white space when given a string, so this compares the words and not the
  // line break between them.
  await expect(footer).toHaveText('Early symptoms\non the leaves');
  await expect(footer).toHaveCSS('text-align', 'center');
  await close();
  // Checked after all the modals, so it also covers the javascript: address presented in the loop.
  expect(await page.evaluate(() => (window as { __ran?: unknown }).__ran)).toBeUndefined();
  await expect(diseasePage(page).getByRole('heading', { level: 1 })).toBeVisible();
});
