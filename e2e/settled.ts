import type { Page } from '@playwright/test';

/**
 * Resolves once a picture at the relative address "x" has failed (or loaded) in the page and a
 * frame has been drawn after it. Content that could run does so on insertion, on a tap, or when
 * such a picture fails; a probe that takes the same path later shows that moment has passed.
 */
export async function pastContentHandlers(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const probe = new Image();
        probe.onload = probe.onerror = () => requestAnimationFrame(() => resolve());
        probe.src = `x?probe=${Date.now()}`;
      }),
  );
}
