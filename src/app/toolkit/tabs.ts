/* eslint-disable @angular-eslint/component-selector -- the toolkit's own elements, by their names */
import {
  Component,
  ContentChild,
  ContentChildren,
  Directive,
  ElementRef,
  QueryList,
  ViewChild,
  inject,
} from '@angular/core';
import { IonTabs as TabsBase } from '@ionic/angular/common/directives/navigation/tabs';
import { defineCustomElement } from '@ionic/core/components/ion-tab-bar.js';
import { IonRouterOutlet } from './router-outlet';

/** The tab bar as the tabs see it: its element, and the tab it shows as selected. */
@Directive({ selector: 'ion-tab-bar' })
export class IonTabBar {
  readonly el: HTMLIonTabBarElement = inject(ElementRef).nativeElement;

  constructor() {
    defineCustomElement();
  }

  set selectedTab(tab: string | undefined) {
    this.el.selectedTab = tab;
  }
}

/** Not used here (each tab is a route); the tabs count these to tell which kind they are. */
@Directive({ selector: 'ion-tab' })
export class IonTab {}

/** The tab shell: one outlet whose stacks are the tabs, and the tab bar that switches them. */
@Component({
  selector: 'ion-tabs',
  imports: [IonRouterOutlet],
  template: `
    <ng-content select="[slot=top]"></ng-content>
    <div class="tabs-inner" #tabsInner>
      <ion-router-outlet
        #outlet
        tabs="true"
        (stackWillChange)="onStackWillChange($event)"
        (stackDidChange)="onStackDidChange($event)"
      ></ion-router-outlet>
    </div>
    <ng-content></ng-content>
  `,
  styles: `
    :host {
      display: flex;
      position: absolute;
      inset: 0;
      flex-direction: column;
      width: 100%;
      height: 100%;
      contain: layout size style;
    }
    .tabs-inner {
      position: relative;
      flex: 1;
      contain: layout size style;
    }
  `,
})
export class IonTabs extends TabsBase {
  @ViewChild('outlet', { read: IonRouterOutlet }) outlet!: IonRouterOutlet;
  @ContentChild(IonTabBar) tabBar: IonTabBar | undefined;
  @ContentChildren(IonTabBar) tabBars!: QueryList<IonTabBar>;
  @ContentChildren(IonTab) tabs!: QueryList<IonTab>;
}
