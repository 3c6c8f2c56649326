import { defineConfig, devices } from '@playwright/test';
import { findChromium } from './scripts/chromium';

// End-to-end tests: the built app (dist/e2e, made by npm test) against the real content server,
// one fresh server and browser storage per test.
export default defineConfig({
  testDir: 'e2e',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: process.env['CI'] ? 4 : undefined,
  // One retry: on a loaded machine Ionic's overlay and page animations now and then outlast a
  // step; a test that fails twice is a real failure.
  retries: 1,
  reporter: [['list']],
  use: {
    ...devices['Pixel 7'],
    launchOptions: { executablePath: findChromium() },
    trace: 'retain-on-failure',
  },
});
