import {
  ChangeDetectionStrategy,
  Component,
  effect,
  ElementRef,
  inject,
  input,
  ViewEncapsulation,
} from '@angular/core';

/** How the icon package hands out its drawings: the SVG text behind a data address. */
const SVG_DATA = 'data:image/svg+xml;utf8,';

/**
 * A tab's icon: one of the icon package's drawings, written into the element as inline SVG and
 * drawn as the package's own icon element draws it in a tab button. That element brings a
 * component runtime of its own and parses each drawing as it starts; for five fixed drawings on
 * the screen a start waits for, that was about a sixth of the start.
 */
@Component({
  selector: 'app-tab-icon',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '',
  host: { 'aria-hidden': 'true' },
  // The drawing's own elements are written below, outside the template: styled globally, under
  // this element's name.
  encapsulation: ViewEncapsulation.None,
  styles: `
    app-tab-icon {
      display: block;
      flex: none;
      order: -1;
      align-self: center;
      box-sizing: content-box;
      width: 22px;
      height: 22px;
      min-height: 22px;
      max-width: 100%;
      margin: 6px 0 2px;
      overflow: hidden;
      contain: layout style;
      fill: currentColor;
    }
    .ios app-tab-icon {
      margin: 2px 0;
    }
    app-tab-icon svg {
      display: block;
      width: 100%;
      height: 100%;
      stroke: currentColor;
    }
    app-tab-icon .ionicon-fill-none {
      fill: none;
    }
    app-tab-icon .ionicon-stroke-width {
      stroke-width: var(--ionicon-stroke-width, 32px);
    }
  `,
})
export class TabIconComponent {
  /** A drawing of the icon package (`ionicons/icons`). */
  readonly icon = input.required<string>();

  constructor() {
    const element = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    effect(() => {
      const icon = this.icon();
      if (!icon.startsWith(SVG_DATA)) throw new Error(`Not an icon drawing: ${icon.slice(0, 40)}`);
      // Built into the app from the icon package: no outside input reaches it.
      element.innerHTML = icon.slice(SVG_DATA.length);
    });
  }
}
