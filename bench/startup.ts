// Start-up figures of the production build: the initial JavaScript (raw and gzip, summed over the
// chunks index.html loads) and, on a second start (stored content, no request), the time from
// navigation to the first published content record in headless Chromium with 4x CPU throttling.
import { chromium } from '@playwright/test';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { startServer } from '../server/src/server';
import { buildApp } from '../scripts/build';
import { ROOT } from '../scripts/build-env';
import { findChromium } from '../scripts/chromium';
import { makeToken } from '../scripts/local-token';

const OUTPUT = 'dist/bench';
const RUNS = 7;
const TARGET_GZIP_KB = 230;

export async function benchStartup(): Promise<string[]> {
  const token = makeToken();
  const env = {
    ...process.env,
    AUTH_TOKEN: token,
    BASE_URL: '',
    TRACKER_ID: 'UA-00000000-1',
    ANALYTICS_COLLECT_URL: '/collect',
  };
  if (buildApp('onions', env, OUTPUT) !== 0) throw new Error('The production build failed');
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
  const browser = await chromium.launch({ executablePath: findChromium() });
  try {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
    const first = await context.newPage();
    await first.goto(server.url);
    await first.waitForFunction(() => localStorage.getItem('_data') !== null);
    await first.close();

    const times: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await page.goto(server.url);
      const mark = await page.waitForFunction(() => {
        const [entry] = performance.getEntriesByName('data-published');
        return entry ? entry.startTime : null;
      });
      times.push((await mark.jsonValue()) as number);
      await page.close();
    }
    times.sort((a, b) => a - b);
    lines.push(
      `second start to first published record (4x CPU throttling, median of ${RUNS}): ` +
        `${times[Math.floor(RUNS / 2)].toFixed(0)} ms (min ${times[0].toFixed(0)}, max ${times[RUNS - 1].toFixed(0)})`,
    );
  } finally {
    await browser.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
  return lines;
}

/** Sums the scripts and module preloads that index.html names: the chunks loaded before anything lazy. */
export function initialJavaScript(webRoot: string): { raw: number; gzip: number } {
  const html = readFileSync(join(webRoot, 'index.html'), 'utf8');
  const files = new Set<string>();
  for (const match of html.matchAll(
    /<(?:script[^>]*\ssrc|link[^>]*rel="modulepreload"[^>]*\shref)="([^"]+\.js)"/g,
  )) {
    files.add(match[1]);
  }
  let raw = 0;
  let gzip = 0;
  for (const file of files) {
    const bytes = readFileSync(join(webRoot, file));
    raw += bytes.length;
    gzip += gzipSync(bytes).length;
  }
  return { raw, gzip };
}

function kb(bytes: number): string {
  return (bytes / 1024).toFixed(1);
}
