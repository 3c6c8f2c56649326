import { Injectable } from '@angular/core';
import { OverlayBaseController } from '@ionic/angular/common/utils/overlay';
import {
  actionSheetController,
  alertController,
  loadingController,
  toastController,
  type ActionSheetOptions,
  type AlertOptions,
  type LoadingOptions,
  type ToastOptions,
} from '@ionic/core/components';

// The overlays that services show, and modal sheets: each loads when one is first asked for,
// and prepareOverlays() fetches them in the background once the first screen stands, so that an
// alert can still be shown when the network goes after that. The loading overlay (with its
// spinner) is no exception: a first start fetches it alongside its content request
// (early-start.ts), and index.html's start spinner stands in for it until it is shown.

const ELEMENTS = {
  loading: () => import('@ionic/core/components/ion-loading.js'),
  alert: () => import('@ionic/core/components/ion-alert.js'),
  actionSheet: () => import('@ionic/core/components/ion-action-sheet.js'),
  toast: () => import('@ionic/core/components/ion-toast.js'),
  modal: () => import('@ionic/core/components/ion-modal.js'),
};

export type Overlay = keyof typeof ELEMENTS;
const defined = new Map<Overlay, Promise<void>>();

/** Defines an overlay's element once; a failed load is tried again on the next request. */
export function define(overlay: Overlay): Promise<void> {
  let done = defined.get(overlay);
  if (!done) {
    done = ELEMENTS[overlay]().then(
      (module) => module.defineCustomElement(),
      (error: unknown) => {
        defined.delete(overlay);
        throw error;
      },
    );
    defined.set(overlay, done);
  }
  return done;
}

/** Loads the overlays' elements ahead of their first use; a failure is left to that use. */
export function prepareOverlays(): Promise<void> {
  return Promise.all((Object.keys(ELEMENTS) as Overlay[]).map((overlay) => define(overlay))).then(
    () => undefined,
    () => undefined,
  );
}

@Injectable({ providedIn: 'root' })
export class LoadingController extends OverlayBaseController<
  LoadingOptions,
  HTMLIonLoadingElement
> {
  constructor() {
    super(loadingController);
  }

  override async create(options?: LoadingOptions): Promise<HTMLIonLoadingElement> {
    await define('loading');
    return super.create(options);
  }
}

@Injectable({ providedIn: 'root' })
export class AlertController extends OverlayBaseController<AlertOptions, HTMLIonAlertElement> {
  constructor() {
    super(alertController);
  }

  override async create(options?: AlertOptions): Promise<HTMLIonAlertElement> {
    await define('alert');
    return super.create(options);
  }
}

@Injectable({ providedIn: 'root' })
export class ActionSheetController extends OverlayBaseController<
  ActionSheetOptions,
  HTMLIonActionSheetElement
> {
  constructor() {
    super(actionSheetController);
  }

  override async create(options?: ActionSheetOptions): Promise<HTMLIonActionSheetElement> {
    await define('actionSheet');
    return super.create(options);
  }
}

@Injectable({ providedIn: 'root' })
export class ToastController extends OverlayBaseController<ToastOptions, HTMLIonToastElement> {
  constructor() {
    super(toastController);
  }

  override async create(options?: ToastOptions): Promise<HTMLIonToastElement> {
    await define('toast');
    return super.create(options);
  }
}
