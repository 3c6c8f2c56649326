import { Injectable, inject } from '@angular/core';
import type { ActionSheetOptions, AlertOptions } from '@ionic/core/components';
import { TranslateService } from '@ngx-translate/core';
import { endStartPlaceholder } from '../start-placeholder';
import {
  ActionSheetController,
  AlertController,
  LoadingController,
  ToastController,
} from '../toolkit/overlay-controllers';

const RETRY_ROLE = 'retry';
/** The id of the tab shell's tab bar, above which toasts appear. */
export const TAB_BAR_ID = 'app-tab-bar';

/** A loading overlay that was asked for; every step works whether or not it could be shown. */
export interface LoadingOverlay {
  /** Settles once the overlay stands (or could not be shown). */
  readonly shown: Promise<void>;
  setMessage(message: string): void;
  /** Closes it; after its entrance when that is still running, since Ionic orders the two. */
  dismiss(): Promise<void>;
}

/**
 * What lies over the screens for a moment: loading overlays, alerts, action sheets and toasts.
 * Services and pages ask here, so the screen is driven from one place; a failure to show one
 * is logged and never reaches the caller's own work.
 */
@Injectable({ providedIn: 'root' })
export class OverlayService {
  private readonly loadingCtrl = inject(LoadingController);
  private readonly alertCtrl = inject(AlertController);
  private readonly actionSheetCtrl = inject(ActionSheetController);
  private readonly toastCtrl = inject(ToastController);
  private readonly translate = inject(TranslateService);

  /**
   * Shows a loading overlay; the caller goes on at once, its work never waits for the entrance.
   * With `afterMs`, only once that long has passed without a dismissal: work that is often over
   * at once then shows nothing, rather than an overlay flashing over the screen.
   */
  showLoading(message = '', afterMs = 0): LoadingOverlay {
    let presented: Promise<void> = Promise.resolve();
    let made: HTMLIonLoadingElement | null = null;
    let dismissed = false;
    // Ends the wait at once, on a dismissal during it.
    let endWait = () => {};
    const due =
      afterMs > 0
        ? new Promise<void>((resolve) => {
            const wait = setTimeout(resolve, afterMs);
            endWait = () => {
              clearTimeout(wait);
              resolve();
            };
          })
        : null;
    const create = () => this.loadingCtrl.create({ message });
    const created = due ? due.then(() => (dismissed ? null : create())) : create();
    const element = created.then(
      (loading) => {
        if (!loading) return null;
        made = loading;
        presented = loading
          .present()
          .catch(logFailure('Showing the loading overlay'))
          // The page's own start spinner has stood in for it until now.
          .finally(() => endStartPlaceholder());
        return loading;
      },
      (error: unknown) => {
        // Its code could not be fetched (offline before it was ever loaded): the work goes on
        // without it, and the start spinner must not stand in for it for good.
        logFailure('Showing the loading overlay')(error);
        endStartPlaceholder();
        return null;
      },
    );
    return {
      shown: element.then(() => presented),
      setMessage: (text) => {
        // At once once the overlay exists, so progress never shows out of order.
        if (made) made.message = text;
        else void element.then((loading) => loading && (loading.message = text));
      },
      dismiss: async () => {
        dismissed = true;
        endWait();
        await (await element)?.dismiss().catch(logFailure('Closing the loading overlay'));
      },
    };
  }

  /** Makes an alert without showing it, for a caller that follows its closing from the start. */
  createAlert(options: AlertOptions): Promise<HTMLIonAlertElement> {
    return this.alertCtrl.create(options);
  }

  async presentAlert(options: AlertOptions): Promise<void> {
    const alert = await this.alertCtrl.create(options);
    await alert.present();
  }

  /** The error alert: "Error", the message of `messageKey`, and an OK button that only closes it. */
  presentError(messageKey: string, params?: Record<string, string>): Promise<void> {
    return this.presentAlert({
      header: this.text('LOCALIZATION.ERROR'),
      message: this.text(messageKey, params),
      buttons: [{ text: this.text('LOCALIZATION.OK'), role: 'cancel' }],
    });
  }

  /**
   * The error alert with a second chance: the message of `messageKey`, a button that only closes
   * it (`closeKey`: Cancel, or OK where the failure stands on its own) and Retry. Resolves once
   * the dialog has gone, true when the grower chose Retry; false when it could not be shown.
   */
  async askRetry(
    messageKey: string,
    closeKey = 'LOCALIZATION.CANCEL',
    params?: Record<string, string>,
  ): Promise<boolean> {
    try {
      const alert = await this.alertCtrl.create({
        header: this.text('LOCALIZATION.ERROR'),
        message: this.text(messageKey, params),
        buttons: [
          { text: this.text(closeKey), role: 'cancel' },
          { text: this.text('LOCALIZATION.RETRY'), role: RETRY_ROLE },
        ],
      });
      await alert.present();
      // The next try starts once the dialog is gone: its own overlay never crosses this one.
      const { role } = await alert.onDidDismiss();
      return role === RETRY_ROLE;
    } catch (error) {
      logFailure('Showing the error alert')(error);
      return false;
    }
  }

  async presentActionSheet(options: ActionSheetOptions): Promise<void> {
    const sheet = await this.actionSheetCtrl.create(options);
    await sheet.present();
  }

  /**
   * A toast at the bottom with the text of `messageKey` in the current language; above the tab
   * bar when one is shown, so that it never covers the tabs.
   */
  async presentToast(messageKey: string, duration: number, color: string): Promise<void> {
    const tabBar = document.getElementById(TAB_BAR_ID);
    const toast = await this.toastCtrl.create({
      message: this.text(messageKey),
      duration,
      color,
      position: 'bottom',
      ...(tabBar?.isConnected && tabBar.offsetParent !== null ? { positionAnchor: tabBar } : {}),
    });
    await toast.present();
  }

  /** The text of `key` in the current language. */
  text(key: string, params?: Record<string, string>): string {
    return this.translate.instant(key, params) as string;
  }
}

function logFailure(what: string): (error: unknown) => void {
  return (error) => console.error(`${what} failed`, error);
}
