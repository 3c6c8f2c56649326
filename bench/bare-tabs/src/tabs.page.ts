/*
 * Draws the bottom tab bar from a fixed list of three tabs, with icons registered by name when the
 * page is constructed.
 */
import { Component } from '@angular/core';
import { IonIcon, IonLabel, IonTabBar, IonTabButton, IonTabs } from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { ellipse, square, triangle } from 'ionicons/icons';

@Component({
  selector: 'app-tabs',
  template: `
    <ion-tabs>
      <ion-tab-bar slot="bottom">
        @for (tab of tabs; track tab.path) {
          <ion-tab-button [tab]="tab.path">
            <ion-icon [name]="tab.icon" aria-hidden="true"></ion-icon>
            <ion-label>{{ tab.label }}</ion-label>
          </ion-tab-button>
        }
      </ion-tab-bar>
    </ion-tabs>
  `,
  imports: [IonTabs, IonTabBar, IonTabButton, IonIcon, IonLabel],
})
export class TabsPage {
  /**
   * Each path must equal a child route's path in main.ts, and each icon a name registered in the
   * constructor.
   */
  readonly tabs = [
    { path: 'tab1', icon: 'triangle', label: 'Tab 1' },
    { path: 'tab2', icon: 'ellipse', label: 'Tab 2' },
    { path: 'tab3', icon: 'square', label: 'Tab 3' },
  ];

  constructor() {
    // Registered before the template renders, so that ion-icon finds each name without fetching an
    // SVG file.
    addIcons({ triangle, ellipse, square });
  }
}
