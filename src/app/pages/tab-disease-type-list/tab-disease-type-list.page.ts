import {
  ChangeDetectionStrategy,
  Component,
  CUSTOM_ELEMENTS_SCHEMA,
  computed,
  inject,
} from '@angular/core';
import { LocationStrategy } from '@angular/common';
import { Router } from '@angular/router';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { TranslatePipe } from '@ngx-translate/core';
import { ScreenHeaderComponent } from '../../components/screen-header/screen-header.component';
import { AnalyticsService } from '../../providers/analytics.service';
import { AppNavigator } from '../../providers/app-navigator';
import { diseaseListPath } from '../../providers/app-paths';
import { ContentRecordStore } from '../../providers/content-record-store';

for (const define of [defineContent, defineList, defineItem]) define();

/** Root of the diseases tab: the crop's disease categories. */
@Component({
  selector: 'app-tab-disease-type-list',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ScreenHeaderComponent, TranslatePipe],
  // The ion- elements are the toolkit's own, defined above: the category list is the screen a
  // second start waits for, and it loads none of the toolkit's other components.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `
    <app-screen-header [title]="'LOCALIZATION.DISEASES' | translate" tabRoot />
    <ion-content>
      @if (hasRecord()) {
        <ion-list class="guide-list">
          @for (row of rows(); track $index) {
            <ion-item [href]="row.href" (click)="openList($event, row.path)" detail="false">
              <span class="row-title plain-text" dir="auto">{{ row.title }}</span>
            </ion-item>
          }
        </ion-list>
      }
    </ion-content>
  `,
  // A row's title is a plain element with the look the item gives a label: a label element
  // would add a component per row, and events that make each item draw itself twice.
  styles: `
    .row-title {
      display: block;
      flex: 1;
      width: min-content;
      max-width: 100%;
      margin: 10px 0;
      box-sizing: border-box;
      font-family: var(--ion-font-family, inherit);
      text-overflow: ellipsis;
    }
    ion-item.ios .row-title {
      margin-inline-end: 8px;
    }
  `,
})
export class TabDiseaseTypeListPage {
  private readonly records = inject(ContentRecordStore);
  private readonly navigator = inject(AppNavigator);
  private readonly router = inject(Router);
  private readonly location = inject(LocationStrategy);

  protected readonly hasRecord = computed(() => this.records.record() !== null);
  /**
   * Each row's path and address, made once per record. An item with an address draws itself as
   * a link; the address is written here rather than by a router-link directive per row, whose
   * set-up is most of what a row costs on the screen a start waits for.
   */
  protected readonly rows = computed(() =>
    this.records.diseaseTypes().map((type) => {
      const path = diseaseListPath(type.id);
      const url = this.router.serializeUrl(this.router.createUrlTree(path));
      return { title: type.title, path, href: this.location.prepareExternalUrl(url) };
    }),
  );

  constructor() {
    // Once per creation: returning to the tab's root from a list does not report it again.
    inject(AnalyticsService).trackView('Categories');
  }

  /** Rows are links, so a screen reader names them as such; the tab's stack does the going. */
  protected openList(event: Event, path: readonly unknown[]): void {
    event.preventDefault();
    void this.navigator.forward(path);
  }
}
