import { Component, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import {
  IonContent,
  IonImg,
  ModalController,
  NavController,
  ViewDidEnter,
  ViewWillLeave,
} from '@ionic/angular/standalone';
import { TranslatePipe } from '@ngx-translate/core';
import { HtmlFragmentComponent } from '../../components/html-fragment/html-fragment.component';
import { ScreenHeaderComponent } from '../../components/screen-header/screen-header.component';
import { Disease, DiseaseType } from '../../providers/content-record';
import { AnalyticsService } from '../../providers/analytics.service';
import { DataService } from '../../providers/data.service';
import {
  findDisease,
  findDiseaseType,
  isContentRecord,
  picturesOf,
} from '../disease-list/disease-lookup';

/** Everything about one disease: names, description, recommendation and its pictures. */
@Component({
  selector: 'app-disease',
  templateUrl: 'disease.page.html',
  styleUrl: 'disease.page.scss',
  imports: [IonContent, IonImg, HtmlFragmentComponent, ScreenHeaderComponent, TranslatePipe],
})
export class DiseasePage implements ViewDidEnter, ViewWillLeave {
  private readonly dataService = inject(DataService);
  private readonly analytics = inject(AnalyticsService);
  private readonly navCtrl = inject(NavController);
  private readonly modalCtrl = inject(ModalController);
  private readonly typeId: string;
  private readonly diseaseId: string;

  /** The category of the latest record; null once a record lacks it. */
  type: DiseaseType | null = null;
  /** The disease shown; null before the first record or once its category lost it. */
  readonly disease = signal<Disease | null>(null);

  private shown = false;
  private leavePending = false;

  constructor() {
    const params = inject(ActivatedRoute).snapshot.paramMap;
    this.typeId = params.get('typeId') ?? '';
    this.diseaseId = params.get('diseaseId') ?? '';
    this.dataService.data
      .pipe(takeUntilDestroyed())
      .subscribe((record) => this.handleRecord(record));
  }

  getLocalImage(filename: string): string {
    return this.dataService.getLocalImage(filename);
  }

  picturesOf(disease: Disease): string[] {
    return picturesOf(disease);
  }

  /** Opens the picture full screen; completes once the viewer is shown. */
  async presentPhotoModal(src: string, title = '', description = '', alt = ''): Promise<void> {
    const { ImageViewerComponent } = await loadViewer();
    const modal = await this.modalCtrl.create({
      component: ImageViewerComponent,
      componentProps: { imgSource: src, imgTitle: title, imgDescription: description, imgAlt: alt },
      cssClass: 'modal-fullscreen',
      showBackdrop: true,
      backdropDismiss: true,
      keyboardClose: true,
    });
    await modal.present();
  }

  ionViewDidEnter(): void {
    this.shown = true;
    // The viewer (with its zoom library) comes on its own, fetched as soon as a page that opens
    // it is shown, so that a tap on a picture finds it even after the network has gone.
    void loadViewer().catch(() => undefined);
    if (this.leavePending) this.backToList();
  }

  ionViewWillLeave(): void {
    this.shown = false;
  }

  private handleRecord(record: unknown): void {
    if (!isContentRecord(record)) return;
    const type = findDiseaseType(record, this.typeId);
    if (!type) {
      // The page keeps showing the disease while the whole stack is replaced.
      this.type = null;
      void this.navCtrl.navigateRoot('/');
      return;
    }
    this.type = type;
    const disease = findDisease(type, this.diseaseId);
    if (!disease) {
      this.disease.set(null);
      this.backToList();
      return;
    }
    this.disease.set(disease);
    this.analytics.trackView(disease.titleGoogle);
  }

  /**
   * Back one screen, to the disease list. While another tab is in front, going back would bring
   * this tab forward, so it waits until the user returns to this page.
   */
  private backToList(): void {
    if (!this.shown) {
      this.leavePending = true;
      return;
    }
    this.leavePending = false;
    void this.navCtrl.navigateBack(['/app/tabs/types', this.typeId, 'diseases']);
  }
}

const loadViewer = () => import('../../components/image-viewer/image-viewer.component');
