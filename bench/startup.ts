// Start-up figures of the production build: the initial JavaScript (raw and gzip, summed over the
// chunks index.html loads); on a first start (fresh storage), the time from navigation to the
// start of the content request and to the first published content record; on a second start
// (stored content, no request), the time to the first published record, and the time until the
// category list stands on the screen, against the bare Ionic tabs app's home tab (bench/bare-tabs)
// opened a second time, the two alternating, with the main thread's work until then (all its
// tasks, and the script run in them). Headless Chromium with 4x CPU throttling, median of several
// runs. The second starts are timed twice: driven by Playwright, and over a bare DevTools
// connection without its network instrumentation (bench/cdp-pipe.ts), which is what the target
// is read from.
import { chromium, type BrowserContext } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer } from '../server/src/server';
import { ROOT } from '../scripts/build-env';
import { findChromium } from '../scripts/chromium';
import { DISCLAIMER_KEY } from '../src/constants/core';
import { DATA_PUBLISHED_MARK } from '../src/constants/marks';
import { PipeBrowser } from './cdp-pipe';
import {
  BARE_OUTPUT,
  benchBuildEnv,
  buildBareTabs,
  buildForBench,
  initialJavaScript,
} from './bench-build';

const OUTPUT = 'dist/bench';
const RUNS = 7;
/** The second starts swing most: more runs for the comparison with the bare app. */
const PAIRED_RUNS = 21;
const TARGET_GZIP_KB = 230;

export async function benchStartup(): Promise<string[]> {
  const { token, env } = benchBuildEnv();
  buildForBench(env, OUTPUT);
  buildBareTabs();
  const webRoot = join(ROOT, OUTPUT, 'browser');
  const size = initialJavaScript(webRoot);
  const lines = [
    `initial JavaScript: ${kb(size.raw)} KB raw, ${kb(size.gzip)} KB gzip ` +
      `(target ${TARGET_GZIP_KB} KB gzip: ${(size.gzip / 1024 / TARGET_GZIP_KB).toFixed(2)} of it)`,
  ];

  const dataDir = mkdtempSync(join(tmpdir(), 'bench-startup-'));
  const server = await startServer({
    port: 0,
    dataDir,
    authToken: token,
    bodyLimitBytes: 1 << 20,
    webRoot,
  });
  const bare = await startServer({
    port: 0,
    dataDir: join(dataDir, 'bare'),
    authToken: token,
    bodyLimitBytes: 1 << 20,
    webRoot: join(ROOT, BARE_OUTPUT, 'browser'),
  });
  const browser = await chromium.launch({ executablePath: findChromium() });
  try {
    const requestStarts: number[] = [];
    const firstPublished: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      const context = await browser.newContext({ viewport: PHONE });
      const { published, requestStart } = await startOnce(context, server.url);
      if (requestStart === null) throw new Error('A first start sent no content request');
      requestStarts.push(requestStart);
      firstPublished.push(published);
      await context.close();
    }
    lines.push(
      `first start to content request sent (4x CPU throttling): ${summary(requestStarts)}`,
      `first start to first published record (4x CPU throttling): ${summary(firstPublished)}`,
    );

    // The first start leaves the content stored: the runs below publish it without a request.
    const context = await browser.newContext({ viewport: PHONE });
    const first = await context.newPage();
    await first.goto(server.url);
    await first.waitForFunction(() => localStorage.getItem('_data') !== null);
    await first.close();

    const times: number[] = [];
    for (let run = 0; run < RUNS; run++)
      times.push((await startOnce(context, server.url)).published);
    lines.push(`second start to first published record (4x CPU throttling): ${summary(times)}`);

    // The grower has agreed: the second start goes straight to the category list. The bare app
    // has been opened once in its own context, so both start from a warm browser cache.
    await context.addInitScript((key) => localStorage.setItem(key, 'true'), DISCLAIMER_KEY);
    const bareContext = await browser.newContext({ viewport: PHONE });
    const warm = await bareContext.newPage();
    await warm.goto(bare.url);
    await warm.locator(BARE_HOME_SHOWN).first().waitFor();
    await warm.close();
    const ours: Shown[] = [];
    const theirs: Shown[] = [];
    for (let run = 0; run < RUNS; run++) {
      ours.push(await shownOnce(context, server.url, CATEGORY_LIST_SHOWN));
      theirs.push(await shownOnce(bareContext, bare.url, BARE_HOME_SHOWN));
    }
    lines.push(
      'driven by Playwright, whose network domain makes the browser record the script stack of ' +
        'every request a script sends:',
      ...secondStartLines(ours, theirs).map((line) => `  ${line}`),
    );
    await context.close();
    await bareContext.close();

    // The same starts over a bare DevTools connection, as a phone runs them.
    const pipe = await PipeBrowser.launch();
    try {
      const [ourPipeContext, barePipeContext] = [await pipe.newContext(), await pipe.newContext()];
      const setUp = await pipe.newPage(ourPipeContext);
      await setUp.navigate(server.url);
      await setUp.waitFor(`localStorage.getItem('_data') !== null || null`);
      await setUp.send('Runtime.evaluate', {
        expression: `localStorage.setItem(${JSON.stringify(DISCLAIMER_KEY)}, 'true')`,
      });
      await setUp.close();
      // One start each first: both then start from a warm browser cache.
      await shownOverPipe(pipe, ourPipeContext, server.url, CATEGORY_LIST_SHOWN);
      await shownOverPipe(pipe, barePipeContext, bare.url, BARE_HOME_SHOWN);
      const ourStarts: Shown[] = [];
      const bareStarts: Shown[] = [];
      for (let run = 0; run < PAIRED_RUNS; run++) {
        ourStarts.push(await shownOverPipe(pipe, ourPipeContext, server.url, CATEGORY_LIST_SHOWN));
        bareStarts.push(await shownOverPipe(pipe, barePipeContext, bare.url, BARE_HOME_SHOWN));
      }
      lines.push('over a bare DevTools connection, as a phone runs it:');
      lines.push(...secondStartLines(ourStarts, bareStarts, true).map((line) => `  ${line}`));
    } finally {
      await pipe.close();
    }
  } finally {
    await browser.close();
    await server.close();
    await bare.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
  return lines;
}

