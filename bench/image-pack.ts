// Installing a 50 MB image pack of 300 JPEG pictures in headless Chromium (download from the local
// server, unpack, write into the web app's files), against the same machine's unzip of the same
// file into a temporary folder in the same run, the two alternating; with the peak heap and the
// longest main-thread task during installation.
import { chromium, type Page } from '@playwright/test';
import { zipSync, type Zippable } from 'fflate';
import jpeg from 'jpeg-js';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ROOT } from '../scripts/build-env';
import { findChromium } from '../scripts/chromium';
import { startServer } from '../server/src/server';
import { testFaults } from '../server/test/faults';
import { benchBuildEnv, buildForBench } from './bench-build';

/**
 * Passed to the build and then joined to `ROOT`, so the server serves the very files that were
 * just built.
 */
const OUTPUT = 'dist/bench';
const PICTURES = 300;
const PACK_BYTES = 50 * 1024 * 1024;
const RUNS = 5;
/**
 * The three targets decide between `met` and `missed` in the report; missing one does not throw.
 */
const TARGET_SHARE_OF_UNZIP = 0.6;
const TARGET_HEAP_TIMES_PACK = 3;
const TARGET_LONGEST_TASK_MS = 100;

/**
 * Builds the pack and the app, serves both from this process, then times an unzip and a browser
 * installation in turn, `RUNS` times. Speeds come from medians, while heap and longest task come
 * from the worst run. The temporary folder is removed even when a run fails.
 */
