import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  computed,
  inject,
  signal,
} from '@angular/core';
import { FormControl, Validators } from '@angular/forms';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonFab,
  IonFabButton,
  IonFooter,
  IonIcon,
} from '@ionic/angular/standalone';
import { ModalController } from '../../toolkit/modal-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { add, close } from 'ionicons/icons';
import { ScreenHeaderComponent } from '../../components/screen-header/screen-header.component';
import { PictureSource, PictureSourceType } from '../../platform/picture-source';
import { AnalyticsService } from '../../providers/analytics.service';
import { DeviceRegion } from '../../providers/device-region';
import { OverlayService } from '../../providers/overlay.service';
import { RequestFormModalPage } from '../request-form-modal/request-form-modal.page';
import { DATA_URL_PREFIX, MAX_PICTURES, RequestForm, createRequestForm } from './request-form';

/** The picture the experts get: JPEG at half quality, at most the size of a 5-megapixel photo. */
const PICTURE_SETTINGS = { quality: 50, width: 1944, height: 2592, correctOrientation: true };

/** Root of the photo tab: pictures of a diseased crop for the company's experts. */
@Component({
  selector: 'app-tab-photo',
  templateUrl: 'tab-photo.page.html',
  styleUrl: 'tab-photo.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ScreenHeaderComponent,
    IonButtons,
    IonButton,
    IonContent,
    IonFab,
    IonFabButton,
    IonFooter,
    IonIcon,
    TranslatePipe,
  ],
})
export class TabPhotoPage {
  private readonly pictureSource = inject(PictureSource);
  private readonly overlays = inject(OverlayService);
  private readonly modalCtrl = inject(ModalController);
  private readonly analytics = inject(AnalyticsService);
  private readonly changeDetector = inject(ChangeDetectorRef);

  protected readonly maxPictures = MAX_PICTURES;
  requestForm!: RequestForm;
  /** The previewed picture's position; null or a position past the list selects nothing. */
  readonly selectedPictureIndex = signal<number | null>(null);
  /** Bumped whenever the list changes, so the preview follows the form. */
  private readonly revision = signal(0);
  private regionCode = '';

  protected readonly selectedPicture = computed(() => {
    this.revision();
    const index = this.selectedPictureIndex();
    // FormArray.at counts negative positions from the end; here they select nothing.
    if (index === null || index < 0 || index >= this.pictures.length) return null;
    return this.pictures.at(index).value;
  });

  get pictures() {
    return this.requestForm.controls.pictures;
  }

  constructor() {
    addIcons({ add, close });
    this.createResetRequestForm();
    void inject(DeviceRegion)
      .regionCode()
      .then((code) => {
        this.regionCode = code;
        this.requestForm.controls.regionCode.setValue(code);
        this.analytics.trackView('Photo');
      });
  }

  createResetRequestForm(): void {
    this.requestForm = createRequestForm(this.regionCode);
    this.setSelectedPictureIndex();
  }

  createPicture(url: string): FormControl<string> {
    return new FormControl(url, { nonNullable: true, validators: Validators.required });
  }

  async getPicture(type: PictureSourceType): Promise<void> {
    let base64: string | null;
    try {
      base64 = await this.pictureSource.getPicture({
        ...PICTURE_SETTINGS,
        source: type,
        saveToGallery: type === 'camera',
      });
    } catch (error) {
      console.error('Taking a picture failed', error);
      await this.presentToast('LOCALIZATION.SELECT_PHOTO_ERROR', 3000, 'danger');
      return;
    }
    // Closing the camera or the library without a picture is the grower's choice, not a failure.
    if (base64 === null) return;
    const pictures = this.pictures;
    pictures.push(this.createPicture(DATA_URL_PREFIX + base64));
    this.setSelectedPictureIndex(pictures.length - 1);
  }

  protected presentPictureActionSheet(): Promise<void> {
    const text = (key: string) => this.overlays.text(key);
    return this.overlays.presentActionSheet({
      header: text('LOCALIZATION.PHOTOS'),
      buttons: [
        { text: text('LOCALIZATION.TAKE_PHOTO'), handler: () => void this.getPicture('camera') },
        {
          text: text('LOCALIZATION.SELECT_PHOTO'),
          handler: () => void this.getPicture('library'),
        },
        { text: text('LOCALIZATION.CANCEL'), role: 'cancel' },
      ],
    });
  }

  /**
   * With a position, selects it. Without, keeps the selection unless it points past the end of
   * the list (or nothing is selected while pictures exist): then the last picture is selected.
   */
  setSelectedPictureIndex(index?: number): void {
    if (index !== undefined) {
      this.selectedPictureIndex.set(index);
    } else {
      const count = this.pictures.length;
      const selected = this.selectedPictureIndex();
      if ((count > 0 && selected === null) || (selected !== null && selected > count - 1)) {
        this.selectedPictureIndex.set(count - 1);
      }
    }
    this.revision.update((value) => value + 1);
    this.changeDetector.markForCheck();
  }

  protected removePicture(index: number): void {
    this.pictures.removeAt(index);
    this.setSelectedPictureIndex();
  }

  presentToast(messageKey: string, duration = 2000, color = 'dark'): Promise<void> {
    return this.overlays.presentToast(messageKey, duration, color);
  }

  protected async presentRequestForm(): Promise<void> {
    const modal = await this.modalCtrl.create({
      component: RequestFormModalPage,
      componentProps: { form: this.requestForm },
    });
    await modal.present();
    const { data } = await modal.onWillDismiss();
    if (data === true) {
      this.createResetRequestForm();
      await this.presentToast('LOCALIZATION.SEND_PHOTOS_SUCCESS', 3000, 'success');
    }
  }
}
