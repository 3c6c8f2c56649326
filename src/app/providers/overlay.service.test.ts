/*
 * Exercises the delayed loading overlay at the points where a dismissal can fall: during the wait,
 * while the overlay is being made, and once it stands. Fake timers drive the wait, and the stubbed
 * controller returns a promise that a test settles by calling `made`, so each stage can be held
 * open.
 */
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LoadingController } from '../toolkit/overlay-controllers';
import { OverlayService } from './overlay.service';

describe('a loading overlay shown after a wait', () => {
  const WAIT_MS = 400;
  let overlay: { message: string; present: () => Promise<void>; dismiss: () => Promise<boolean> };
  let made: (value: typeof overlay) => void;
  let create: ReturnType<typeof vi.fn>;
  let service: OverlayService;

  beforeEach(() => {
    vi.useFakeTimers();
    overlay = {
      message: '',
      present: vi.fn(async () => undefined),
      dismiss: vi.fn(async () => true),
    };
    // Made only when the test says so, as when its code is still on its way.
    create = vi.fn(
      (options: { message: string }) =>
        new Promise((resolve) => (made = (value) => resolve(Object.assign(value, options)))),
    );
    TestBed.configureTestingModule({
      providers: [provideTranslateService(), { provide: LoadingController, useValue: { create } }],
    });
    service = TestBed.inject(OverlayService);
  });
  afterEach(() => vi.useRealTimers());

  it('is never made when dismissed during the wait, and still tells that it settled', async () => {
    const loading = service.showLoading('', WAIT_MS);
    // At 399 of 400 ms the timer is still pending, so the dismissal has to end the wait itself, or
    // `shown` would never settle.
    await vi.advanceTimersByTimeAsync(WAIT_MS - 1);
    await loading.dismiss();
    await loading.shown;
    await vi.advanceTimersByTimeAsync(WAIT_MS);
    expect(create).not.toHaveBeenCalled();
  });

  it('shows after the wait with the latest message, and closes when dismissed', async () => {
    const loading = service.showLoading('0%', WAIT_MS);
    loading.setMessage('10%');
    await vi.advanceTimersByTimeAsync(WAIT_MS);
    expect(create).toHaveBeenCalledOnce();
    // `made` is assigned only when `create` runs, so the wait must have passed first.
    made(overlay);
    await loading.shown;
    expect(overlay.present).toHaveBeenCalledOnce();
    // `create` was given '0%', which the stub copies onto the overlay; the queued `setMessage`
    // then replaces it before `shown` settles.
    expect(overlay.message).toBe('10%');
    await loading.dismiss();
    expect(overlay.dismiss).toHaveBeenCalledOnce();
  });

  it('is closed once made when dismissed while it was being made', async () => {
    const loading = service.showLoading('', WAIT_MS);
    await vi.advanceTimersByTimeAsync(WAIT_MS);
    // Not awaited yet: the dismissal waits for the overlay, which exists only after `made` is
    // called.
    const dismissed = loading.dismiss();
    made(overlay);
    await dismissed;
    expect(overlay.dismiss).toHaveBeenCalledOnce();
  });
});
