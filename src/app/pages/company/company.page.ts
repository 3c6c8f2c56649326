/*
 * Shows the company section of the content record and reports one view when the page is
 * constructed. Texts and pictures are derived from the store's signal, so a new record reaches the
 * screen without reloading the page.
 */
import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/standalone';
import { TranslatePipe } from '@ngx-translate/core';
import { ScreenHeaderComponent } from '../../components/screen-header/screen-header.component';
import { AnalyticsService } from '../../providers/analytics.service';
import { ContentRecordStore } from '../../providers/content-record-store';

/** About the company: two paragraphs, each followed by a picture, from the content record. */
@Component({
  selector: 'app-company',
  templateUrl: 'company.page.html',
  styleUrl: '../information-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, ScreenHeaderComponent, TranslatePipe],
})
export class CompanyPage {
  /**
   * Keeps the signal itself, not its current value; reading it inside the computed fields is what
   * makes them follow later records.
   */
  private readonly company = inject(ContentRecordStore).company;

  protected readonly texts = computed(() => this.company().texts);
  protected readonly images = computed(() => this.company().images);

  constructor() {
    inject(AnalyticsService).trackView('Company');
  }
}
