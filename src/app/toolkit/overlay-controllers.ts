import { Injectable } from '@angular/core';
import { OverlayBaseController, type ControllerShape } from '@ionic/angular/common/utils/overlay';
import type {
  ActionSheetOptions,
  AlertOptions,
  LoadingOptions,
  ToastOptions,
} from '@ionic/core/components';

// The overlays that services show, and modal sheets: each loads when one is first asked for,
// and prepareOverlays() fetches them in the background once the first screen stands, so that an
// alert can still be shown when the network goes after that. The loading overlay (with its
// spinner) is no exception: a first start shows it only when its content answer is slow to
// come, and index.html's start spinner stands in for it until then.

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

type CoreOverlays = typeof import('./core-overlays');
export type CoreController = keyof CoreOverlays;
let core: Promise<CoreOverlays> | null = null;

/** The toolkit's core overlay controllers, loaded once; a failed load is tried again next time. */
export function coreOverlays(): Promise<CoreOverlays> {
  core ??= import('./core-overlays').catch((error: unknown) => {
    core = null;
    throw error;
  });
  return core;
}

/** A core controller that loads with its first call. */
export function lazyController<Opts, Element>(
  name: CoreController,
): ControllerShape<Opts, Element> {
  const controller = async () =>
    (await coreOverlays())[name] as unknown as ControllerShape<Opts, Element>;
  return {
    create: async (options) => (await controller()).create(options),
    dismiss: async (data, role, id) => (await controller()).dismiss(data, role, id),
    getTop: async () => (await controller()).getTop(),
  };
}

/** Loads the overlays' code ahead of its first use; a failure is left to that use. */
export function prepareOverlays(): Promise<void> {
  return Promise.all([
    coreOverlays(),
    ...(Object.keys(ELEMENTS) as Overlay[]).map((overlay) => define(overlay)),
  ]).then(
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
    super(lazyController('loadingController'));
  }

  override async create(options?: LoadingOptions): Promise<HTMLIonLoadingElement> {
    await define('loading');
    return super.create(options);
  }
}

@Injectable({ providedIn: 'root' })
export class AlertController extends OverlayBaseController<AlertOptions, HTMLIonAlertElement> {
  constructor() {
    super(lazyController('alertController'));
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
    super(lazyController('actionSheetController'));
  }

  override async create(options?: ActionSheetOptions): Promise<HTMLIonActionSheetElement> {
    await define('actionSheet');
    return super.create(options);
  }
}

@Injectable({ providedIn: 'root' })
export class ToastController extends OverlayBaseController<ToastOptions, HTMLIonToastElement> {
  constructor() {
    super(lazyController('toastController'));
  }

  override async create(options?: ToastOptions): Promise<HTMLIonToastElement> {
    await define('toast');
    return super.create(options);
  }
}
