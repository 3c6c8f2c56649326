import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular/standalone';
import { TranslatePipe } from '@ngx-translate/core';
import { ScreenHeaderComponent } from '../../components/screen-header/screen-header.component';

/** Root of the diseases tab: the crop's disease categories. */
@Component({
  selector: 'app-tab-disease-type-list',
  imports: [IonContent, ScreenHeaderComponent, TranslatePipe],
  template: `
    <app-screen-header [title]="'LOCALIZATION.DISEASES' | translate" />
    <ion-content></ion-content>
  `,
})
export class TabDiseaseTypeListPage {}
