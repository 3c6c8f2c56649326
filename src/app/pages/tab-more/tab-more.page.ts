import { ChangeDetectionStrategy, Component, inject, linkedSignal } from '@angular/core';
import { RouterLink } from '@angular/router';
import { IonContent, IonItem, IonLabel, IonList, IonRouterLink } from '@ionic/angular/standalone';
import { TranslatePipe } from '@ngx-translate/core';
import { ScreenHeaderComponent } from '../../components/screen-header/screen-header.component';
import { AnalyticsService } from '../../providers/analytics.service';
import { AppNavigator } from '../../providers/app-navigator';
import { MoreButton } from '../../providers/content-record';
import { ContentRecordStore } from '../../providers/content-record-store';
import { DataService } from '../../providers/data.service';

/** Root of the more tab: language, information pages, the server's extra pages and refetch. */
@Component({
  selector: 'app-tab-more',
  templateUrl: 'tab-more.page.html',
  styleUrl: 'tab-more.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    RouterLink,
    IonRouterLink,
    ScreenHeaderComponent,
    TranslatePipe,
  ],
})
export class TabMorePage {
  private readonly dataService = inject(DataService);
  private readonly records = inject(ContentRecordStore);
  private readonly navigator = inject(AppNavigator);

  /** The server's extra pages, from the last record that listed them. */
  protected readonly customPages = linkedSignal<MoreButton[] | null, readonly MoreButton[]>({
    source: this.records.moreButtons,
    computation: (pages, previous) => pages ?? previous?.value ?? [],
  });

  constructor() {
    inject(AnalyticsService).trackView('More');
  }

  /**
   * Fetches the content at once, with the overlay, and returns to the root path once a new
   * record has been published; a failure offers Retry, and Cancel leaves the menu as it was.
   */
  protected async fetchData(): Promise<void> {
    if (await this.dataService.refetchData()) await this.navigator.toStart();
  }
}