export async function benchImagePack(): Promise<string[]> {
  const pack = makePack();
  const mb = pack.length / 1024 / 1024;
  const work = mkdtempSync(join(tmpdir(), 'bench-image-pack-'));
  try {
    const zipPath = join(work, 'images.zip');
    writeFileSync(zipPath, pack);

    const { token, env } = benchBuildEnv();
    buildForBench(env, OUTPUT);
    const dataDir = join(work, 'server');
    const server = await startServer(
      {
        port: 0,
        dataDir,
        authToken: token,
        bodyLimitBytes: 1 << 20,
        webRoot: join(ROOT, OUTPUT, 'browser'),
      },
      // The pack made here stands in for the crop's own at its address.
      { extensions: [testFaults({ imagePackBytes: pack })] },
    );
    const browser = await chromium.launch({ executablePath: findChromium() });
    const runs: Install[] = [];
    const unzipRuns: number[] = [];
    try {
      // Alternating, so that a busy spell of the shared machine falls on both.
      for (let run = 0; run < RUNS; run++) {
        // This call blocks the process, the server included. That is harmless here because the
        // previous run's context is closed and the next page is not yet open. A new folder each
        // time means nothing is overwritten.
        unzipRuns.push(timeUnzip(zipPath, join(work, `unzip-${run}`)));
        // A new context starts with empty storage, so the app behaves as on a first start and
        // shows the download prompt again.
        const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
        runs.push(await install(await context.newPage(), server.url));
        await context.close();
      }
    } finally {
      await browser.close();
      await server.close();
    }
    const unzipSeconds = median(unzipRuns);
    const unzipSpeed = mb / unzipSeconds;

    const seconds = median(runs.map((run) => run.seconds));
    const speed = mb / seconds;
    const peakHeap = Math.max(...runs.map((run) => run.peakHeap));
    const peakWithBuffers = Math.max(...runs.map((run) => run.peakHeapWithBuffers));
    const longest = Math.max(...runs.map((run) => run.longestTask));
    // Both speeds are for the same bytes, so this equals unzip time over install time: 0.9 s
    // against 1.5 s gives 0.60, just on the target.
    const share = speed / unzipSpeed;
    return [
      `pack: ${mb.toFixed(1)} MB, ${PICTURES} JPEG pictures (stored, as the server packs them)`,
      `install in Chromium (download, unpack, write; median of ${RUNS}): ${seconds.toFixed(2)} s, ` +
        `${speed.toFixed(1)} MB/s`,
      `of which the download (median of ${RUNS}): ` +
        `${median(runs.map((run) => run.downloadSeconds)).toFixed(2)} s; unpacking and writing the rest`,
      `unzip into a temporary folder (median of ${RUNS}): ${unzipSeconds.toFixed(2)} s, ` +
        `${unzipSpeed.toFixed(1)} MB/s`,
      `speed against unzip: ${share.toFixed(2)} (target at least ${TARGET_SHARE_OF_UNZIP.toFixed(2)}: ` +
        `${share >= TARGET_SHARE_OF_UNZIP ? 'met' : 'missed'})`,
      // Each pair ran back to back: a busy spell of the shared machine shows as one low pair.
      `each run, unzip / install in s (speed against unzip): ` +
        runs
          .map(
            (run, i) =>
              `${unzipRuns[i].toFixed(2)} / ${run.seconds.toFixed(2)} ` +
              `(${(unzipRuns[i] / run.seconds).toFixed(2)})`,
          )
          .join(', '),
      `peak JS heap: ${(peakHeap / 1024 / 1024).toFixed(1)} MB = ${(peakHeap / pack.length).toFixed(2)} ` +
        `times the pack (target at most ${TARGET_HEAP_TIMES_PACK}: ` +
        `${peakHeap <= TARGET_HEAP_TIMES_PACK * pack.length ? 'met' : 'missed'}); with array buffers ` +
        `${(peakWithBuffers / 1024 / 1024).toFixed(1)} MB = ${(peakWithBuffers / pack.length).toFixed(2)} times`,
      `longest main-thread task during installation: ${longest.toFixed(0)} ms ` +
        `(target under ${TARGET_LONGEST_TASK_MS} ms: ${longest < TARGET_LONGEST_TASK_MS ? 'met' : 'missed'}` +
        `${longest === 0 ? '; no task reached 50 ms' : ''})`,
    ];
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

interface Install {
  seconds: number;
  /** From the tap to the last byte of the pack received. */
  downloadSeconds: number;
  /**
   * In bytes, as are the samples it is the highest of; `peakHeapWithBuffers` adds the memory
   * behind array buffers, which lies outside the JS heap.
   */
  peakHeap: number;
  peakHeapWithBuffers: number;
  /**
   * In milliseconds. Browsers report long tasks from 50 ms up, so 0 means that none was reported.
   */
  longestTask: number;
}

/** A first start up to the prompt, then Download until the record is marked. */
async function install(page: Page, url: string): Promise<Install> {
  await page.goto(url);
  const accept = page
    .locator('ion-alert')
    .filter({ hasText: 'Would you like to download images' })
    .getByRole('button', { name: 'Download' });
  await accept.waitFor();
  // Set up after the prompt appears and before the tap, so start-up tasks stay out. The list hangs
  // on `window` because separate `evaluate` calls share nothing but the page's globals.
  await page.evaluate(() => {
    const tasks: number[] = [];
    (window as unknown as { longTasks: number[] }).longTasks = tasks;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) tasks.push(entry.duration);
    }).observe({ type: 'longtask' });
  });
  const cdp = await page.context().newCDPSession(page);
  // Clears what start-up left behind, which would otherwise be counted in the installation's peak.
  await cdp.send('HeapProfiler.collectGarbage');
  let peakHeap = 0;
  let peakHeapWithBuffers = 0;
  let sampling = true;
  // Runs beside the steps below until `sampling` turns false. Samples are at least 20 ms apart, so
  // a shorter spike between two of them can be missed.
  const sampler = (async () => {
    while (sampling) {
      const usage = (await cdp.send('Runtime.getHeapUsage')) as {
        usedSize: number;
        backingStorageSize?: number;
      };
      peakHeap = Math.max(peakHeap, usage.usedSize);
      peakHeapWithBuffers = Math.max(
        peakHeapWithBuffers,
        usage.usedSize + (usage.backingStorageSize ?? 0),
      );
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  })();

  // Records the tap on the page's own clock, the one the mark and the resource timing use, so the
  // delay of driving the browser from outside is left out. The capture phase runs before the
  // button's own handlers.
  await page.evaluate(() => {
    document.addEventListener(
      'pointerdown',
      () => ((window as unknown as { tapped: number }).tapped = performance.now()),
      { capture: true, once: true },
    );
  });
  await accept.click();
  const started = await page.evaluate(() => (window as unknown as { tapped: number }).tapped);
  // Tells when to look, not how long it took: the end time comes from the page's mark, so the
  // polling interval does not add to the result.
  await page.waitForFunction(
    () =>
      (JSON.parse(localStorage.getItem('_data') ?? '{}') as Record<string, unknown>)[
        'imagesDownloaded'
      ] === true,
    undefined,
    { timeout: 120_000, polling: 20 },
  );
  const result = await page.evaluate((start) => {
    // The last mark is the one that counts, since the app may have set others under this name
    // before. With no mark at all the lookup throws and the run fails.
    const marks = performance.getEntriesByName('data-published');
    // The pattern accepts `.zip` at the end or before a query. If no entry matches, the time
    // becomes NaN instead of passing for a real figure.
    const downloads = (
      performance.getEntriesByType('resource') as PerformanceResourceTiming[]
    ).filter((entry) => /\.zip(\?|$)/.test(entry.name));
    return {
      ended: marks[marks.length - 1].startTime,
      downloaded: downloads.length > 0 ? downloads[downloads.length - 1].responseEnd : NaN,
      tasks: (window as unknown as { longTasks: number[] }).longTasks,
      start,
    };
  }, started);
  sampling = false;
  // Lets the last heap query finish before the caller closes the context under it.
  await sampler;
  // Checked even though the record is marked, so a run that showed an error does not enter the
  // medians.
  const errors = await page.locator('ion-alert').filter({ hasText: 'Error' }).count();
  if (errors > 0) throw new Error('The installation ended with an error alert');
  return {
    seconds: (result.ended - result.start) / 1000,
    downloadSeconds: (result.downloaded - result.start) / 1000,
    peakHeap,
    peakHeapWithBuffers,
    longestTask: Math.max(0, ...result.tasks),
  };
}

