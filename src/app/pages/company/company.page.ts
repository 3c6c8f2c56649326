import { Component, computed, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { IonContent } from '@ionic/angular/standalone';
import { TranslatePipe } from '@ngx-translate/core';
import { ScreenHeaderComponent } from '../../components/screen-header/screen-header.component';
import { AnalyticsService } from '../../providers/analytics.service';
import { DataService } from '../../providers/data.service';

/** About the company: two paragraphs, each followed by a picture, from the content record. */
@Component({
  selector: 'app-company',
  templateUrl: 'company.page.html',
  styleUrl: '../information-page.scss',
  imports: [IonContent, ScreenHeaderComponent, TranslatePipe],
})
export class CompanyPage {
  /** The published record; null until there is one. */
  readonly record = toSignal(inject(DataService).data, { initialValue: null });

  readonly texts = computed(() => listOrEmpty(this.record()?.company?.texts));
  readonly images = computed(() => listOrEmpty(this.record()?.company?.images));

  constructor() {
    inject(AnalyticsService).trackView('Company');
  }
}

function listOrEmpty(value: unknown): readonly unknown[] {
  return Array.isArray(value) ? value : [];
}
