// Lighthouse (mobile defaults: simulated slow 4G and 4x CPU) on the production build as npm start
// serves it, and on a bare Ionic tabs app (bench/bare-tabs) built and served the same way in the
// same run: medians of three runs each, and the ratios to the bare app; with the initial
// JavaScript of both.
// Targets: score ≥ 90, FCP ≤ 1.8 s, LCP ≤ 2.5 s on the agreement screen; each ratio ≤ 1.0.
import { launch } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer, type RunningServer } from '../server/src/server';
import { ROOT } from '../scripts/build-env';
import { findChromium } from '../scripts/chromium';
import {
  BARE_OUTPUT,
  benchBuildEnv,
  buildBareTabs,
  buildForBench,
  initialJavaScript,
} from './bench-build';

const APP_OUTPUT = 'dist/bench';
const RUNS = 3;
const TARGETS = { score: 90, fcp: 1800, lcp: 2500 };

interface Figures {
  score: number;
  fcp: number;
  lcp: number;
  tbt: number;
}

export async function benchLighthouse(): Promise<string[]> {
  const { token, env } = benchBuildEnv();
  buildForBench(env, APP_OUTPUT);
  buildBareTabs();

  const dataDir = mkdtempSync(join(tmpdir(), 'bench-lighthouse-'));
  const serve = (webRoot: string, dir: string) =>
    startServer({
      port: 0,
      dataDir: join(dataDir, dir),
      authToken: token,
      bodyLimitBytes: 1 << 20,
      webRoot,
    });
  const servers: RunningServer[] = [];
  const app: Figures[] = [];
  const bare: Figures[] = [];
  try {
    servers.push(await serve(join(ROOT, APP_OUTPUT, 'browser'), 'app'));
    servers.push(await serve(join(ROOT, BARE_OUTPUT, 'browser'), 'bare'));
    // Alternating, so that a busy spell of the shared machine falls on both.
    for (let run = 0; run < RUNS; run++) {
      app.push(await measure(servers[0].url + '/'));
      bare.push(await measure(servers[1].url + '/'));
    }
  } finally {
    for (const server of servers) await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }

  const a = medians(app);
  const b = medians(bare);
  const ours = initialJavaScript(join(ROOT, APP_OUTPUT, 'browser')).gzip;
  const theirs = initialJavaScript(join(ROOT, BARE_OUTPUT, 'browser')).gzip;
  const ratio = (ours: number, theirs: number) => (theirs > 0 ? (ours / theirs).toFixed(2) : 'n/a');
  const verdict = (met: boolean) => (met ? 'met' : 'missed');
  return [
    `agreement screen (median of ${RUNS}): ${line(a)}`,
    `bare Ionic tabs app (median of ${RUNS}): ${line(b)}`,
    `targets: score ≥ ${TARGETS.score} ${verdict(a.score >= TARGETS.score)}, ` +
      `FCP ≤ ${TARGETS.fcp / 1000} s ${verdict(a.fcp <= TARGETS.fcp)}, ` +
      `LCP ≤ ${TARGETS.lcp / 1000} s ${verdict(a.lcp <= TARGETS.lcp)}`,
    `ratios to the bare app (target ≤ 1.0): score ${ratio(b.score, a.score)} (bare / ours), ` +
      `FCP ${ratio(a.fcp, b.fcp)}, LCP ${ratio(a.lcp, b.lcp)}, TBT ${ratio(a.tbt, b.tbt)}`,
    `initial JavaScript, gzip: ours ${(ours / 1024).toFixed(1)} KB, bare ${(theirs / 1024).toFixed(1)} KB, ` +
      `ratio ${ratio(ours, theirs)} (target ≤ 0.90)`,
    `each run, ours: ${app.map(short).join('; ')}`,
    `each run, bare: ${bare.map(short).join('; ')}`,
  ];
}

/** One Lighthouse run in a fresh headless Chromium, performance only. */
async function measure(url: string): Promise<Figures> {
  const chrome = await launch({
    chromePath: findChromium(),
    chromeFlags: [
      '--headless=new',
      // Chromium's sandbox cannot start as root.
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
    ],
  });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      onlyCategories: ['performance'],
      logLevel: 'error',
      output: 'json',
    });
    if (!result) throw new Error(`Lighthouse returned nothing for ${url}`);
    const { lhr } = result;
    if (lhr.runtimeError) throw new Error(`Lighthouse on ${url}: ${lhr.runtimeError.message}`);
    const value = (id: string) => lhr.audits[id]?.numericValue ?? NaN;
    return {
      score: Math.round((lhr.categories['performance']?.score ?? 0) * 100),
      fcp: value('first-contentful-paint'),
      lcp: value('largest-contentful-paint'),
      tbt: value('total-blocking-time'),
    };
  } finally {
    chrome.kill();
  }
}

function medians(runs: Figures[]): Figures {
  const median = (values: number[]) =>
    [...values].sort((x, y) => x - y)[Math.floor(values.length / 2)];
  return {
    score: median(runs.map((run) => run.score)),
    fcp: median(runs.map((run) => run.fcp)),
    lcp: median(runs.map((run) => run.lcp)),
    tbt: median(runs.map((run) => run.tbt)),
  };
}

function line(f: Figures): string {
  return `score ${f.score}, FCP ${(f.fcp / 1000).toFixed(2)} s, LCP ${(f.lcp / 1000).toFixed(2)} s, TBT ${f.tbt.toFixed(0)} ms`;
}

function short(f: Figures): string {
  return `${f.score}/${(f.fcp / 1000).toFixed(1)}/${(f.lcp / 1000).toFixed(1)}/${f.tbt.toFixed(0)}`;
}