const PHONE = { width: 412, height: 915 };

/**
 * Opens the app once in a new page of `context` under 4x CPU throttling; returns the times from
 * navigation to the first published record and to the start of the content request (null when
 * none was sent).
 */
async function startOnce(
  context: BrowserContext,
  url: string,
): Promise<{ published: number; requestStart: number | null }> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto(url);
  const mark = await page.waitForFunction((name) => {
    const [entry] = performance.getEntriesByName(name);
    return entry ? entry.startTime : null;
  }, DATA_PUBLISHED_MARK);
  const published = (await mark.jsonValue()) as number;
  const requestStart = await page.evaluate(() => {
    const request = performance
      .getEntriesByType('resource')
      .find((entry) => entry.name.includes('/get_data.php'));
    return request ? request.startTime : null;
  });
  await page.close();
  return { published, requestStart };
}

/**
 * The figures of alternating second starts: the ratio of the two medians, and the median of
 * each round's own ratio, which leaves out how fast the machine happened to be in that round
 * (the runs of one build swing by half on a shared machine); the target is read from the second.
 */
function secondStartLines(ours: Shown[], theirs: Shown[], target = false): string[] {
  const of = (runs: Shown[], key: keyof Shown) => runs.map((run) => run[key]);
  const ratio = median(of(ours, 'shown')) / median(of(theirs, 'shown'));
  const rounds = ours.map((run, round) => run.shown / theirs[round].shown);
  const paired = median(rounds);
  const faster = rounds.filter((each) => each < 1).length;
  const work = (key: keyof Shown) => {
    const [mine, bare] = [median(of(ours, key)), median(of(theirs, key))];
    return `${mine.toFixed(0)} / ${bare.toFixed(0)} ms = ${(mine / bare).toFixed(2)}`;
  };
  const verdict = target ? ` (target ≤ 1.0: ${paired <= 1 ? 'met' : 'missed'})` : '';
  return [
    `second start to the category list shown (4x CPU throttling): ${summary(of(ours, 'shown'))}`,
    `bare tabs app, second start to its home tab shown: ${summary(of(theirs, 'shown'))}`,
    `ratio to the bare app: ${ratio.toFixed(2)} of the medians; ${paired.toFixed(2)} round by ` +
      `round${verdict}, ours faster in ${faster} of ${rounds.length} rounds`,
    `main thread until shown, ours / bare: tasks ${work('tasks')}, script ${work('script')}`,
  ];
}

