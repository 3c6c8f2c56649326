// The experts' desk with 1,000 photo requests in the database, in headless Chromium (median of
// several runs, each in a fresh browser context, signed in): the time from the navigation to the
// list page's 50 rows shown, in the production build. The reference, measured in the same run:
// a bare HTML table of the same 50 rows, written by the same server from the same database.
import { chromium, type Browser } from '@playwright/test';
import Database from 'better-sqlite3';
import type { FastifyPluginAsync } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildDesk } from '../scripts/build-desk';
import { ROOT } from '../scripts/build-env';
import { findChromium } from '../scripts/chromium';
import { PAGE_SIZE } from '../server/src/desk/api';
import { hashPassword } from '../server/src/desk/passwords';
import { SqliteDeskStore } from '../server/src/store/sqlite/desk';
import { startServer } from '../server/src/server';
import { seedRequests } from '../server/test/desk-fixtures';

const REQUESTS = 1000;
const RUNS = 7;
const TARGET_MS = 300;
const OUTPUT = 'dist/bench-desk';
const EXPERT = { email: 'bench@desk.example', password: 'bench-password-0123456789' };
const REFERENCE_PATH = '/bench/bare-table';

/**
 * Turns markup characters into numeric references, so '<' becomes '&#60;' and a seeded text cannot
 * break the table.
 */
const escape = (text: string) => text.replace(/[&<>"]/g, (char) => `&#${char.charCodeAt(0)};`);

/** The newest 50 rows as a plain page, with no script: what drawing them costs at the least. */
function bareTable(dbPath: string): FastifyPluginAsync {
  // The database is opened per request, not when the plugin is made: benchDesk builds the plugin
  // before the server starts, when the data directory is still empty, and a read-only open needs
  // an existing file.
  return async (app) => {
    app.get(REFERENCE_PATH, async (_request, reply) => {
      const db = new Database(dbPath, { readonly: true });
      try {
        const store = new SqliteDeskStore(db);
        const { requests } = await store.listRequests({}, 0, PAGE_SIZE);
        const rows = requests
          .map(
            (row) =>
              `<tr><td>${new Date(row.receivedAt).toISOString()}</td><td>${row.crop}</td>` +
              `<td>${escape(row.regionCode ?? '')}</td><td>${escape(row.name)}</td>` +
              `<td>${escape(row.firstLine)}</td><td>${row.pictures}</td>` +
              `<td>${row.answered ? 'Answered' : 'Open'}</td></tr>`,
          )
          .join('');
        // The class and the tbody match the selector timeToRows counts rows with, so one wait
        // serves both pages.
        return reply
          .type('text/html; charset=utf-8')
          .send(
            `<!doctype html><html lang="en"><title>Requests</title><table class="requests">` +
              `<tbody>${rows}</tbody></table></html>`,
          );
      } finally {
        db.close();
      }
    });
  };
}

/**
 * Returns milliseconds on the page's own clock, so Playwright's round trips are not counted. The
 * row count must equal PAGE_SIZE exactly; a page that never gets there fails after 30 seconds.
 */
async function timeToRows(browser: Browser, url: string, signIn: boolean): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  try {
    if (signIn) {
      const origin = new URL(url).origin;
      // context.request shares its cookies with the context's pages, so the page opened below is
      // already signed in, and signing in stays outside the measured time.
      const answer = await context.request.post(`${origin}/desk/api/session`, {
        data: EXPERT,
        headers: { origin },
      });
      if (!answer.ok()) throw new Error(`Signing in failed: ${answer.status()}`);
    }
    const page = await context.newPage();
    // Waiting only for 'commit' lets the polling start while the page is still loading.
    await page.goto(url, { waitUntil: 'commit' });
    // performance.now() counts from the navigation's start.
    const shown = await page.waitForFunction(
      (count) =>
        document.querySelectorAll('table.requests tbody tr').length === count
          ? performance.now()
          : false,
      PAGE_SIZE,
      { polling: 'raf', timeout: 30_000 },
    );
    // The condition is checked once per animation frame, so the time is that of the first frame
    // that found all rows, not of the moment they were inserted.
    return (await shown.jsonValue()) as number;
  } finally {
    await context.close();
  }
}

export async function benchDesk(): Promise<string[]> {
  if (buildDesk('production', OUTPUT) !== 0) throw new Error('The desk build failed');
  const dataDir = mkdtempSync(join(tmpdir(), 'bench-desk-'));
  const dbPath = join(dataDir, 'content.sqlite');
  const server = await startServer(
    {
      port: 0,
      dataDir,
      authToken: 'bench',
      bodyLimitBytes: 1 << 20,
      deskRoot: join(ROOT, OUTPUT, 'browser'),
    },
    { extensions: [bareTable(dbPath)] },
  );
  const browser = await chromium.launch({ executablePath: findChromium() });
  try {
    const db = new Database(dbPath);
    const now = Date.now();
    // Requests lie ten minutes apart, going back almost seven days. Index 5, for example, is 50
    // minutes old, with crop 3, region 'BE' and two pictures of 20,000 bytes; every fourth request
    // has no region.
    seedRequests(
      db,
      Array.from({ length: REQUESTS }, (_, index) => ({
        receivedAt: now - index * 600_000,
        crop: (index % 3) + 1,
        regionCode: ['NL', 'BE', 'DE', null][index % 4],
        name: `Grower ${index + 1}`,
        question: `Spots on the leaves of field ${index + 1}, since last week.\nWhat is it?`,
        pictures: Array.from({ length: (index % 4) + 1 }, () => Buffer.alloc(20_000, index)),
      })),
    );
    // Stores the hash, while timeToRows signs in with the plain password; the user must exist
    // before the first timing.
    await new SqliteDeskStore(db).addUser(EXPERT.email, await hashPassword(EXPERT.password), now);
    db.close();

    const desk: number[] = [];
    const bare: number[] = [];
    // One of each first, unmeasured: the server's and browser's first use of each path.
    await timeToRows(browser, `${server.url}/desk/`, true);
    await timeToRows(browser, `${server.url}${REFERENCE_PATH}`, false);
    // Desk and reference take turns, so a change in the machine's load falls on both alike.
    for (let run = 0; run < RUNS; run++) {
      desk.push(await timeToRows(browser, `${server.url}/desk/`, true));
      bare.push(await timeToRows(browser, `${server.url}${REFERENCE_PATH}`, false));
    }
    const deskMs = median(desk);
    const bareMs = median(bare);
    // A missed target is only reported: 240 ms would print as 0.80 of the target, 360 ms as 1.20,
    // and neither throws.
    return [
      `list page of ${REQUESTS} requests, navigation to ${PAGE_SIZE} rows shown (production, median of ${RUNS}): ` +
        `${deskMs.toFixed(0)} ms (target ${TARGET_MS} ms: ${(deskMs / TARGET_MS).toFixed(2)} of it; ` +
        `${(deskMs / bareMs).toFixed(2)}x the ${bareMs.toFixed(0)} ms of a bare HTML table of the same rows)`,
      `  runs: desk ${desk.map((ms) => ms.toFixed(0)).join(', ')}; bare ${bare.map((ms) => ms.toFixed(0)).join(', ')}`,
    ];
  } finally {
    // The data directory goes last, once the browser has stopped asking and the server has closed.
    await browser.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/**
 * Sorts a copy, so the runs are still printed in the order they were made. The comparator is
 * needed because the default sort compares as text and would put 100 before 90. Seven values give
 * the one at index 3, four the mean of those at 1 and 2; an empty list gives NaN.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}
