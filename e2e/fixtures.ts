import { test as base, expect, type Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer } from '../server/src/server';
import { ROOT } from '../scripts/build-env';

/** The app under test, built by npm test with the same token it hands to the server here. */
const WEB_ROOT = join(ROOT, 'dist', 'e2e', 'browser');

export interface TestServer {
  url: string;
  /** Reads the server's database as it stands now. */
  query<T>(sql: string, ...params: unknown[]): T[];
}

export interface ContentRequestRow {
  lang: string | null;
  crop: string | null;
  fields: { name: string; value?: string }[];
}

export const test = base.extend<{ server: TestServer }>({
  // Playwright reads a fixture's own dependencies from this pattern; this one has none.
  // eslint-disable-next-line no-empty-pattern
  server: async ({}, use) => {
    const authToken = process.env['AUTH_TOKEN'];
    if (!authToken)
      throw new Error('AUTH_TOKEN is not set: run the end-to-end tests through npm test');
    const dataDir = mkdtempSync(join(tmpdir(), 'e2e-server-'));
    const server = await startServer({
      port: 0,
      dataDir,
      authToken,
      bodyLimitBytes: 5 << 20,
      webRoot: WEB_ROOT,
    });
    const db = new Database(server.dbPath, { readonly: true, fileMustExist: true });
    await use({
      url: server.url,
      query: <T>(sql: string, ...params: unknown[]) => db.prepare(sql).all(...params) as T[],
    });
    db.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  },
});

export { expect };

export function contentRequests(server: TestServer): ContentRequestRow[] {
  return server
    .query<{ lang: string; crop: string; fields: string }>(
      'SELECT lang, crop, fields FROM content_requests ORDER BY id',
    )
    .map((row) => ({ ...row, fields: JSON.parse(row.fields) }));
}

/** The content record as the app stored it, or null. */
export function storedRecord(page: Page): Promise<Record<string, unknown> | null> {
  return page.evaluate(() => JSON.parse(localStorage.getItem('_data') ?? 'null'));
}

/** Sends a language code the way the language screen does. */
export async function switchLanguage(page: Page, lang: string): Promise<void> {
  await page.evaluate((code) => {
    const ng = (window as unknown as { ng: { getComponent(el: Element): unknown } }).ng;
    const app = ng.getComponent(document.querySelector('app-root')!) as {
      i18nSwitcher: { switchLang(code: string): void };
    };
    app.i18nSwitcher.switchLang(code);
  }, lang);
}
