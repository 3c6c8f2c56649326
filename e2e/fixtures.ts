import { test as base, expect, type Locator, type Page } from '@playwright/test';
import AxeBuilder from '@axe-core/playwright';
import Database from 'better-sqlite3';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { demoContent } from '../server/content';
import type { DemoContent } from '../server/content/types';
import { startServer } from '../server/src/server';
import {
  recordContentRequests,
  testFaults,
  type ReceivedContentRequest,
  type TestFaults,
} from '../server/test/faults';
import { ROOT } from '../scripts/build-env';

/** The app under test, built by npm test with the same token it hands to the server here. */
const WEB_ROOT = join(ROOT, 'dist', 'e2e', 'browser');
/** The experts' desk under test, built beside it. */
const DESK_ROOT = join(ROOT, 'dist', 'e2e-desk', 'browser');

export interface TestServer {
  url: string;
  /** The server's data folder (DATA_DIR), holding its database. */
  dataDir: string;
  /** Faults the server simulates from now on; a test sets them as it goes. */
  faults: TestFaults;
  /** Reads the server's database as it stands now. */
  query<T>(sql: string, ...params: unknown[]): T[];
  /**
   * Replaces the content the server sends from now on, as a restart on these content files
   * would: the sections and the video list are synced again (a changed section gets a new
   * stamp); the image packs stay those built at the start.
   */
  setContent(content: DemoContent): Promise<void>;
  /** The content requests the server has handled, as sent (the token without its value). */
  contentRequests: ReceivedContentRequest[];
}

export type ContentRequestRow = ReceivedContentRequest;

/** The prompt that offers the image pack after a merged answer. */
export const IMAGE_PACK_PROMPT = 'ion-alert.image-pack-prompt';

export const test = base.extend<{
  server: TestServer;
  bodyLimitBytes: number;
  declineImagePack: boolean;
}>({
  /** The largest photo request the server takes; test.use({ bodyLimitBytes }) lowers it. */
  bodyLimitBytes: [5 << 20, { option: true }],
  /**
   * The image-pack prompt follows every merged answer and covers the screen; unless a test
   * turns this off (`test.use({ declineImagePack: false })`), it is declined whenever it stands.
   */
  declineImagePack: [true, { option: true }],
  page: async ({ page, declineImagePack }, use) => {
    if (declineImagePack) await declineImagePackPrompts(page);
    else await watchOverlays(page);
    await use(page);
  },
  server: async ({ bodyLimitBytes, context }, use) => {
    const authToken = process.env['AUTH_TOKEN'];
    if (!authToken)
      throw new Error('AUTH_TOKEN is not set: run the end-to-end tests through npm test');
    const dataDir = mkdtempSync(join(tmpdir(), 'e2e-server-'));
    const faults: TestFaults = {};
    const received: ReceivedContentRequest[] = [];
    const server = await startServer(
      { port: 0, dataDir, authToken, bodyLimitBytes, webRoot: WEB_ROOT, deskRoot: DESK_ROOT },
      { extensions: [testFaults(faults), recordContentRequests(received)] },
    );
    const db = new Database(server.dbPath, { readonly: true, fileMustExist: true });
    await use({
      url: server.url,
      dataDir,
      faults,
      query: <T>(sql: string, ...params: unknown[]) => db.prepare(sql).all(...params) as T[],
      setContent: (content) => server.updateContent(content),
      contentRequests: received,
    });
    db.close();
    // The browser first: a request still open (the service worker stores the app in the
    // background) would otherwise keep its connection, and the server, open.
    await context.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  },
});

export { expect };

/** What the page under test keeps of its overlays, for the helpers below. */
interface OverlayWatch {
  /** Overlays entered or left so far. */
  moves: number;
  /** Whether image pack prompts are declined as they stand. */
  declining: boolean;
}

/**
 * Follows the page's overlays from its first script on: counts their entrances and exits (an
 * accessibility scan is trusted only when none ran during it), and declines image pack prompts
 * once `declining` is set, as a grower taps Cancel. A prompt is declined once it stands and
 * while no other overlay is entering or leaving, one at a time: when two overlays leave at
 * once, Ionic can leave the screen hidden from screen readers, and from lookups by role, after
 * both have gone. Each merged answer offers the pack again, so prompts can come late and stand
 * over one another; they need no test step to run into them.
 */
