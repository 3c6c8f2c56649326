import {
  ChangeDetectionStrategy,
  Component,
  CUSTOM_ELEMENTS_SCHEMA,
  inject,
  signal,
} from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import type {
  ViewDidEnter,
  ViewWillLeave,
} from '@ionic/angular/common/types/ionic-lifecycle-hooks';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineImg } from '@ionic/core/components/ion-img.js';
import { ModalController } from '../../toolkit/modal-controller';
import { TranslatePipe } from '@ngx-translate/core';
import {
  PICTURE_PLACEHOLDER,
  PictureFallbackDirective,
} from '../../components/picture-fallback/picture-fallback.directive';
import { HtmlFragmentComponent } from '../../components/html-fragment/html-fragment.component';
import { ScreenHeaderComponent } from '../../components/screen-header/screen-header.component';
import { AnalyticsService } from '../../providers/analytics.service';
import { AppNavigator } from '../../providers/app-navigator';
import { diseaseListPath } from '../../providers/app-paths';
import { Disease, DiseaseType } from '../../providers/content-record';
import { ContentRecordStore, watchSection } from '../../providers/content-record-store';
import { DataService } from '../../providers/data.service';
import { findDisease, findDiseaseType } from '../disease-list/disease-lookup';

defineContent();
defineImg();

/** Everything about one disease: names, description, recommendation and its pictures. */
@Component({
  selector: 'app-disease',
  templateUrl: 'disease.page.html',
  styleUrl: 'disease.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [HtmlFragmentComponent, PictureFallbackDirective, ScreenHeaderComponent, TranslatePipe],
  // ion-content and ion-img are the toolkit's elements themselves: this screen travels with the
  // category list, which loads none of the toolkit's other components.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class DiseasePage implements ViewDidEnter, ViewWillLeave {
  private readonly dataService = inject(DataService);
  private readonly analytics = inject(AnalyticsService);
  private readonly navigator = inject(AppNavigator);
  private readonly modalCtrl = inject(ModalController);
  private readonly typeId: string;
  private readonly diseaseId: string;

  /** The disease shown; null before the first record or once its category lost it. */
  protected readonly disease = signal<Disease | null>(null);
  protected readonly placeholder = PICTURE_PLACEHOLDER;

  private shown = false;
  private leavePending = false;

  constructor() {
    const params = inject(ActivatedRoute).snapshot.paramMap;
    this.typeId = params.get('typeId') ?? '';
    this.diseaseId = params.get('diseaseId') ?? '';
    watchSection(inject(ContentRecordStore).loadedDiseaseTypes, (types) => {
      if (types) this.showDisease(types);
    });
  }

  protected getLocalImage(filename: string): string {
    return this.dataService.getLocalImage(filename);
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

  private showDisease(types: readonly DiseaseType[]): void {
    const type = findDiseaseType(types, this.typeId);
    if (!type) {
      // The page keeps showing the disease while the whole stack is replaced.
      void this.navigator.toStart();
      return;
    }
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
    void this.navigator.back(diseaseListPath(this.typeId));
  }
}

const loadViewer = () => import('../../components/image-viewer/image-viewer.component');
