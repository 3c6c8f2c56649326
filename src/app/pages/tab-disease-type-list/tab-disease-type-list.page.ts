import { Component, computed, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { RouterLink } from '@angular/router';
import { IonContent, IonItem, IonLabel, IonList, IonRouterLink } from '@ionic/angular/standalone';
import { TranslatePipe } from '@ngx-translate/core';
import { ScreenHeaderComponent } from '../../components/screen-header/screen-header.component';
import { DiseaseType } from '../../providers/content-record';
import { AnalyticsService } from '../../providers/analytics.service';
import { DataService } from '../../providers/data.service';
import { isContentRecord } from '../disease-list/disease-lookup';

/** Root of the diseases tab: the crop's disease categories. */
@Component({
  selector: 'app-tab-disease-type-list',
  imports: [
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonRouterLink,
    RouterLink,
    ScreenHeaderComponent,
    TranslatePipe,
  ],
  template: `
    <app-screen-header [title]="'LOCALIZATION.DISEASES' | translate" />
    <ion-content>
      @if (record()) {
        <ion-list class="guide-list">
          @for (type of diseaseTypes(); track $index) {
            <ion-item
              [routerLink]="['/app/tabs/types', type.id, 'diseases']"
              routerDirection="forward"
              detail="false"
            >
              <ion-label class="plain-text">{{ type.title }}</ion-label>
            </ion-item>
          }
        </ion-list>
      }
    </ion-content>
  `,
})
export class TabDiseaseTypeListPage {
  /** The published record as it is; nothing is copied. */
  readonly record = toSignal(inject(DataService).data, { initialValue: null });

  readonly diseaseTypes = computed<DiseaseType[]>(() => {
    const record = this.record();
    return isContentRecord(record) && Array.isArray(record.diseaseTypes) ? record.diseaseTypes : [];
  });

  constructor() {
    // Once per creation: returning to the tab's root from a list does not report it again.
    inject(AnalyticsService).trackView('Categories');
  }
}
