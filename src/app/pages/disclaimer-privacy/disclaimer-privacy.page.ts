import { Component, computed, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { IonContent } from '@ionic/angular/standalone';
import { TranslatePipe } from '@ngx-translate/core';
import { ScreenHeaderComponent } from '../../components/screen-header/screen-header.component';
import { AnalyticsService } from '../../providers/analytics.service';
import { DataService } from '../../providers/data.service';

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
        <p class="plain-text">{{ text() }}</p>
      </div>
    </ion-content>
  `,
  styleUrl: '../information-page.scss',
  imports: [IonContent, ScreenHeaderComponent, TranslatePipe],
})
export class DisclaimerPrivacyPage {
  /** The published record; null until there is one. */
  readonly record = toSignal(inject(DataService).data, { initialValue: null });

  readonly text = computed(() => this.record()?.disclaimer?.text ?? '');

  constructor() {
    inject(AnalyticsService).trackView('Disclaimer');
  }
}
