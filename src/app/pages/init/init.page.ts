import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import {
  IonButton,
  IonContent,
  IonFooter,
  IonHeader,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';
import { TranslatePipe } from '@ngx-translate/core';
import { AppNavigator } from '../../providers/app-navigator';
import { CATEGORY_LIST_PATH } from '../../providers/app-paths';
import { ContentRecordStore } from '../../providers/content-record-store';
import { DisclaimerService } from '../../providers/disclaimer.service';

/** The agreement screen: the disclaimer text and the Agree button that opens the app. */
@Component({
  selector: 'app-init',
  templateUrl: 'init.page.html',
  styleUrl: 'init.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonFooter, IonButton, TranslatePipe],
})
export class InitPage {
  private readonly navigator = inject(AppNavigator);
  private readonly disclaimer = inject(DisclaimerService);

  /** Blank until a record is published. */
  protected readonly disclaimerText = inject(ContentRecordStore).disclaimerText;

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
