/*
 * Fills in and sends the request form that the photo screen hands over. On opening, the device
 * position is requested and written into that form when it arrives. Sending shows a loading
 * overlay, turns the upload's events first into progress text and then into a single outcome, and
 * closes the overlay. An accepted request closes the sheet with true as its result; any other
 * outcome leads to an alert, which may offer a retry that runs the sending again from its first
 * step.
 */
import { ChangeDetectionStrategy, Component, Input, OnInit, inject } from '@angular/core';
import { AbstractControl, ReactiveFormsModule } from '@angular/forms';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonInput,
  IonItem,
  IonList,
  IonTextarea,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';
import { ModalController } from '../../toolkit/modal-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { DevicePosition } from '../../platform/device-position';
import { AnalyticsService } from '../../providers/analytics.service';
import { DataService } from '../../providers/data.service';
import { WebEventType, failureStatus } from '../../providers/web-request';
import { OverlayService } from '../../providers/overlay.service';
import { isRecord } from '../../utils/is-record';
import { RequestForm } from '../tab-photo/request-form';
import { amountText, progressPercent } from './send-progress';

/** The contact details sheet: edits the photo screen's request form in place and sends it. */
@Component({
  selector: 'app-request-form-modal',
  templateUrl: 'request-form-modal.page.html',
  styleUrl: 'request-form-modal.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ReactiveFormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonInput,
    IonTextarea,
    TranslatePipe,
  ],
})
export class RequestFormModalPage implements OnInit {
  private readonly position = inject(DevicePosition);
  private readonly dataService = inject(DataService);
  private readonly analytics = inject(AnalyticsService);
  private readonly overlays = inject(OverlayService);
  private readonly modalCtrl = inject(ModalController);

  /** The photo screen's own form, not a copy. */
  @Input({ required: true }) form!: RequestForm;

  /**
   * The view is reported in finally, so it goes out after the position query has settled, found or
   * not. A failed query leaves the form's coords as they were.
   */
  ngOnInit(): void {
    // Kept on the form it was asked for, so a late answer never reaches a newer form.
    const form = this.form;
    this.position
      .getCurrentPosition()
      .then(
        (coords) => form.controls.coords.setValue(coords),
        () => undefined,
      )
      .finally(() => this.analytics.trackView('Send photo'));
  }

  /** Marked while invalid, once the grower has changed the value or left the field. */
  protected isMarked(control: AbstractControl): boolean {
    return control.invalid && (control.dirty || control.touched);
  }

  async send(): Promise<void> {
    // Checked before anything is shown or reported, so an invalid form leaves no overlay and no
    // event. A retry passes through here too.
    if (!this.form.valid) return;
    const loading = this.overlays.showLoading('0%');
    // The request starts only after this settles; a rejection here ends the method before the
    // upload and before the 'Sent' event.
    await loading.shown;
    // Counts attempts, not deliveries: each retry adds another 'Sent', and 'Success' or 'Error'
    // follows with the result.
    this.analytics.trackEvent('Photo', 'Send', 'Sent', 1);

    // A failed request resolves as well, with accepted false, so the one dismiss below closes the
    // overlay for both outcomes.
    const outcome = await new Promise<{ accepted: true } | { accepted: false; status?: number }>(
      (resolve) => {
        // The value is read at each attempt, so a retry sends what the form holds by then,
        // including coords that arrived in the meantime.
        this.dataService.sendPictures(this.form.value).subscribe({
          next: (event) => {
            // With 512000 of 1024000 bytes sent the overlay reads 50%; with the total unknown, the
            // same count becomes the amount 500.0 KB.
            if (event.type === WebEventType.UploadProgress) {
              loading.setMessage(
                progressPercent(event.loaded, event.total) ??
                  this.overlays.text('LOCALIZATION.SENT_AMOUNT', {
                    amount: amountText(event.loaded),
                  }),
              );
            } else if (event.type === WebEventType.Response) {
              // A successful HTTP status is not enough. A 200 answer with the body { status: 0 }
              // resolves as not accepted with status 200, which leads to the general error text
              // and a retry.
              resolve(
                event.ok && isAccepted(event.body)
                  ? { accepted: true }
                  : { accepted: false, status: event.status },
              );
            }
          },
          error: (error: unknown) => {
            // Status 0: no answer reached us.
            const status = failureStatus(error);
            resolve({ accepted: false, status: status || undefined });
          },
        });
      },
    );
    // Closed before anything else shows, so the alert is never behind the overlay.
    await loading.dismiss();
    if (outcome.accepted) {
      this.analytics.trackEvent('Photo', 'Send', 'Success', 1);
      await this.dismiss(true);
    } else {
      await this.presentSendErrorAlert(outcome.status);
    }
  }

  async presentSendErrorAlert(statusError?: number): Promise<void> {
    this.analytics.trackEvent('Photo', 'Send', 'Error', 1);
    // Just 500 selects the special text and a plain OK button. Another status, such as 503, or
    // undefined gets the general text and a retry button.
    const tooLarge = statusError === 500;
    const text = (key: string) => this.overlays.text(key);
    // The await covers presenting the alert only. The retry handler discards the promise of send,
    // so the new attempt runs on its own, with a new overlay.
    await this.overlays.presentAlert({
      header: text('LOCALIZATION.ERROR'),
      message: text(
        tooLarge ? 'LOCALIZATION.SEND_PHOTOS_ERROR_500' : 'LOCALIZATION.SEND_PHOTOS_ERROR',
      ),
      buttons: [
        { text: text('LOCALIZATION.CANCEL'), role: 'cancel' },
        tooLarge
          ? { text: text('LOCALIZATION.OK') }
          : { text: text('LOCALIZATION.RETRY'), handler: () => void this.send() },
      ],
    });
  }

  async dismiss(reset?: boolean): Promise<void> {
    await this.modalCtrl.dismiss(reset);
  }
}

/** The server accepted the request when its answer's status is set. */
function isAccepted(body: unknown): boolean {
  if (!isRecord(body)) return false;
  const status = body['status'];
  // Strict comparisons: a missing key reads as undefined and is refused, as are false, 0, empty
  // text and null, while 1, true and the text '0' are accepted.
  return (
    status !== undefined && status !== false && status !== 0 && status !== '' && status !== null
  );
}
