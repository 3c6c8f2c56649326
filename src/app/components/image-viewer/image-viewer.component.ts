import { PictureFallbackDirective } from '../picture-fallback/picture-fallback.directive';
import { DOCUMENT } from '@angular/common';
import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  CUSTOM_ELEMENTS_SCHEMA,
  ElementRef,
  OnInit,
  ViewEncapsulation,
  Input,
  inject,
  viewChild,
} from '@angular/core';
import { DomSanitizer, SafeUrl } from '@angular/platform-browser';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonFooter,
  IonHeader,
  IonIcon,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';
import { ModalController } from '../../toolkit/modal-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { register } from 'swiper/element';
import { Zoom } from 'swiper/modules';
import type { SwiperContainer } from 'swiper/element';
import { isLocalImage } from '../../utils/local-image';

register();

/**
 * One picture of the disease guide full screen on a dark background, zoomable with the slide
 * container's gestures (pinch, double tap). Opened as a modal sheet; hands nothing back.
 */
@Component({
  selector: 'app-image-viewer',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: 'image-viewer.component.html',
  styleUrl: 'image-viewer.component.scss',
  imports: [
    PictureFallbackDirective,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonFooter,
    TranslatePipe,
  ],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  // The sheet's own size is set on its ion-modal, outside this component.
  encapsulation: ViewEncapsulation.None,
})
export class ImageViewerComponent implements OnInit, AfterViewInit {
  private readonly modalCtrl = inject(ModalController);
  private readonly sanitizer = inject(DomSanitizer);
  private readonly document = inject(DOCUMENT);

  // Decorator inputs: the app's modal controller hands componentProps over by assignment.
  @Input() imgSource = '';
  @Input() imgTitle = '';
  @Input() imgDescription = '';
  /** The picture's name for a screen reader; the title when not given. */
  @Input() imgAlt = '';

  /**
   * Made once from `imgSource`. Only the image pack's own addresses skip the URL sanitising;
   * any other address is bound as plain text, so the sanitiser still sees it.
   */
  protected imgTrustedSource: SafeUrl | string = '';
  private readonly slideOpts = { centeredSlides: true };

  private readonly slides = viewChild.required<ElementRef<SwiperContainer>>('slides');

  constructor() {
    addIcons({ close });
  }

  ngOnInit(): void {
    const source = this.imgSource;
    this.imgTrustedSource = isLocalImage(source, this.document.location.origin)
      ? this.sanitizer.bypassSecurityTrustUrl(source)
      : source;
  }

  ngAfterViewInit(): void {
    const slides = this.slides().nativeElement;
    Object.assign(slides, { ...this.slideOpts, modules: [Zoom], zoom: true });
    slides.initialize();
  }

  protected closeModal(): void {
    void this.modalCtrl.dismiss();
  }
}
