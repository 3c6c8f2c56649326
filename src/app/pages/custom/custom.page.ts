import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonContent } from '@ionic/angular/standalone';
import { ScreenHeaderComponent } from '../../components/screen-header/screen-header.component';
import { AnalyticsService } from '../../providers/analytics.service';
import { AppNavigator } from '../../providers/app-navigator';
import { MORE_PATH } from '../../providers/app-paths';
import { MoreButton } from '../../providers/content-record';
import { ContentRecordStore, watchSection } from '../../providers/content-record-store';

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
          <p class="plain-text" dir="auto">{{ page.text }}</p>
          @for (src of page.images; track $index) {
            <img [src]="src" alt="" loading="lazy" />
          }
        </div>
      }
    </ion-content>
  `,
  styleUrl: '../information-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, ScreenHeaderComponent],
})
export class CustomPage {
  private readonly customId = inject(ActivatedRoute).snapshot.paramMap.get('customId') ?? '';
  private readonly navigator = inject(AppNavigator);
  private readonly analytics = inject(AnalyticsService);
  private leaving = false;

  /** The entry shown; null until a record holds it. */
  protected readonly customPage = signal<MoreButton | null>(null);

  constructor() {
    watchSection(inject(ContentRecordStore).moreButtons, (pages) => {
      // A record without the list changes nothing.
      if (pages) this.show(pages);
    });
  }

  private show(pages: readonly MoreButton[]): void {
    if (this.leaving) return;
    const entry = pages.find((page) => idText(page.id) === this.customId);
    if (!entry) {
      this.leave();
      return;
    }
    this.customPage.set(entry);
    this.analytics.trackView('more_content');
  }

  /** One step back: the page opens only from the More menu (a deep link lands there too). */
  private leave(): void {
    this.leaving = true;
    void this.navigator.back(MORE_PATH);
  }
}
