import {
  AfterRenderRef,
  ChangeDetectionStrategy,
  Component,
  CUSTOM_ELEMENTS_SCHEMA,
  Injector,
  OnDestroy,
  afterNextRender,
  computed,
  inject,
  signal,
} from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { ScreenHeaderComponent } from '../../components/screen-header/screen-header.component';
import { AnalyticsService } from '../../providers/analytics.service';
import { AppNavigator } from '../../providers/app-navigator';
import { diseaseListPath } from '../../providers/app-paths';
import { Disease, DiseaseType } from '../../providers/content-record';
import { ContentRecordStore, watchSection } from '../../providers/content-record-store';
import { DataService } from '../../providers/data.service';
import { findDiseaseType } from './disease-lookup';
import { LazySrcDirective } from './lazy-src.directive';
import {
  PICTURE_PLACEHOLDER,
  PictureFallbackDirective,
} from '../../components/picture-fallback/picture-fallback.directive';

defineContent();

/** Rows drawn at once: more than a tall phone shows. The others follow a chunk per frame. */
const FIRST_ROWS = 30;
const ROW_CHUNK = 60;

/** The diseases of one category, each with its thumbnail, name and Latin name. */
@Component({
  selector: 'app-disease-list',
  templateUrl: 'disease-list.page.html',
  styleUrl: 'disease-list.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [LazySrcDirective, PictureFallbackDirective, ScreenHeaderComponent],
  // ion-content is the toolkit's element itself: this screen travels with the category list.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class DiseaseListPage implements OnDestroy {
  private readonly dataService = inject(DataService);
  private readonly analytics = inject(AnalyticsService);
  private readonly navigator = inject(AppNavigator);
  private readonly router = inject(Router);
  private readonly injector = inject(Injector);
  private readonly typeId = inject(ActivatedRoute).snapshot.paramMap.get('typeId') ?? '';

  /** The category found in the latest record; null before the first one or once it is gone. */
  protected readonly type = signal<DiseaseType | null>(null);
  protected readonly placeholder = PICTURE_PLACEHOLDER;

  /** One row per disease with the address of its page, made once per record. */
  protected readonly rows = computed(() => {
    const type = this.type();
    if (!type) return [];
    const listPath = diseaseListPath(type.id);
    // The router serialises the category's part once; a row adds its disease's id.
    const listAddress = this.router.serializeUrl(this.router.createUrlTree(listPath));
    return type.diseases.map((disease) => ({
      disease,
      path: [...listPath, disease.id],
      href: `${listAddress}/${pathSegment(disease.id)}`,
    }));
  });

  /** How many rows are drawn so far; a long category fills in after its first screen. */
  private readonly drawnCount = signal(FIRST_ROWS);
  protected readonly drawnRows = computed(() => this.rows().slice(0, this.drawnCount()));
  private growing?: AfterRenderRef;
  private nextChunk?: ReturnType<typeof setTimeout>;
  private destroyed = false;

  constructor() {
    watchSection(inject(ContentRecordStore).loadedDiseaseTypes, (types) => {
      if (types) this.showType(types);
    });
  }

  protected getLocalImage(filename: string): string {
    return this.dataService.getLocalImage(filename);
  }

  /** The row's thumbnail address: that of the first picture, empty for none. */
  protected thumbnailOf(disease: Disease): string {
    const [first] = disease.images;
    return first ? this.getLocalImage(first) : '';
  }

  /** Rows are links, so a screen reader names them as such; the tab's stack does the going. */
  protected openDisease(event: MouseEvent, path: unknown[]): void {
    event.preventDefault();
    void this.navigator.forward(path);
  }

  private showType(types: readonly DiseaseType[]): void {
    const type = findDiseaseType(types, this.typeId);
    if (!type) {
      this.type.set(null);
      void this.navigator.toStart();
      return;
    }
    this.type.set(type);
    this.analytics.trackView(type.titleGoogle);
    this.drawRestLater();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.growing?.destroy();
    clearTimeout(this.nextChunk);
  }

  /** After each drawing, and once that frame is painted, draws the next chunk of rows. */
  private drawRestLater(): void {
    if (this.growing || this.nextChunk !== undefined) return;
    this.growing = afterNextRender(
      () => {
        this.growing = undefined;
        if (this.drawnCount() >= this.rows().length) return;
        requestAnimationFrame(() => {
          if (this.destroyed) return;
          this.nextChunk = setTimeout(() => {
            this.nextChunk = undefined;
            this.drawnCount.update((count) => count + ROW_CHUNK);
            this.drawRestLater();
          });
        });
      },
      { injector: this.injector },
    );
  }
}

/** A path segment as the router writes one (parentheses would read as secondary routes). */
function pathSegment(id: unknown): string {
  return encodeURIComponent(String(id)).replace(/\(/g, '%28').replace(/\)/g, '%29');
}
