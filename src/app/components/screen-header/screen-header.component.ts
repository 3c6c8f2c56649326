import {
  booleanAttribute,
  ChangeDetectionStrategy,
  Component,
  CUSTOM_ELEMENTS_SCHEMA,
  input,
} from '@angular/core';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { TranslatePipe } from '@ngx-translate/core';
import { IonBackButton } from '../../toolkit/back-button';

for (const define of [defineHeader, defineToolbar, defineButtons, defineTitle]) define();

/**
 * The header of every screen under the tab shell: an empty bar that keeps the room of the
 * branding header, then the back button (shown only when the tab's stack holds an earlier
 * screen) and the title. Content given between the tags stands in the second bar too.
 *
 * A tab's root screen (`tabRoot`) never has an earlier screen in its tab, so it gets no back
 * button, and its header keeps the branding header's room with padding instead of the empty
 * bar: it looks the same with three toolkit elements fewer, on the screen a start waits for.
 */
@Component({
  selector: 'app-screen-header',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonBackButton, TranslatePipe],
  // The other ion- elements are the toolkit's own, with nothing of Angular around them: every
  // screen shows this header, the first one included.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `
    <ion-header class="ion-no-border" [class.tab-root]="tabRoot()">
      @if (!tabRoot()) {
        <ion-toolbar aria-hidden="true"></ion-toolbar>
      }
      <ion-toolbar>
        @if (!tabRoot()) {
          <ion-buttons slot="start">
            <ion-back-button
              color="brivel"
              [text]="'LOCALIZATION.BACK' | translate"
            ></ion-back-button>
          </ion-buttons>
        }
        @if (title()) {
          <ion-title
            ><span class="title-text">{{ title() }}</span></ion-title
          >
        }
        <ng-content />
      </ion-toolbar>
    </ion-header>
  `,
  // The page lays out the header itself, as if it were its direct child.
  // A long title takes a second line on a narrow phone rather than losing its end.
  // Ionic shows the back button only in a header that is a direct child of a page that can go
  // back; this header sits one level deeper.
  styles: `
    :host {
      display: contents;
    }
    :host-context(.can-go-back) ion-back-button {
      display: block;
    }
    /* A tab's root screen: the branding header's room is the header's own padding, as high as
       the empty bar is in each mode. The title bar, now the header's first, takes the safe-area
       padding the empty bar had, under the branding header; in md the title keeps the 4 px that
       the toolbar gives the start buttons. */
    .tab-root {
      padding-top: 56px;
    }
    :host-context(.ios) .tab-root {
      padding-top: 44px;
    }
    :host-context(.md) .tab-root ion-title {
      margin-inline-start: 4px;
    }
    .title-text {
      display: block;
      white-space: normal;
    }
  `,
})
export class ScreenHeaderComponent {
  readonly title = input('');
  readonly tabRoot = input(false, { transform: booleanAttribute });
}
