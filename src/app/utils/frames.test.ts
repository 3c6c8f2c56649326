/*
 * Checks when the promise of paintsSettled resolves, on faked timers and with PerformanceObserver
 * replaced by a class whose paints the test fires by hand. A case starts a wait through
 * settling(), moves the clock and reads the flag. The clock moves by the async variant because
 * promise callbacks must run between the timers: the observer is only made once the awaited frame
 * has resolved.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PAINT_QUIET_MS, PAINT_SETTLE_MOST_MS, paintsSettled } from './frames';

/** Two animation frames, and a margin. */
const TWO_FRAMES_MS = 50;

/** The browser's observer of largest paints: `paint()` reports a new one while observed. */
class FakeObserver {
  static supportedEntryTypes = ['paint', 'largest-contentful-paint'];
  /**
   * paintsSettled makes its observer itself, so this is how a test gets hold of it; null until the
   * frame wait is over.
   */
  static last: FakeObserver | null = null;
  private observing = false;

  constructor(private readonly callback: () => void) {
    FakeObserver.last = this;
  }

  observe(): void {
    this.observing = true;
  }

  disconnect(): void {
    this.observing = false;
  }

  paint(): void {
    // Paints after disconnect() are dropped, so the loop below may go on painting once the wait
    // has ended.
    if (this.observing) this.callback();
  }
}

describe('paintsSettled', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    FakeObserver.last = null;
    vi.stubGlobal('PerformanceObserver', FakeObserver);
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  function settling(): () => boolean {
    let settled = false;
    void paintsSettled().then(() => (settled = true));
    // A function, not the flag's value: the flag changes later, as the clock moves.
    return () => settled;
  }

  it('waits for a quiet spell after the next frame; each new largest paint starts it again', async () => {
    const settled = settling();
    await vi.advanceTimersByTimeAsync(TWO_FRAMES_MS);
    expect(settled()).toBe(false);
    FakeObserver.last!.paint();
    await vi.advanceTimersByTimeAsync(PAINT_QUIET_MS - 1);
    // The first quiet spell began before 50 ms and would have ended before 550. The paint at 50
    // moved its end to 550, so at 549 the wait must still be on.
    expect(settled()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(settled()).toBe(true);
  });

  it('gives up waiting on a screen that keeps growing', async () => {
    const settled = settling();
    // A new largest paint every 100 ms: never a quiet spell.
    const paintFor = async (ms: number) => {
      for (let waited = 0; waited < ms; waited += 100) {
        FakeObserver.last?.paint();
        await vi.advanceTimersByTimeAsync(100);
      }
    };
    await paintFor(PAINT_SETTLE_MOST_MS - 100);
    expect(settled()).toBe(false);
    // The limit runs from the painted frame, not from the call, so it falls a little after 3000
    // ms. The clock goes from 2900 to 3200 to pass it.
    await paintFor(300);
    expect(settled()).toBe(true);
  });

  it('settles with the next frame where the browser reports no largest paints', async () => {
    // This object has no constructor: an attempt to observe would reject the promise and leave the
    // flag false.
    vi.stubGlobal('PerformanceObserver', { supportedEntryTypes: ['paint'] });
    const settled = settling();
    await vi.advanceTimersByTimeAsync(TWO_FRAMES_MS);
    expect(settled()).toBe(true);
  });
});
