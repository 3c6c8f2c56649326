import { Component, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { IonContent, NavController } from '@ionic/angular/standalone';
import { ScreenHeaderComponent } from '../../components/screen-header/screen-header.component';
import { AnalyticsService } from '../../providers/analytics.service';
import { MoreButton } from '../../providers/content-record';
import { DataService } from '../../providers/data.service';

/** The More menu, the one screen that opens custom pages. */
export const MORE_PATH = '/app/tabs/more';

/**
 * An entry's id as the route carries it. The server may send an id as a number; the menu puts
 * its digits in the route, so the page must find the entry by them too.
 */
export function idText(id: unknown): string | null {
  if (typeof id === 'string') return id;
  return typeof id === 'number' && Number.isFinite(id) ? String(id) : null;
}

/** One of the extra pages that the content server lists in `moreButtons`. */
@Component({
  selector: 'app-custom',
  template: `
    <app-screen-header [title]="customPage()?.label ?? ''" />
    <ion-content class="ion-padding">
      @if (customPage(); as page) {
        <!-- Focusable, so that the text can be scrolled from the keyboard. -->
        <div role="region" tabindex="0" [attr.aria-label]="page.label">
          <p class="plain-text">{{ page.text }}</p>
          @for (src of page.images; track $index) {
            <img [src]="src" alt="" loading="lazy" />
          }
        </div>
      }
    </ion-content>
  `,
  styleUrl: '../information-page.scss',
  imports: [IonContent, ScreenHeaderComponent],
})
export class CustomPage {
  readonly customId = inject(ActivatedRoute).snapshot.paramMap.get('customId') ?? '';
  /** The entry shown; null until a record holds it. */
  readonly customPage = signal<MoreButton | null>(null);

  private readonly navCtrl = inject(NavController);
  private readonly analytics = inject(AnalyticsService);
  private leaving = false;

  constructor() {
    inject(DataService)
      .data.pipe(takeUntilDestroyed())
      .subscribe((record) => {
        const pages = record?.moreButtons;
        if (this.leaving || !Array.isArray(pages)) return;
        const entry = pages.find((page) => idText(page?.id) === this.customId);
        if (!entry) {
          this.leave();
          return;
        }
        this.customPage.set({ ...entry, images: Array.isArray(entry.images) ? entry.images : [] });
        this.analytics.trackView('more_content');
      });
  }

  /** One step back: the page opens only from the More menu (a deep link lands there too). */
  private leave(): void {
    this.leaving = true;
    void this.navCtrl.navigateBack(MORE_PATH);
  }
}
