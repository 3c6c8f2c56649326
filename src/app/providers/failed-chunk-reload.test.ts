/*
 * Checks that a navigation which failed because a screen's code did not load ends in a full page
 * load of the address asked for, once the server answers again. Failures go in through `handle`,
 * successful navigations through the stubbed router's event stream, and the outcome is read from
 * the addresses the fake window was sent to. Time is faked, so the waits between network probes
 * pass by advancing the clock.
 */
import { APP_BASE_HREF } from '@angular/common';
import { TestBed } from '@angular/core/testing';
import { NavigationEnd, NavigationError, Router, provideRouter } from '@angular/router';
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  FailedChunkReload,
  NETWORK_RETRY_MS,
  PAGE_WINDOW,
  isChunkFailure,
} from './failed-chunk-reload';

/** A window whose network is down until `connect()`; it records the addresses it was sent to. */
function fakeWindow() {
  const online = new EventTarget();
  let up = false;
  const assigned: string[] = [];
  const page = {
    navigator: { onLine: false },
    location: {
      href: 'https://app.test/base/app/tabs/types',
      assign: (url: string) => assigned.push(url),
    },
    document: { baseURI: 'https://app.test/base/' },
    fetch: vi.fn(async () => {
      // A browser's fetch rejects with a TypeError when there is no connection, so a probe made
      // while the server is down fails here in the same way.
      if (!up) throw new TypeError('Failed to fetch');
      return new Response(null, { status: 200 });
    }),
    // The global is looked up at call time, so the faked timers are used and advancing the clock
    // reaches these waits.
    setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms),
    clearTimeout: (id: ReturnType<typeof setTimeout>) => clearTimeout(id),
    addEventListener: (type: string, fn: () => void) => online.addEventListener(type, fn),
    removeEventListener: (type: string, fn: () => void) => online.removeEventListener(type, fn),
  };
  return {
    page,
    assigned,
    /** The browser reports itself online; the server answers from `serverUp` on. */
    goOnline(serverUp: boolean) {
      // Both flags are set before the event goes out, since dispatchEvent runs the listeners
      // synchronously.
      page.navigator.onLine = true;
      up = serverUp;
      online.dispatchEvent(new Event('online'));
    },
    serverUp() {
      up = true;
    },
  };
}

const chunkError = (url: string) =>
  new NavigationError(
    1,
    url,
    new TypeError('Failed to fetch dynamically imported module: https://app.test/base/chunk-X.js'),
  );

describe('FailedChunkReload', () => {
  let window: ReturnType<typeof fakeWindow>;
  let events: Subject<unknown>;
  let reload: FailedChunkReload;

  beforeEach(() => {
    vi.useFakeTimers();
    window = fakeWindow();
    events = new Subject();
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        // The app served below a folder: the address keeps it.
        { provide: APP_BASE_HREF, useValue: '/base/' },
        { provide: PAGE_WINDOW, useValue: window.page },
        { provide: Router, useValue: { events } },
      ],
    });
    reload = TestBed.inject(FailedChunkReload);
  });

  afterEach(() => vi.useRealTimers());

  it.each([
    ['Chromium', 'Failed to fetch dynamically imported module: https://x/chunk.js', true],
    ['Firefox', 'error loading dynamically imported module: https://x/chunk.js', true],
    ['Safari', 'Importing a module script failed.', true],
    ['another failure', 'Cannot read properties of undefined', false],
  ])('tells a screen whose code did not load (%s) from other failures', (_, message, expected) => {
    expect(isChunkFailure(new TypeError(message))).toBe(expected);
  });

  it('loads the address asked for afresh once the network is back, and only then', async () => {
    reload.handle(chunkError('/app/tabs/types/1'));
    await vi.advanceTimersByTimeAsync(3 * NETWORK_RETRY_MS);
    expect(window.assigned).toEqual([]);

    // Online by the browser's word, but the server does not answer yet: still nothing.
    window.goOnline(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(window.assigned).toEqual([]);

    window.serverUp();
    await vi.advanceTimersByTimeAsync(NETWORK_RETRY_MS);
    // The failed address '/app/tabs/types/1' comes without the base; with '/base/' in front it
    // resolves on the page's origin to this one.
    expect(window.assigned).toEqual(['https://app.test/base/app/tabs/types/1']);
    // The probe asks for headers only, and 'no-store' keeps the HTTP cache from answering in place
    // of the server.
    expect(window.page.fetch).toHaveBeenLastCalledWith('https://app.test/base/', {
      method: 'HEAD',
      cache: 'no-store',
    });
  });

  it('takes the latest address asked for, once', async () => {
    reload.handle(chunkError('/app/tabs/types/1'));
    reload.handle(chunkError('/app/tabs/more'));
    window.goOnline(true);
    await vi.advanceTimersByTimeAsync(0);
    // One entry in all: the second failure replaces the first address instead of adding another
    // page load.
    expect(window.assigned).toEqual(['https://app.test/base/app/tabs/more']);
  });

  it('leaves the page alone after a navigation that succeeds, or a failure of another kind', async () => {
    reload.handle(chunkError('/app/tabs/types/1'));
    // The success drops the pending address, and the guard failure after it must not start a new
    // wait.
    events.next(new NavigationEnd(2, '/app/tabs/more', '/app/tabs/more'));
    reload.handle(new NavigationError(3, '/app/tabs/contact', new Error('A guard failed')));
    window.goOnline(true);
    // Two full intervals leave room for a late retry to show up.
    await vi.advanceTimersByTimeAsync(2 * NETWORK_RETRY_MS);
    expect(window.assigned).toEqual([]);
  });
});
