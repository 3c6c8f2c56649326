import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular/standalone';
import { TranslatePipe } from '@ngx-translate/core';
import { ScreenHeaderComponent } from '../../components/screen-header/screen-header.component';

/** Root of the more tab: information pages, language and refetch. */
@Component({
  selector: 'app-tab-more',
  imports: [IonContent, ScreenHeaderComponent, TranslatePipe],
  template: `
    <app-screen-header [title]="'LOCALIZATION.MORE' | translate" />
    <ion-content></ion-content>
  `,
})
export class TabMorePage {}
