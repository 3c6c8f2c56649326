import { Injectable, InjectionToken, inject } from '@angular/core';
import { NavController } from '@ionic/angular/common/providers/nav-controller';
import { AppSignals } from '../platform';
import { lazyController, type CoreController } from '../toolkit/overlay-controllers';

/** The part of a presented overlay that the back key uses. */
export interface BackKeyOverlay {
  overlayIndex: number;
  backdropDismiss?: boolean;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

/** A controller's answer: the top presented overlay of its kind. */
export interface OverlayKind {
  getTop(): Promise<BackKeyOverlay | undefined>;
}

/**
 * Every kind of overlay that stands over a screen (toasts do not block the key): the toolkit's
 * core controllers, which only look for presented overlays and load no element of their own.
 * They load with the first press (or with the overlays' preloading), so the back key adds
 * nothing to the first load.
 */
export const OVERLAY_KINDS = new InjectionToken<readonly OverlayKind[]>('overlay kinds', {
  providedIn: 'root',
  factory: () =>
    (
      [
        'modalController',
        'alertController',
        'actionSheetController',
        'popoverController',
        'loadingController',
      ] satisfies CoreController[]
    ).map((name) => lazyController<unknown, BackKeyOverlay>(name)),
});

/**
 * The Android back key, in this order: closes the overlay on top (sheet, dialog, picture
 * viewer) when a tap beside it would close it too, and otherwise does nothing while it stands;
 * then goes back in the current tab's stack (and in the stacks around it); at a tab's root it
 * leaves the app. The toolkit's own handling of the key is switched off (app.module.ts), so this
 * is the only one.
 */
@Injectable({ providedIn: 'root' })
export class BackKeyService {
  private readonly signals = inject(AppSignals);
  private readonly navCtrl = inject(NavController);
  private readonly overlayKinds = inject(OVERLAY_KINDS);
  private handling = false;

  /** Listens to the key for the whole run. */
  start(): void {
    this.signals.onBackButton(() => void this.press());
  }

  /** One press; presses while one is still under way (a page leaving) are dropped. */
  async press(): Promise<void> {
    if (this.handling) return;
    this.handling = true;
    try {
      const overlay = await this.topOverlay();
      if (overlay) {
        // The role a tap beside the overlay gives, so its owner treats both alike.
        if (overlay.backdropDismiss !== false) await overlay.dismiss(undefined, 'backdrop');
        return;
      }
      if (await this.navCtrl.pop()) return;
      await this.signals.exitApp();
    } catch (error) {
      console.error('The back key failed', error);
    } finally {
      this.handling = false;
    }
  }

  /** The overlay presented last: the one with the highest index, which the toolkit draws on top. */
  private async topOverlay(): Promise<BackKeyOverlay | undefined> {
    const tops = await Promise.all(this.overlayKinds.map((kind) => kind.getTop()));
    return tops
      .filter((top): top is BackKeyOverlay => top !== undefined)
      .sort((a, b) => b.overlayIndex - a.overlayIndex)[0];
  }
}