async function watchOverlays(page: Page): Promise<void> {
  await page.addInitScript((promptSelector) => {
    const page = window as { overlayWatch?: OverlayWatch };
    if (page.overlayWatch) return;
    const watch: OverlayWatch = { moves: 0, declining: false };
    page.overlayWatch = watch;
    /** Overlays between their will- and did- event. */
    const moving = new Set<Element>();
    const standingPrompts = new Set<Element>();
    let declined: Element | null = null;
    const declineNext = () => {
      for (const overlay of moving) if (!overlay.isConnected) moving.delete(overlay);
      if (declined?.isConnected) return;
      declined = null;
      if (!watch.declining || moving.size > 0) return;
      const [prompt] = [...standingPrompts].filter((element) => element.isConnected);
      if (!prompt) return;
      declined = prompt;
      standingPrompts.delete(prompt);
      prompt.querySelector<HTMLButtonElement>('.alert-button-role-cancel')?.click();
    };
    const follow = (type: string, begins: boolean) =>
      document.addEventListener(type, (event) => {
        const overlay = event.target as Element;
        if (begins) {
          watch.moves++;
          moving.add(overlay);
        } else {
          moving.delete(overlay);
          if (type === 'didPresent' && overlay.matches(promptSelector))
            standingPrompts.add(overlay);
          if (type === 'didDismiss') standingPrompts.delete(overlay);
        }
        declineNext();
      });
    follow('willPresent', true);
    follow('didPresent', false);
    follow('willDismiss', true);
    follow('didDismiss', false);
    // Also now and then: an overlay taken away without its closing events frees the others.
    setInterval(declineNext, 100);
  }, IMAGE_PACK_PROMPT);
}

/**
 * Declines every image pack prompt of the page from now on, as the fixture does for its page;
 * a test step that runs into a prompt waits until all have gone, so that nothing the test opens
 * crosses a prompt on its way out.
 */
export async function declineImagePackPrompts(page: Page): Promise<void> {
  await watchOverlays(page);
  await page.addInitScript(() => {
    (window as unknown as { overlayWatch: OverlayWatch }).overlayWatch.declining = true;
  });
  await page.addLocatorHandler(anyImagePackPrompt(page), async () => {
    await expect(page.locator(IMAGE_PACK_PROMPT)).toHaveCount(0);
  });
}

/** The first image pack prompt: more than one can stand. */
function anyImagePackPrompt(page: Page): Locator {
  return page.locator(IMAGE_PACK_PROMPT).first();
}

/** Leaves the image pack prompts to the test, from the next page opened on. */
export async function keepImagePackPrompts(page: Page): Promise<void> {
  await page.removeLocatorHandler(anyImagePackPrompt(page));
  await page.addInitScript(() => {
    (window as unknown as { overlayWatch: OverlayWatch }).overlayWatch.declining = false;
  });
}

export function contentRequests(server: TestServer): ContentRequestRow[] {
  return [...server.contentRequests];
}

/** The content record as the app stored it, or null. */
export function storedRecord(page: Page): Promise<Record<string, unknown> | null> {
  return page.evaluate(() => JSON.parse(localStorage.getItem('_data') ?? 'null'));
}

/** Opens the app on a fresh browser and waits until it has stored the first content record. */
export async function firstStart(page: Page, server: TestServer): Promise<Record<string, unknown>> {
  await page.goto(server.url);
  await expect.poll(() => storedRecord(page)).not.toBeNull();
  return (await storedRecord(page))!;
}

/**
 * Holds the content answers back a while, so the loading overlay can be seen: the app shows it
 * only for an answer that is slow to come.
 */
export async function slowContent(page: Page): Promise<void> {
  await page.route('**/cms/custom/get_data.php', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 800));
    await route.continue();
  });
}

/** The first line of a record's disclaimer, as the agreement screen shows it. */
export function disclaimerFirstLine(record: Record<string, unknown>): string {
  return (record['disclaimer'] as { text: string }).text.split('\n')[0];
}

