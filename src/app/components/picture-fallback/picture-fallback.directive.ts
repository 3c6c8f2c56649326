import { Directive, ElementRef, inject } from '@angular/core';

/** Our drawing for a picture that is missing or does not load. */
export const PICTURE_PLACEHOLDER = 'assets/img/picture-placeholder.svg';

/**
 * Shows the placeholder drawing in place of a picture that fails to load (a pack not installed
 * yet, a file it lacks), instead of the browser's broken-picture sign. The picture's text
 * alternative stays.
 */
@Directive({
  selector: 'img[appPictureFallback], ion-img[appPictureFallback]',
  host: { '(error)': 'useFallback()', '(ionError)': 'useFallback()' },
})
export class PictureFallbackDirective {
  private readonly element: HTMLImageElement | HTMLIonImgElement = inject(ElementRef).nativeElement;

  protected useFallback(): void {
    // Once: should the drawing itself fail, nothing loops.
    if (this.element.src?.endsWith(PICTURE_PLACEHOLDER)) return;
    // The address that failed stays readable, for whoever looks into why.
    this.element.setAttribute(
      'data-failed-src',
      this.element.getAttribute('src') ?? this.element.src ?? '',
    );
    this.element.src = PICTURE_PLACEHOLDER;
  }
}
