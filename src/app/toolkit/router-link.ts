import { LocationStrategy } from '@angular/common';
import { Directive, ElementRef, inject } from '@angular/core';
import { Router, RouterLink } from '@angular/router';
import { RouterLinkDelegateDirective } from '@ionic/angular/common/directives/navigation/router-link-delegate';
import { NavController } from '@ionic/angular/common/providers/nav-controller';

/**
 * A router link on a toolkit element (an item, a button): navigates with the toolkit's
 * direction and animation. Imported alone, it brings none of the toolkit's other components.
 */
@Directive({ selector: ':not(a):not(area)[routerLink]' })
export class IonRouterLink extends RouterLinkDelegateDirective {
  constructor() {
    super(
      inject(LocationStrategy),
      inject(NavController),
      inject(ElementRef),
      inject(Router),
      inject(RouterLink, { optional: true }) ?? undefined,
    );
  }
}
