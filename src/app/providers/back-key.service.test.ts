/*
 * Presses a simulated back key and checks which one of three things follows: an overlay is
 * dismissed, the navigation goes back, or the app is left. Overlays are plain objects in one list
 * per kind, and the navigation's answer is a flag the tests switch between presses. A press runs
 * on after the signal returns, so each one is followed by a wait before anything is checked.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/common/providers/nav-controller';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppSignals } from '../platform';
import { FakeAppSignals } from '../platform/testing/fake-app-signals';
import { BackKeyService, OVERLAY_KINDS, type BackKeyOverlay } from './back-key.service';

/** The presented overlays of one kind, as its controller keeps them: the top one is the last. */
class FakeOverlays {
  readonly shown: BackKeyOverlay[] = [];

  async getTop(): Promise<BackKeyOverlay | undefined> {
    return this.shown.at(-1);
  }
}

describe('BackKeyService', () => {
  let signals: FakeAppSignals;
  let modals: FakeOverlays;
  let alerts: FakeOverlays;
  let loadings: FakeOverlays;
  let overlayIndex: number;
  /** Whether the outlets can go back, answered press by press. */
  let canPop: boolean;
  const pop = vi.fn(async () => canPop);

  beforeEach(() => {
    // The pop mock is shared by the whole suite, so its recorded calls must be cleared or the call
    // counts would carry over.
    vi.clearAllMocks();
    canPop = false;
    overlayIndex = 0;
    signals = new FakeAppSignals();
    [modals, alerts, loadings] = [new FakeOverlays(), new FakeOverlays(), new FakeOverlays()];
    TestBed.configureTestingModule({
      providers: [
        { provide: AppSignals, useValue: signals },
        { provide: NavController, useValue: { pop } },
        {
          provide: OVERLAY_KINDS,
          useValue: [modals, alerts, new FakeOverlays(), new FakeOverlays(), loadings],
        },
      ],
    });
    TestBed.inject(BackKeyService).start();
  });

  // The index counts across the kinds, as the service compares it between them: whatever is
  // presented last has the highest. Dismissing takes the overlay out of its list, so the next
  // press finds the one below.
  function present(kind: FakeOverlays, backdropDismiss = true) {
    const overlay = {
      overlayIndex: ++overlayIndex,
      backdropDismiss,
      dismiss: vi.fn(async () => {
        kind.shown.splice(kind.shown.indexOf(overlay), 1);
        return true;
      }),
    };
    kind.shown.push(overlay);
    return overlay;
  }

  /** Lets the promise chains under way run to their ends: every fake answers at once. */
  const settle = () => new Promise((resolve) => setTimeout(resolve));

  // Without the wait, the next press would meet the former one still under way and be dropped.
  async function pressBack(): Promise<void> {
    signals.pressBack();
    await settle();
  }

  it('listens to the key once', () => {
    expect(signals.backListeners).toBe(1);
  });

  it('closes the overlay on top first, one per press, then goes back, then leaves at the root', async () => {
    // The indexes are 1 for the sheet, 2 for the dialog and 3 for the viewer. The modal kind
    // reports the viewer first and the sheet after it is gone, so the presses close 3, 2, 1,
    // crossing between kinds.
    const sheet = present(modals);
    const dialog = present(alerts);
    const viewer = present(modals);

    await pressBack();
    expect(viewer.dismiss).toHaveBeenCalledWith(undefined, 'backdrop');
    await pressBack();
    expect(dialog.dismiss).toHaveBeenCalledOnce();
    expect(sheet.dismiss).not.toHaveBeenCalled();
    await pressBack();
    expect(sheet.dismiss).toHaveBeenCalledOnce();
    expect(pop).not.toHaveBeenCalled();

    canPop = true;
    await pressBack();
    expect(pop).toHaveBeenCalledOnce();
    expect(signals.exits).toBe(0);

    canPop = false;
    await pressBack();
    expect(pop).toHaveBeenCalledTimes(2);
    expect(signals.exits).toBe(1);
  });

  it('does nothing behind an overlay that a tap beside it does not close (a loading overlay)', async () => {
    present(modals);
    // Index 2 puts it above the sheet. The press must end there and not fall through to the sheet,
    // though that one could be dismissed.
    const loading = present(loadings, false);
    await pressBack();
    expect(loading.dismiss).not.toHaveBeenCalled();
    expect(modals.shown).toHaveLength(1);
    expect(pop).not.toHaveBeenCalled();
    expect(signals.exits).toBe(0);
  });

  it('drops a press that comes while the former one is still going back', async () => {
    let finishPop!: (popped: boolean) => void;
    // Holds the first press inside pop until finishPop is called. The third press gets the usual
    // mock again, whose answer is false, so the single exit counted at the end is its own.
    pop.mockImplementationOnce(() => new Promise<boolean>((resolve) => (finishPop = resolve)));
    await pressBack();
    await pressBack();
    expect(pop).toHaveBeenCalledOnce();
    finishPop(true);
    await settle();
    await pressBack();
    expect(pop).toHaveBeenCalledTimes(2);
    expect(signals.exits).toBe(1);
  });
});
