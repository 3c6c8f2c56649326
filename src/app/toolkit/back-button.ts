/* eslint-disable @angular-eslint/component-selector -- the toolkit's own element, by its name */
import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  ElementRef,
  NgZone,
  inject,
} from '@angular/core';
import { IonBackButton as BackButtonBase } from '@ionic/angular/common/directives/navigation/back-button';
import { Config } from '@ionic/angular/common/providers/config';
import { NavController } from '@ionic/angular/common/providers/nav-controller';
import { defineCustomElement } from '@ionic/core/components/ion-back-button.js';
import { IonRouterOutlet } from './router-outlet';

/** The back button: pops the stack of the outlet it stands in. */
@Component({
  selector: 'ion-back-button',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content></ng-content>',
  // Tells it apart from the ready-made one of the same name, which later screens' code also
  // defines: Angular derives component ids from what the two have in common.
  host: { 'data-app': 'back-button' },
})
export class IonBackButton extends BackButtonBase {
  constructor() {
    super(
      // None outside an outlet: the base then goes back by the default address alone.
      inject(IonRouterOutlet, { optional: true }) as IonRouterOutlet,
      inject(NavController),
      inject(Config),
      inject(ElementRef),
      inject(NgZone),
      inject(ChangeDetectorRef),
    );
    defineCustomElement();
  }
}
