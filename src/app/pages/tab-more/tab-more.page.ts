import { Component, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { RouterLink } from '@angular/router';
import {
  IonContent,
  IonItem,
  IonLabel,
  IonList,
  IonRouterLink,
  NavController,
} from '@ionic/angular/standalone';
import { TranslatePipe } from '@ngx-translate/core';
import { skip } from 'rxjs';
import { ScreenHeaderComponent } from '../../components/screen-header/screen-header.component';
import { AnalyticsService } from '../../providers/analytics.service';
import { MoreButton } from '../../providers/content-record';
import { DataService } from '../../providers/data.service';

/** Root of the more tab: language, information pages, the server's extra pages and refetch. */
@Component({
  selector: 'app-tab-more',
  templateUrl: 'tab-more.page.html',
  styleUrl: 'tab-more.page.scss',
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
  private readonly navCtrl = inject(NavController);

  /** The server's extra pages, from the last record that listed them. */
  readonly customPages = signal<readonly MoreButton[]>([]);

  constructor() {
    inject(AnalyticsService).trackView('More');
    this.dataService.data.pipe(takeUntilDestroyed()).subscribe((record) => {
      const pages = record?.moreButtons;
      if (Array.isArray(pages)) this.customPages.set(pages);
    });
  }

  /**
   * Fetches the content at once, with the overlay, and returns to the root path once a new
   * record has been published; a failed fetch leaves the menu as it was.
   */
  async fetchData(): Promise<void> {
    let published = false;
    const watch = this.dataService.data.pipe(skip(1)).subscribe(() => (published = true));
    try {
      await this.dataService.fetchData(true, true);
    } catch {
      // The data service has logged it; the menu shows no message.
      return;
    } finally {
      watch.unsubscribe();
    }
    if (published) await this.navCtrl.navigateRoot('/');
  }
}
