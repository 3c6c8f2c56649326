import { EnvironmentInjector, Injectable, Injector, inject } from '@angular/core';
import { AngularDelegate } from '@ionic/angular/common/providers/angular-delegate';
import { OverlayBaseController } from '@ionic/angular/common/utils/overlay';
import { modalController, type ModalOptions } from '@ionic/core/components';
import { define } from './overlay-controllers';

/**
 * Modal sheets whose content is an Angular component, created in the app's injector. The sheet's
 * element loads when the first one opens (or is prepared with the overlays): the screens that
 * can open one show without it.
 */
@Injectable({ providedIn: 'root' })
export class ModalController extends OverlayBaseController<ModalOptions, HTMLIonModalElement> {
  private readonly angularDelegate = inject(AngularDelegate);
  private readonly injector = inject(Injector);
  private readonly environmentInjector = inject(EnvironmentInjector);

  constructor() {
    super(modalController);
  }

  override async create(options: ModalOptions): Promise<HTMLIonModalElement> {
    await define('modal');
    return super.create({
      ...options,
      delegate: this.angularDelegate.create(this.environmentInjector, this.injector, 'modal'),
    });
  }
}
