/*
 * Shows one tab's page, a header and a paragraph that both carry the title found in the data of
 * the route that opened it.
 */
import { Component, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular/standalone';

@Component({
  selector: 'app-tab',
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-title>{{ title }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <p>A paragraph of text on the first screen of {{ title }}, as an app's start screen shows.</p>
    </ion-content>
  `,
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
})
export class TabPage {
  /**
   * Read once, when the page is created; inject() works here because field initialisers run in the
   * injection context.
   */
  readonly title = inject(ActivatedRoute).snapshot.data['title'] as string;
}
