import { Component, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import {
  IonButton,
  IonContent,
  IonFooter,
  IonHeader,
  IonTitle,
  IonToolbar,
  NavController,
} from '@ionic/angular/standalone';
import { TranslatePipe } from '@ngx-translate/core';
import { map } from 'rxjs';
import { CATEGORY_LIST_PATH, DisclaimerService } from '../../providers/disclaimer.service';
import { DataService } from '../../providers/data.service';

/** The agreement screen: the disclaimer text and the Agree button that opens the app. */
@Component({
  selector: 'app-init',
  templateUrl: 'init.page.html',
  styleUrl: 'init.page.scss',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonFooter, IonButton, TranslatePipe],
})
export class InitPage {
  private readonly navCtrl = inject(NavController);
  private readonly disclaimer = inject(DisclaimerService);

  /** Blank until a record is published. */
  protected readonly disclaimerText = toSignal(
    inject(DataService).data.pipe(map((record) => record?.disclaimer?.text ?? '')),
    { initialValue: '' },
  );

  protected async startApp(): Promise<void> {
    await this.navCtrl.navigateRoot(CATEGORY_LIST_PATH);
    try {
      await this.disclaimer.setAgreed(true);
    } catch (error) {
      // The user is in for this run; the next start asks again.
      console.error('The agreement could not be stored', error);
    }
  }
}
