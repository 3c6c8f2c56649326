import {
  ChangeDetectionStrategy,
  Component,
  CUSTOM_ELEMENTS_SCHEMA,
  computed,
  inject,
} from '@angular/core';
import { RouterLink } from '@angular/router';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { TranslatePipe } from '@ngx-translate/core';
import { ScreenHeaderComponent } from '../../components/screen-header/screen-header.component';
import { AnalyticsService } from '../../providers/analytics.service';
import { diseaseListPath } from '../../providers/app-paths';
import { ContentRecordStore } from '../../providers/content-record-store';
import { IonRouterLink } from '../../toolkit/router-link';

for (const define of [defineContent, defineList, defineItem, defineLabel]) define();

/** Root of the diseases tab: the crop's disease categories. */
@Component({
  selector: 'app-tab-disease-type-list',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonRouterLink, RouterLink, ScreenHeaderComponent, TranslatePipe],
  // The ion- elements are the toolkit's own, defined above: the category list is the screen a
  // second start waits for, and it loads none of the toolkit's other components.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `
    <app-screen-header [title]="'LOCALIZATION.DISEASES' | translate" />
    <ion-content>
      @if (hasRecord()) {
        <ion-list class="guide-list">
          @for (row of rows(); track $index) {
            <ion-item [routerLink]="row.path" routerDirection="forward" detail="false">
              <ion-label class="plain-text" dir="auto">{{ row.title }}</ion-label>
            </ion-item>
          }
        </ion-list>
      }
    </ion-content>
  `,
})
export class TabDiseaseTypeListPage {
  private readonly records = inject(ContentRecordStore);

  protected readonly hasRecord = computed(() => this.records.record() !== null);
  protected readonly rows = computed(() =>
    this.records.diseaseTypes().map((type) => ({
      title: type.title,
      path: diseaseListPath(type.id),
    })),
  );

  constructor() {
    // Once per creation: returning to the tab's root from a list does not report it again.
    inject(AnalyticsService).trackView('Categories');
  }
}
