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
