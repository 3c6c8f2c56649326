/*
 * Shows the store's disclaimer text through interpolation, so markup in it would appear as literal
 * characters. The page holds no copy of the text, and its own logic is limited to reporting the
 * view.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/standalone';
import { TranslatePipe } from '@ngx-translate/core';
import { ScreenHeaderComponent } from '../../components/screen-header/screen-header.component';
import { AnalyticsService } from '../../providers/analytics.service';
import { ContentRecordStore } from '../../providers/content-record-store';

/** The disclaimer and privacy text of the content record, to read again after agreeing. */
@Component({
  selector: 'app-disclaimer-privacy',
  template: `
    <app-screen-header [title]="'LOCALIZATION.DISCLAIMER_PRIVACY' | translate" />
    <ion-content class="ion-padding">
      <!-- Focusable, so that the text can be scrolled from the keyboard. -->
      <div
        role="region"
        tabindex="0"
        [attr.aria-label]="'LOCALIZATION.DISCLAIMER_PRIVACY' | translate"
      >
        <p class="plain-text" dir="auto">{{ text() }}</p>
      </div>
    </ion-content>
  `,
  styleUrl: '../information-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, ScreenHeaderComponent, TranslatePipe],
})
export class DisclaimerPrivacyPage {
  /**
   * Holds the store's reader itself, not its current string; the template calls it, so the
   * paragraph follows the text the store holds.
   */
  protected readonly text = inject(ContentRecordStore).disclaimerText;

  /**
   * Reported on construction, so once per page instance.
   */
  constructor() {
    inject(AnalyticsService).trackView('Disclaimer');
  }
}
