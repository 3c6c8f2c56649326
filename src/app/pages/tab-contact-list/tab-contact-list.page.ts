import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular/standalone';
import { TranslatePipe } from '@ngx-translate/core';
import { ScreenHeaderComponent } from '../../components/screen-header/screen-header.component';

/** Root of the contacts tab: the contact persons of the device's region. */
@Component({
  selector: 'app-tab-contact-list',
  imports: [IonContent, ScreenHeaderComponent, TranslatePipe],
  template: `
    <app-screen-header [title]="'LOCALIZATION.CONTACTS' | translate" />
    <ion-content></ion-content>
  `,
})
export class TabContactListPage {}