/**
 * A refresh as the app makes it on its own: the clock moves past the 24 hours and the app
 * returns to the foreground; resolves once the new answer is stored. The screen in front stays.
 */
export async function refreshContent(page: Page, server: TestServer): Promise<void> {
  const requests = contentRequests(server).length;
  const before = await page.evaluate(() => localStorage.getItem('_data'));
  const now = await page.evaluate(() => Date.now());
  await page.clock.setFixedTime(now + 25 * 3_600_000);
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  await expect.poll(() => contentRequests(server).length).toBeGreaterThan(requests);
  await expect.poll(() => page.evaluate(() => localStorage.getItem('_data'))).not.toBe(before);
}

/** A text of the app's own translation table of a language ("MORE" for LOCALIZATION.MORE). */
export function appText(lang: string, key: string): string {
  const file = join(ROOT, 'src', 'assets', 'i18n', `${lang}.json`);
  const text = (JSON.parse(readFileSync(file, 'utf8')) as { LOCALIZATION: Record<string, string> })
    .LOCALIZATION[key];
  if (text === undefined) throw new Error(`The ${lang} table has no ${key}`);
  return text;
}

/** A language's name as the demo server lists it. */
export function languageName(lang: string): string {
  const entry = demoContent.languages.find((language) => language.isoCode === lang);
  if (!entry) throw new Error(`The demo server does not list "${lang}"`);
  return entry.name;
}

/**
 * Switches the interface language as a grower does, from the tab shell: the More tab, Language,
 * the row of the new language, Apply. `from` is the language in use, whose texts are shown.
 */
export async function switchLanguage(page: Page, from: string, to: string): Promise<void> {
  await page.locator('ion-tab-button', { hasText: appText(from, 'MORE') }).click();
  await page.locator('app-tab-more ion-item', { hasText: appText(from, 'LANGUAGE') }).click();
  await page.getByRole('radio', { name: languageName(to) }).click();
  await page.getByRole('button', { name: appText(from, 'APPLY') }).click();
}

/** The accessibility rules every screen must pass: WCAG 2.0, 2.1 and 2.2 at levels A and AA. */
export const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21aa', 'wcag22aa'];

/** Runs `action`, then waits until the overlay it opens has finished presenting. */
export async function presenting(
  page: Page,
  event: string,
  action: () => Promise<void>,
): Promise<void> {
  await page.evaluate((name) => {
    (window as unknown as { presented: Promise<void> }).presented = new Promise((resolve) =>
      document.addEventListener(name, () => resolve(), { once: true }),
    );
  }, event);
  await action();
  await page.evaluate(() => (window as unknown as { presented: Promise<void> }).presented);
}

/**
 * Scans what the page shows now with axe-core and fails with the rules and elements that break
 * WCAG AA. Hidden tab pages stay in the DOM; axe skips what is not displayed.
 */
export async function expectAccessible(page: Page, include?: string): Promise<void> {
  for (let scan = 1; ; scan++) {
    // Colours are judged on the settled screen: during a page transition text is half faded in,
    // and an image pack prompt that is being declined is on its way out.
    await page.waitForFunction((promptSelector) => {
      const watch = (window as { overlayWatch?: OverlayWatch }).overlayWatch;
      if (watch?.declining && document.querySelector(promptSelector)) return false;
      return document
        .getAnimations()
        .every(
          (animation) =>
            animation.playState !== 'running' ||
            animation.effect?.getComputedTiming().endTime === Infinity,
        );
    }, IMAGE_PACK_PROMPT);
    const moves = () =>
      page.evaluate(() => (window as { overlayWatch?: OverlayWatch }).overlayWatch?.moves);
    const movesBefore = await moves();
    let builder = new AxeBuilder({ page }).withTags(WCAG_TAGS);
    if (include) builder = builder.include(include);
    const { violations } = await builder.analyze();
    // An overlay that came or went during the scan was judged half faded in: scan again.
    if (scan < 3 && (await moves()) !== movesBefore) continue;
    const summary = violations.map(
      (violation) =>
        `${violation.id}: ${violation.help} (${violation.nodes.map((node) => node.target.join(' ')).join(', ')})`,
    );
    expect(summary).toEqual([]);
    return;
  }
}
