// The disease guide with a category of 500 diseases, each with a picture, in headless Chromium
// with 4x CPU throttling (median of several runs):
// - the time from the tap on the category to its list drawn (its rows in view there and a frame
//   painted), in the production build; beside it the same tap on a category
//   of 7 diseases, measured in the same run, as the reference;
// - the pictures asked for before any scrolling, against the rows in view. Until the
//   image pack can be installed here, the pictures come through the test hook of the end-to-end
//   tests (getLocalImage replaced through Angular's debugging API), so this part runs on a
//   development build.
import { chromium, type Browser, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { demoContent } from '../server/content';
import type { DemoContent, DiseaseSource } from '../server/content/types';
import { buildApp as buildServer } from '../server/src/server';
import { ROOT } from '../scripts/build-env';
import { findChromium } from '../scripts/chromium';
import { benchBuildEnv, buildForBench } from './bench-build';

const DISEASES = 500;
const RUNS = 5;
const TARGET_MS = 300;

declare global {
  interface Window {
    __guideBench?: { tap: number; drawn: number };
  }
}

/** Onions with two categories in front: 500 diseases, each with one of the crop's pictures, and 7. */
function benchContent(): DemoContent {
  const onions = demoContent.crops.find((crop) => crop.crop === 1)!;
  const model = onions.diseaseTypes[0].diseases;
  const pictures = onions.diseaseTypes.flatMap((type) =>
    type.diseases.flatMap((disease) => disease.images),
  );
  const many: DiseaseSource[] = Array.from({ length: DISEASES }, (_, index) => ({
    ...model[index % model.length],
    id: `disease-${index}`,
    title: { en: `Disease ${index + 1}`, nl: `Ziekte ${index + 1}` },
    images: [pictures[index % pictures.length]],
  }));
  const big = { id: 'bench-500', title: { en: '500 diseases', nl: '500 ziekten' }, diseases: many };
  const small = { id: 'bench-7', title: { en: '7 diseases', nl: '7 ziekten' }, diseases: model };
  return {
    ...demoContent,
    crops: demoContent.crops.map((crop) =>
      crop.crop === 1 ? { ...crop, diseaseTypes: [big, small, ...crop.diseaseTypes] } : crop,
    ),
  };
}

interface Tap {
  ms: number;
  pictures: number;
  rowsInView: number;
}

export async function benchGuide(): Promise<string[]> {
  const { token, env } = benchBuildEnv();
  const builds = { production: 'dist/bench-guide', development: 'dist/bench-guide-dev' };
  buildForBench(env, builds.production);
  buildForBench(env, builds.development, 'development');

  const browser = await chromium.launch({ executablePath: findChromium() });
  const lines: string[] = [];
  try {
    const production = await measure(browser, token, builds.production, false);
    const development = await measure(browser, token, builds.development, true);
    const big = median(production.big.map((tap) => tap.ms));
    const small = median(production.small.map((tap) => tap.ms));
    lines.push(
      `tap to list drawn, ${DISEASES} diseases (production, 4x CPU throttling, median of ${RUNS}): ` +
        `${big.toFixed(0)} ms (target ${TARGET_MS} ms: ${(big / TARGET_MS).toFixed(2)} of it; ` +
        `${(big / small).toFixed(2)}x the ${small.toFixed(0)} ms of a category of 7)`,
    );
    const withPictures = median(development.big.map((tap) => tap.ms));
    const last = development.big.at(-1)!;
    lines.push(
      `tap to list drawn with pictures (development build, 4x CPU throttling, median of ${RUNS}): ` +
        `${withPictures.toFixed(0)} ms`,
      `pictures loaded before scrolling: ${last.pictures} of ${DISEASES} ` +
        `(target: the ${last.rowsInView} rows in view; ${(last.pictures / last.rowsInView).toFixed(2)} of it)`,
    );
  } finally {
    await browser.close();
  }
  return lines;
}

async function measure(
  browser: Browser,
  token: string,
  build: string,
  withPictures: boolean,
): Promise<{ big: Tap[]; small: Tap[] }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'bench-guide-'));
  const { app } = await buildServer(
    { dataDir, authToken: token, bodyLimitBytes: 1 << 20, webRoot: join(ROOT, build, 'browser') },
    { content: benchContent() },
  );
  try {
    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.server.address();
    const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
    const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
    // First start: content stored and the disclaimer agreed, so each run opens on the categories.
    const first = await context.newPage();
    await first.goto(url);
    await first.waitForFunction(() => localStorage.getItem('_data') !== null);
    await first.getByRole('button', { name: 'Agree' }).click();
    await first.waitForURL(/\/app\/tabs\/types$/);
    await first.close();

    const result = { big: [] as Tap[], small: [] as Tap[] };
    for (let run = 0; run < RUNS; run++) {
      for (const [title, taps] of [
        ['500 diseases', result.big],
        ['7 diseases', result.small],
      ] as const) {
        const page = await context.newPage();
        const cdp = await context.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
        await page.goto(`${url}/app/tabs/types`);
        const row = page
          .locator('app-tab-disease-type-list')
          .getByRole('link', { name: title, exact: true });
        await row.waitFor();
        // Let the background preloading of the other screens settle, as a grower's tap would.
        await page.waitForTimeout(1500);
        if (withPictures) await servePicturesFromServer(page);
        taps.push(await tap(page, row));
        await page.close();
      }
    }
    await context.close();
    return result;
  } finally {
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** The end-to-end tests' hook: getLocalImage maps a file name to the server's copy of it. */
function servePicturesFromServer(page: Page): Promise<void> {
  return page.evaluate(() => {
    const ng = (window as unknown as { ng: { getComponent(el: Element): unknown } }).ng;
    const app = ng.getComponent(document.querySelector('app-root')!) as {
      dataService: { getLocalImage(name: string): string };
    };
    app.dataService.getLocalImage = (name) => (name ? `/cms/pictures/${name}` : '');
  });
}

/**
 * Run in the page before the tap: records the tap's time and when the list is drawn (its rows
 * in view are there, then a frame is painted). Given as text, so that the bundler's helpers do
 * not end up in the page.
 */
const WATCH_LIST = `(() => {
  const state = { tap: 0, drawn: 0 };
  window.__guideBench = state;
  document.addEventListener('click', (event) => (state.tap = event.timeStamp), {
    capture: true,
    once: true,
  });
  function check() {
    const list = document.querySelector('app-disease-list');
    const rows = list ? [...list.querySelectorAll('.disease-row')] : [];
    const inView = rows.filter((row) => row.getBoundingClientRect().top < innerHeight);
    if (inView.length > 0) {
      requestAnimationFrame(() => setTimeout(() => (state.drawn = performance.now())));
    } else {
      requestAnimationFrame(check);
    }
  }
  requestAnimationFrame(check);
})()`;

/** Taps the row and waits until the rows in view are drawn, then for the pictures to start. */
async function tap(page: Page, row: ReturnType<Page['locator']>): Promise<Tap> {
  await page.evaluate(WATCH_LIST);
  await row.click();
  await page.waitForFunction(() => (window.__guideBench?.drawn ?? 0) > 0, undefined, {
    timeout: 30_000,
  });
  await page.waitForTimeout(1500);
  return page.evaluate(() => {
    const state = window.__guideBench!;
    const content = document.querySelector('app-disease-list ion-content')!;
    const box = content.getBoundingClientRect();
    const rowsInView = [...document.querySelectorAll('app-disease-list .disease-row')].filter(
      (item) => {
        const rect = item.getBoundingClientRect();
        return rect.bottom > box.top && rect.top < Math.min(box.bottom, innerHeight);
      },
    ).length;
    // A picture is asked for once it has its address.
    const pictures = document.querySelectorAll('app-disease-list img[src]').length;
    return { ms: state.drawn - state.tap, pictures, rowsInView };
  });
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}
