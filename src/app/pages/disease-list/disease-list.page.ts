import { Component, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute, RouterLink } from '@angular/router';
import {
  IonContent,
  IonImg,
  IonItem,
  IonLabel,
  IonList,
  IonRouterLink,
  IonThumbnail,
  NavController,
} from '@ionic/angular/standalone';
import { ScreenHeaderComponent } from '../../components/screen-header/screen-header.component';
import { Disease, DiseaseType } from '../../providers/content-record';
import { AnalyticsService } from '../../providers/analytics.service';
import { DataService } from '../../providers/data.service';
import { findDiseaseType, isContentRecord, picturesOf } from './disease-lookup';

/** The diseases of one category, each with its thumbnail, name and Latin name. */
@Component({
  selector: 'app-disease-list',
  templateUrl: 'disease-list.page.html',
  styleUrl: 'disease-list.page.scss',
  imports: [
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonThumbnail,
    IonImg,
    IonRouterLink,
    RouterLink,
    ScreenHeaderComponent,
  ],
})
export class DiseaseListPage {
  private readonly dataService = inject(DataService);
  private readonly analytics = inject(AnalyticsService);
  private readonly navCtrl = inject(NavController);
  private readonly typeId = inject(ActivatedRoute).snapshot.paramMap.get('typeId') ?? '';

  /** The category found in the latest record; null before the first one or once it is gone. */
  readonly type = signal<DiseaseType | null>(null);

  constructor() {
    this.dataService.data
      .pipe(takeUntilDestroyed())
      .subscribe((record) => this.handleRecord(record));
  }

  getLocalImage(filename: string): string {
    return this.dataService.getLocalImage(filename);
  }

  /** The row's thumbnail address: that of the first picture, empty for none. */
  thumbnailOf(disease: Disease): string {
    const [first] = picturesOf(disease);
    return first ? this.getLocalImage(first) : '';
  }

  diseasesOf(type: DiseaseType | null): Disease[] {
    return type && Array.isArray(type.diseases) ? type.diseases : [];
  }

  private handleRecord(record: unknown): void {
    if (!isContentRecord(record)) return;
    const type = findDiseaseType(record, this.typeId);
    if (!type) {
      this.type.set(null);
      void this.navCtrl.navigateRoot('/');
      return;
    }
    this.type.set(type);
    this.analytics.trackView(type.titleGoogle);
  }
}
