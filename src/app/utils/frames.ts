// Moments after the first screen: background work waits for them so as not to delay its paint.

/** How long a wait for the browser to be idle lasts at most. */
const IDLE_WAIT_MS = 2_000;

/** Resolves once the next frame, with what the screen has just been given, has been painted. */
export function framePainted(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame !== 'function') {
      setTimeout(resolve, 0);
      return;
    }
    // The first callback runs before that frame is drawn, the second before the one after it.
    requestAnimationFrame(() => requestAnimationFrame(() => resolve()));
  });
}

/** Resolves when the browser next has time to spare (at most IDLE_WAIT_MS from now). */
export function whenIdle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') {
      requestIdleCallback(() => resolve(), { timeout: IDLE_WAIT_MS });
    } else {
      setTimeout(resolve, 0);
    }
  });
}

/** Without a new largest paint for this long, the screen counts as drawn. */
export const PAINT_QUIET_MS = 500;
/** The longest a wait for the paints to settle lasts. */
export const PAINT_SETTLE_MOST_MS = 3_000;

/**
 * Resolves once the screen has stopped growing: the next frame has been painted, and then no
 * paint has made a new largest element for PAINT_QUIET_MS (at most PAINT_SETTLE_MOST_MS in all).
 * Where the browser does not report largest paints, once the next frame has been painted. A
 * screen whose parts still load after its data has come (a first start: the agreement screen's
 * elements) is only drawn some time after that frame.
 */
export async function paintsSettled(): Promise<void> {
  await framePainted();
  if (
    typeof PerformanceObserver === 'undefined' ||
    !PerformanceObserver.supportedEntryTypes?.includes('largest-contentful-paint')
  ) {
    return;
  }
  await new Promise<void>((resolve) => {
    let quiet: ReturnType<typeof setTimeout> | undefined;
    const observer = new PerformanceObserver(() => waitQuiet());
    const settled = () => {
      clearTimeout(quiet);
      clearTimeout(most);
      observer.disconnect();
      resolve();
    };
    const waitQuiet = () => {
      clearTimeout(quiet);
      quiet = setTimeout(settled, PAINT_QUIET_MS);
    };
    const most = setTimeout(settled, PAINT_SETTLE_MOST_MS);
    // Only paints from now on: the earlier ones are what the screen showed before.
    observer.observe({ type: 'largest-contentful-paint' });
    waitQuiet();
  });
}
