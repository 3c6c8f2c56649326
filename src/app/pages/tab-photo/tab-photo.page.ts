import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular/standalone';
import { TranslatePipe } from '@ngx-translate/core';
import { ScreenHeaderComponent } from '../../components/screen-header/screen-header.component';

/** Root of the photo tab: pictures of a diseased crop for the company's experts. */
@Component({
  selector: 'app-tab-photo',
  imports: [IonContent, ScreenHeaderComponent, TranslatePipe],
  template: `
    <app-screen-header [title]="'LOCALIZATION.SEND_PHOTO' | translate" />
    <ion-content></ion-content>
  `,
})
export class TabPhotoPage {}
