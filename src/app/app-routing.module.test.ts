/*
 * Drives BackgroundPreloading by hand in place of the router and checks when it lets route loaders
 * run. Each loader notes its path in a list when the strategy calls it, so an empty list means the
 * strategy is still holding back. The tests move a fake clock forward and compare that list before
 * and after the event that opens the way: a published record, a paint that follows the record, or
 * the time limit.
 */
import { TestBed } from '@angular/core/testing';
import { Route } from '@angular/router';
import { Observable, of } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KeyValueStore } from './platform';
import { BackgroundPreloading } from './app-routing.module';
import { FIRST_SCREEN_LATEST_MS } from './providers/first-screen';
import { ContentRecordStore } from './providers/content-record-store';
import { MemoryStore } from './testing/memory-store';
import { prepareOverlays } from './toolkit/overlay-controllers';

/** Two animation frames, and a margin. */
const TWO_FRAMES_MS = 50;

describe('BackgroundPreloading', () => {
  let loads: string[];
  let preloading: BackgroundPreloading;

  beforeEach(() => {
    // Installed before the strategy is created, so that timers started during its creation run on
    // the fake clock too.
    vi.useFakeTimers();
    TestBed.configureTestingModule({
      providers: [{ provide: KeyValueStore, useValue: new MemoryStore() }],
    });
    preloading = TestBed.inject(BackgroundPreloading);
    loads = [];
  });
  afterEach(async () => {
    // Real timers come first: a timer that the awaited call depended on would never fire on a
    // clock nobody advances.
    vi.useRealTimers();
    // Preloading fetches the overlays' elements too: let those imports end with this file's
    // tests, not while a later file's environment is torn down (each element is fetched once).
    await prepareOverlays();
  });

  function preload(path: string, data?: Route['data']): void {
    const load = (): Observable<unknown> => {
      loads.push(path);
      return of(null);
    };
    preloading.preload({ path, data }, load).subscribe();
  }

  it('waits for the first record and an idle moment, then prepares every screen but the gated one', async () => {
    // The strategy answers this one with of(null) and never calls its loader, so 'init' must be
    // missing from every list below.
    preload('init', { preload: false });
    preload('app/tabs');
    await vi.advanceTimersByTimeAsync(FIRST_SCREEN_LATEST_MS / 2);
    expect(loads).toEqual([]);

    TestBed.inject(ContentRecordStore).publish({ lastUpdate: 1 });
    // Not before the screen has been drawn with it.
    await vi.advanceTimersByTimeAsync(0);
    expect(loads).toEqual([]);
    await vi.advanceTimersByTimeAsync(TWO_FRAMES_MS);
    expect(loads).toEqual(['app/tabs']);

    // Screens found later, inside the ones just loaded, go at once.
    preload('app/tabs/contacts');
    // Zero milliseconds are enough: the start signal is replayed from shareReplay, behind the idle
    // wait, which is not run again.
    await vi.advanceTimersByTimeAsync(0);
    expect(loads).toEqual(['app/tabs', 'app/tabs/contacts']);
  });

  it('waits for the first paint too when the record is there before the screen', async () => {
    // A browser that reports paints: nothing is painted yet when the stored record comes.
    let paintEntries: PerformanceEntry[] = [];
    const observers: (() => void)[] = [];
    // Reads the variable at each call, so the entry assigned further down is seen without a new
    // spy.
    vi.spyOn(performance, 'getEntriesByName').mockImplementation((name) =>
      paintEntries.filter((entry) => entry.name === name),
    );
    vi.stubGlobal(
      'PerformanceObserver',
      class {
        static readonly supportedEntryTypes = ['paint'];
        constructor(private readonly callback: () => void) {}
        observe() {
          observers.push(this.callback);
        }
        disconnect() {}
      },
    );
    try {
      // The strategy from beforeEach was created before these stubs. A new injector builds one
      // that meets them from the start.
      TestBed.resetTestingModule();
      TestBed.configureTestingModule({
        providers: [{ provide: KeyValueStore, useValue: new MemoryStore() }],
      });
      preloading = TestBed.inject(BackgroundPreloading);
      TestBed.inject(ContentRecordStore).publish({ lastUpdate: 1 });
      preload('app/tabs');
      await vi.advanceTimersByTimeAsync(FIRST_SCREEN_LATEST_MS / 2);
      expect(loads).toEqual([]);

      // Set before the observers are notified, so a lookup by name made from their callback
      // already finds the paint.
      paintEntries = [{ name: 'first-contentful-paint' } as PerformanceEntry];
      for (const notify of observers) notify();
      await vi.advanceTimersByTimeAsync(TWO_FRAMES_MS);
      expect(loads).toEqual(['app/tabs']);
    } finally {
      vi.unstubAllGlobals();
      vi.restoreAllMocks();
    }
  });

  it('starts without a record once the network has had its time', async () => {
    preload('app/tabs');
    // One millisecond short of the limit nothing may load; the next step ends 9 ms past it, which
    // must also cover the idle wait.
    await vi.advanceTimersByTimeAsync(FIRST_SCREEN_LATEST_MS - 1);
    expect(loads).toEqual([]);
    await vi.advanceTimersByTimeAsync(10);
    expect(loads).toEqual(['app/tabs']);
  });
});
