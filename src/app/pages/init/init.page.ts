import {
  ChangeDetectionStrategy,
  Component,
  CUSTOM_ELEMENTS_SCHEMA,
  computed,
  inject,
} from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineFooter } from '@ionic/core/components/ion-footer.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { map } from 'rxjs';
import { AppNavigator } from '../../providers/app-navigator';
import { CATEGORY_LIST_PATH } from '../../providers/app-paths';
import { isInLanguage } from '../../providers/content-due';
import { ContentRecordStore } from '../../providers/content-record-store';
import { DisclaimerService } from '../../providers/disclaimer.service';

for (const define of [
  defineHeader,
  defineToolbar,
  defineTitle,
  defineContent,
  defineFooter,
  defineButton,
]) {
  define();
}

/** The agreement screen: the disclaimer text and the Agree button that opens the app. */
@Component({
  selector: 'app-init',
  templateUrl: 'init.page.html',
  styleUrl: 'init.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe],
  // The ion- elements are the toolkit's own, with nothing of Angular around them: this screen is
  // part of the first load.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class InitPage {
  private readonly navigator = inject(AppNavigator);
  private readonly disclaimer = inject(DisclaimerService);

  private readonly records = inject(ContentRecordStore);
  private readonly translate = inject(TranslateService);
  private readonly language = toSignal(
    this.translate.onLangChange.pipe(map((change) => change.lang)),
    { initialValue: this.translate.getCurrentLang() ?? '' },
  );

  /**
   * Blank until a record in the interface language is published: the grower agrees to the text
   * in the language of the button, never to one left from before a switch whose fetch failed.
   */
  protected readonly disclaimerText = computed(() =>
    isInLanguage(this.records.record(), this.language()) ? this.records.disclaimerText() : '',
  );

  protected async startApp(): Promise<void> {
    await this.navigator.toRoot(CATEGORY_LIST_PATH);
    try {
      await this.disclaimer.setAgreed(true);
    } catch (error) {
      // The user is in for this run; the next start asks again.
      console.error('The agreement could not be stored', error);
    }
  }
}
