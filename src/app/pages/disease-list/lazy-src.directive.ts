import {
  Directive,
  ElementRef,
  OnDestroy,
  SecurityContext,
  effect,
  inject,
  input,
} from '@angular/core';
import { DomSanitizer } from '@angular/platform-browser';

type Load = () => void;

const pending = new Map<Element, Load>();
let observer: IntersectionObserver | undefined;

/** One observer for every lazy picture: a long list would otherwise make hundreds of them. */
function watch(element: Element, load: Load): void {
  observer ??= new IntersectionObserver((entries) => {
    for (const entry of entries) {
      if (!entry.isIntersecting) continue;
      observer!.unobserve(entry.target);
      pending.get(entry.target)?.();
      pending.delete(entry.target);
    }
  });
  pending.set(element, load);
  observer.observe(element);
}

function unwatch(element: Element): void {
  pending.delete(element);
  observer?.unobserve(element);
}

/**
 * Gives a picture its address only once it comes into view, so that a long list loads the
 * pictures of the rows on screen and no others. The address is sanitised as a bound src would be.
 */
@Directive({ selector: 'img[appLazySrc]' })
export class LazySrcDirective implements OnDestroy {
  readonly appLazySrc = input.required<string>();

  private readonly element: HTMLImageElement = inject(ElementRef).nativeElement;
  private readonly sanitizer = inject(DomSanitizer);
  private inView = false;

  constructor() {
    effect(() => {
      const address = this.sanitizer.sanitize(SecurityContext.URL, this.appLazySrc()) ?? '';
      if (this.inView) this.element.src = address;
    });
    watch(this.element, () => {
      this.inView = true;
      this.element.src = this.sanitizer.sanitize(SecurityContext.URL, this.appLazySrc()) ?? '';
    });
  }

  ngOnDestroy(): void {
    unwatch(this.element);
  }
}
