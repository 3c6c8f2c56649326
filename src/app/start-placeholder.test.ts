/*
 * Checks when the start spinner leaves the page while OverlayService shows its loading overlay.
 * LoadingController is replaced by a stub, so one case can hold the overlay halfway through its
 * entrance and the other can make its creation fail. Both wait for loading.shown before expecting
 * the spinner to be gone.
 */
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { describe, expect, it, vi } from 'vitest';
import { OverlayService } from './providers/overlay.service';
import { withStartPlaceholder } from './testing/start-placeholder';
import { LoadingController } from './toolkit/overlay-controllers';

describe("index.html's start spinner", () => {
  const spinner = withStartPlaceholder();
  const removed = () => spinner() === null;

  it('stays while the loading overlay makes its entrance, and goes once it stands', async () => {
    let entered!: () => void;
    const overlay = {
      // The promise stays pending until the case calls entered, which is assigned only once
      // present has been called.
      present: () => new Promise<void>((resolve) => (entered = resolve)),
      dismiss: async () => true,
    };
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        { provide: LoadingController, useValue: { create: async () => overlay } },
      ],
    });
    const loading = TestBed.inject(OverlayService).showLoading();
    // A timer turn lets the waiting promise steps run up to present; without it, entered could
    // still be unassigned below.
    await new Promise((resolve) => setTimeout(resolve));
    expect(removed()).toBe(false);
    entered();
    await loading.shown;
    expect(removed()).toBe(true);
  });

  it('goes when the overlay cannot be made (its code did not load), and the overlay asks nothing more', async () => {
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        {
          provide: LoadingController,
          useValue: { create: () => Promise.reject(new TypeError('Failed to fetch')) },
        },
      ],
    });
    // Keeps the expected error out of the test output and records it for the check below.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const loading = TestBed.inject(OverlayService).showLoading();
    // There is no overlay to take the message; neither this call nor the dismiss below may fail
    // because of that.
    loading.setMessage('50%');
    await loading.shown;
    expect(removed()).toBe(true);
    await expect(loading.dismiss()).resolves.toBeUndefined();
    expect(errors).toHaveBeenCalledWith(
      'Showing the loading overlay failed',
      expect.any(TypeError),
    );
    errors.mockRestore();
  });
});