/** A category's row with its title; the bare app's paragraph of text on its home tab. */
const CATEGORY_LIST_SHOWN = 'app-tab-disease-type-list a.row .row-title';
const BARE_HOME_SHOWN = 'app-tab ion-content p';

/** A start until its screen stood: when, and the main thread's busy time and script time by then. */
interface Shown {
  shown: number;
  tasks: number;
  script: number;
}

/**
 * Opens `url` in a new page of `context` under 4x CPU throttling; returns the time from
 * navigation to the first frame in which an element of `selector` stands with its text on a
 * screen that has ended its entrance (the toolkit keeps an entering screen invisible), and the
 * main thread's work until then: a start that waits on nothing is as fast as that work allows.
 */
async function shownOnce(context: BrowserContext, url: string, selector: string): Promise<Shown> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Performance.enable');
  await page.goto(url, { waitUntil: 'commit' });
  // Checked in every frame from the start of the document: the first frame in which it stands.
  const shown = await page.waitForFunction(
    (wanted) =>
      [...document.querySelectorAll(wanted)].some(
        (element) =>
          (element.textContent ?? '').trim() !== '' &&
          element.getBoundingClientRect().height > 0 &&
          element.closest('.ion-page-invisible') === null,
      )
        ? performance.now()
        : null,
    selector,
    { polling: 'raf' },
  );
  const time = (await shown.jsonValue()) as number;
  // Seconds of the page's main thread since it started.
  const { metrics } = await cdp.send('Performance.getMetrics');
  const ms = (name: string) =>
    (metrics.find((metric) => metric.name === name)?.value ?? NaN) * 1000;
  await page.close();
  return { shown: time, tasks: ms('TaskDuration'), script: ms('ScriptDuration') };
}

/** As shownOnce, in a page of `context` in the pipe-driven browser. */
async function shownOverPipe(
  browser: PipeBrowser,
  context: string,
  url: string,
  selector: string,
): Promise<Shown> {
  const page = await browser.newPage(context);
  await page.send('Emulation.setDeviceMetricsOverride', {
    ...PHONE,
    deviceScaleFactor: 1,
    mobile: false,
  });
  await page.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.send('Performance.enable');
  // Checked in every frame from the start of the document, as in shownOnce.
  await page.addInitScript(`(() => {
    const check = () => {
      const standing = [...document.querySelectorAll(${JSON.stringify(selector)})].some(
        (element) =>
          (element.textContent ?? '').trim() !== '' &&
          element.getBoundingClientRect().height > 0 &&
          element.closest('.ion-page-invisible') === null,
      );
      if (standing) window.benchShownAt = performance.now();
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  })()`);
  await page.navigate(url);
  const time = await page.waitFor<number>('window.benchShownAt');
  const { metrics } = await page.send<{ metrics: { name: string; value: number }[] }>(
    'Performance.getMetrics',
  );
  const ms = (name: string) =>
    (metrics.find((metric) => metric.name === name)?.value ?? NaN) * 1000;
  await page.close();
  return { shown: time, tasks: ms('TaskDuration'), script: ms('ScriptDuration') };
}

function median(times: number[]): number {
  return [...times].sort((a, b) => a - b)[Math.floor(times.length / 2)];
}

function summary(times: number[]): string {
  const sorted = [...times].sort((a, b) => a - b);
  return (
    `${median(times).toFixed(0)} ms, median of ${sorted.length} ` +
    `(min ${sorted[0].toFixed(0)}, max ${sorted[sorted.length - 1].toFixed(0)})`
  );
}

function kb(bytes: number): string {
  return (bytes / 1024).toFixed(1);
}
