/* eslint-disable @angular-eslint/component-selector -- the toolkit's own element, by its name */
import { Location } from '@angular/common';
import {
  Component,
  ElementRef,
  HostAttributeToken,
  NgZone,
  ViewChild,
  ViewContainerRef,
  inject,
} from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { IonRouterOutlet as RouterOutletBase } from '@ionic/angular/common/directives/navigation/router-outlet';
import { defineCustomElement } from '@ionic/core/components/ion-router-outlet.js';

defineCustomElement();

/**
 * The stack navigator: each route's screen is kept in its stack and animated in and out. Whatever
 * looks up the outlet (the tabs, the back button) looks up this class.
 */
@Component({
  selector: 'ion-router-outlet',
  template: '<ng-container #outletContent><ng-content></ng-content></ng-container>',
  // Tells it apart from the ready-made one of the same name, which later screens' code also
  // defines: Angular derives component ids from what the two have in common.
  host: { 'data-app': 'outlet' },
})
export class IonRouterOutlet extends RouterOutletBase {
  // Resolved before the first check, so the screens go inside the outlet rather than beside it.
  @ViewChild('outletContent', { read: ViewContainerRef, static: true })
  outletContent!: ViewContainerRef;

  constructor() {
    const attribute = (name: string) =>
      inject(new HostAttributeToken(name), { optional: true }) ?? '';
    super(
      attribute('name'),
      attribute('tabs'),
      inject(Location),
      inject(ElementRef),
      inject(Router),
      inject(NgZone),
      inject(ActivatedRoute),
      // The outlet above, so that going back from a tab's root screen reaches it.
      inject(IonRouterOutlet, { optional: true, skipSelf: true }) ?? undefined,
    );
  }
}