function timeUnzip(zipPath: string, folder: string): number {
  const started = process.hrtime.bigint();
  const unzip = spawnSync('unzip', ['-q', '-o', zipPath, '-d', folder]);
  const seconds = Number(process.hrtime.bigint() - started) / 1e9;
  // A failed unzip may end early, and its short time would make the comparison meaningless, so the
  // benchmark stops.
  if (unzip.status !== 0) throw new Error(`unzip failed: ${unzip.stderr.toString()}`);
  return seconds;
}

/** About 50 MB of noisy JPEG pictures, each of its own size, in one stored zip. */
function makePack(): Uint8Array {
  // Encoding noise is slow, so twelve pictures from 300 x 240 to 388 x 306 are made once and
  // reused in rotation.
  const distinct: Uint8Array[] = [];
  for (let i = 0; i < 12; i++) distinct.push(noiseJpeg(300 + i * 8, 240 + i * 6, i + 1));
  const entries: Zippable = {};
  let total = 0;
  // Ends at whichever comes first, the byte total or the picture count; the last picture may carry
  // the total slightly over.
  for (let i = 0; total < PACK_BYTES && i < PICTURES; i++) {
    const picture = distinct[i % distinct.length];
    // Each picture its own bytes: the base picture with a different trailing comment.
    const bytes = new Uint8Array(picture.length + 8);
    bytes.set(picture);
    // Picture 13 reuses base 1 and ends in `00000013`. The digits lie behind the JPEG's end, so
    // the image itself is unchanged.
    bytes.set(new TextEncoder().encode(String(i).padStart(8, '0')), picture.length);
    entries[`picture-${String(i).padStart(3, '0')}.jpg`] = [bytes, { level: 0 }];
    total += bytes.length;
  }
  // Level 0 stores the entries uncompressed, so unpacking is mostly copying for the app and for
  // `unzip` alike.
  return zipSync(entries, { level: 0 });
}

/**
 * Random colour in every pixel compresses badly, which keeps the files large for their dimensions.
 * Every fourth byte is alpha and stays 255. The same seed gives the same picture.
 */
function noiseJpeg(width: number, height: number, seed: number): Uint8Array {
  const data = Buffer.alloc(width * height * 4);
  let state = seed;
  for (let i = 0; i < data.length; i++) {
    state = (state * 1103515245 + 12345) >>> 0;
    data[i] = i % 4 === 3 ? 255 : state >>> 24;
  }
  return new Uint8Array(jpeg.encode({ data, width, height }, 90).data);
}

/**
 * Sorts a copy, because the report later pairs `unzipRuns` with `runs` by index. Five values give
 * the third smallest; an even count would give the upper of the middle two.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}
