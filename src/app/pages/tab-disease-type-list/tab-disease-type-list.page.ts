import {
  ChangeDetectionStrategy,
  Component,
  CUSTOM_ELEMENTS_SCHEMA,
  computed,
  inject,
} from '@angular/core';
import { LocationStrategy } from '@angular/common';
import { Router } from '@angular/router';
import { getMode } from '@ionic/core/components';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineRipple } from '@ionic/core/components/ion-ripple-effect.js';
import { TranslatePipe } from '@ngx-translate/core';
import { ScreenHeaderComponent } from '../../components/screen-header/screen-header.component';
import { AnalyticsService } from '../../providers/analytics.service';
import { AppNavigator } from '../../providers/app-navigator';
import { diseaseListPath } from '../../providers/app-paths';
import { ContentRecordStore } from '../../providers/content-record-store';

for (const define of [defineContent, defineRipple]) define();

/** Root of the diseases tab: the crop's disease categories. */
@Component({
  selector: 'app-tab-disease-type-list',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ScreenHeaderComponent, TranslatePipe],
  // The ion- elements are the toolkit's own, defined above: the category list is the screen a
  // second start waits for, and it loads none of the toolkit's other components.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `
    <app-screen-header [title]="'LOCALIZATION.DISEASES' | translate" tabRoot />
    <ion-content>
      @if (hasRecord()) {
        <!-- The role is named: Safari drops a list's role once its markers are hidden. -->
        <ul class="guide-list" role="list">
          @for (row of rows(); track $index) {
            <li>
              <a
                class="row ion-activatable ion-focusable"
                [href]="row.href"
                (click)="openList($event, row.path)"
              >
                <span class="row-inner"
                  ><span class="row-title plain-text" dir="auto">{{ row.title }}</span></span
                >
                @if (ripple) {
                  <ion-ripple-effect />
                }
              </a>
            </li>
          }
        </ul>
      }
    </ion-content>
  `,
  // The list and its rows are plain elements drawn as the toolkit draws a list of items in each
  // mode: a list and an item component per row made up most of what the screen a start waits
  // for cost. The toolkit's tap and focus helpers find a row by its ion-activatable and
  // ion-focusable classes, as they find an item, and give it the same states.
  styles: `
    .guide-list {
      display: block;
      margin: 0;
      padding: 8px 0;
      list-style: none;
      contain: content;
      background: var(--ion-item-background, var(--ion-background-color, #fff));
    }
    /* Clipped as the item's own element is: with it, the lines fall on the same device pixels. */
    li {
      display: block;
      position: relative;
      overflow: hidden;
    }
    .row {
      --row-min-height: 48px;
      --row-border-width: 0 0 1px 0;
      --row-border-color: var(
        --ion-item-border-color,
        var(
          --ion-border-color,
          var(--ion-color-step-150, var(--ion-background-color-step-150, rgba(0, 0, 0, 0.13)))
        )
      );
      --row-transition: opacity 15ms linear, background-color 15ms linear;
      --row-activated: transparent;
      --row-activated-opacity: 0;
      --row-focused: currentColor;
      --row-focused-opacity: 0.12;

      display: flex;
      position: relative;
      z-index: 1;
      align-items: center;
      justify-content: space-between;
      box-sizing: border-box;
      width: 100%;
      min-height: var(--row-min-height);
      margin: 0;
      padding: 0 0 0 calc(16px + var(--ion-safe-area-left, 0px));
      overflow: hidden;
      outline: none;
      background: var(--ion-item-background, var(--ion-background-color, #fff));
      color: var(--ion-item-color, var(--ion-text-color, #000));
      font-family: var(--ion-font-family, inherit);
      font-size: 1rem;
      font-weight: normal;
      text-align: initial;
      text-decoration: none;
      text-transform: none;
      -webkit-font-smoothing: antialiased;
      cursor: pointer;
      user-select: none;
      -webkit-user-drag: none;
      transition: var(--row-transition);
    }
    /* The state layer: under the text and the line, over the row's own background. */
    .row::after {
      position: absolute;
      inset: 0;
      z-index: -1;
      opacity: 0;
      content: '';
      transition: var(--row-transition);
    }
    .row.ion-activated::after {
      background: var(--row-activated);
      opacity: var(--row-activated-opacity);
    }
    .row.ion-focused::after {
      background: var(--row-focused);
      opacity: var(--row-focused-opacity);
    }
    @media (any-hover: hover) {
      .row:not(.ion-focused):hover::after {
        background: currentColor;
        opacity: 0.04;
      }
    }
    /* The line between rows starts where the text does and runs to the row's end. */
    .row-inner {
      display: flex;
      position: relative;
      flex: 1;
      align-items: center;
      align-self: stretch;
      box-sizing: border-box;
      min-height: inherit;
      padding: 0 calc(16px + var(--ion-safe-area-right, 0px)) 0 0;
      overflow: hidden;
      border-width: var(--row-border-width);
      border-style: solid;
      border-color: var(--row-border-color);
    }
    :host-context([dir='rtl']) .row {
      padding: 0 calc(16px + var(--ion-safe-area-right, 0px)) 0 0;
    }
    :host-context([dir='rtl']) .row-inner {
      padding: 0 0 0 calc(16px + var(--ion-safe-area-left, 0px));
    }
    /* The title as the item lays out a label: it wraps rather than widening the row. */
    .row-title {
      display: block;
      flex: 1;
      width: min-content;
      max-width: 100%;
      margin: 10px 0;
      box-sizing: border-box;
      font-family: var(--ion-font-family, inherit);
      text-overflow: ellipsis;
    }

    :host-context(.ios) .guide-list {
      padding: 0;
    }
    :host-context(.ios) .row {
      --row-min-height: 44px;
      --row-border-width: 0 0 0.55px 0;
      --row-border-color: var(
        --ion-item-border-color,
        var(
          --ion-border-color,
          var(--ion-color-step-250, var(--ion-background-color-step-250, #c8c7cc))
        )
      );
      --row-transition: background-color 200ms linear, opacity 200ms linear;
      --row-activated: var(--ion-text-color, #000);
      --row-activated-opacity: 0.12;
      --row-focused: var(--ion-text-color, #000);
      --row-focused-opacity: 0.15;
    }
    :host-context(.ios) .row.ion-activated {
      --row-transition: none;
    }
    :host-context(.ios) .row-title {
      margin-inline-end: 8px;
    }
  `,
})
export class TabDiseaseTypeListPage {
  private readonly records = inject(ContentRecordStore);
  private readonly navigator = inject(AppNavigator);
  private readonly router = inject(Router);
  private readonly location = inject(LocationStrategy);

  /** Only the Android look answers a tap with a ripple; iOS darkens the row instead. */
  protected readonly ripple = getMode() === 'md';
  protected readonly hasRecord = computed(() => this.records.record() !== null);
  /**
   * Each row's path and address, made once per record. The address is written here rather than
   * by a router-link directive per row, whose set-up is most of what a row costs on the screen a
   * start waits for.
   */
  protected readonly rows = computed(() =>
    this.records.diseaseTypes().map((type) => {
      const path = diseaseListPath(type.id);
      const url = this.router.serializeUrl(this.router.createUrlTree(path));
      return { title: type.title, path, href: this.location.prepareExternalUrl(url) };
    }),
  );

  constructor() {
    // Once per creation: returning to the tab's root from a list does not report it again.
    inject(AnalyticsService).trackView('Categories');
  }

  /** Rows are links, so a screen reader names them as such; the tab's stack does the going. */
  protected openList(event: Event, path: readonly unknown[]): void {
    event.preventDefault();
    void this.navigator.forward(path);
  }
}
