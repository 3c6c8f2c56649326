import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular/standalone';
import { TranslatePipe } from '@ngx-translate/core';
import { ScreenHeaderComponent } from '../../components/screen-header/screen-header.component';

/** Root of the news and videos tab. */
@Component({
  selector: 'app-tab-media',
  imports: [IonContent, ScreenHeaderComponent, TranslatePipe],
  template: `
    <app-screen-header [title]="'LOCALIZATION.MEDIA' | translate" />
    <ion-content></ion-content>
  `,
})
export class TabMediaPage {}
