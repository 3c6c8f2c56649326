import {
  ChangeDetectionStrategy,
  Component,
  CUSTOM_ELEMENTS_SCHEMA,
  computed,
  inject,
} from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineProgressBar } from '@ionic/core/components/ion-progress-bar.js';
import { defineCustomElement as defineTabButton } from '@ionic/core/components/ion-tab-button.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { TranslatePipe } from '@ngx-translate/core';
import { camera, ellipsisHorizontal, medkit, newspaper, people } from 'ionicons/icons';
import { BrandingComponent } from '../../components/branding/branding.component';
import { DEFAULT_TAB } from '../../providers/app-paths';
import { DataService } from '../../providers/data.service';
import { TAB_BAR_ID } from '../../providers/overlay.service';
import { IonTabBar, IonTabs } from '../../toolkit/tabs';
import { TabIconComponent } from './tab-icon.component';

for (const define of [
  defineHeader,
  defineToolbar,
  defineProgressBar,
  defineTabButton,
  defineLabel,
]) {
  define();
}

interface Tab {
  tab: string;
  /** A drawing of the icon package. */
  icon: string;
  label: string;
}

/** The frame of the app proper: branding header, image-pack progress and the five tabs. */
@Component({
  selector: 'app-tabs',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: 'tabs.page.html',
  styleUrl: 'tabs.page.scss',
  imports: [IonTabs, IonTabBar, TranslatePipe, BrandingComponent, TabIconComponent],
  // The other ion- elements are the toolkit's own, with nothing of Angular around them.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class TabsPage {
  /** Toasts rise above the bar rather than over it. */
  protected readonly tabBarId = TAB_BAR_ID;
  protected readonly tabs: readonly Tab[] = [
    { tab: DEFAULT_TAB, icon: medkit, label: 'LOCALIZATION.DISEASES' },
    { tab: 'contacts', icon: people, label: 'LOCALIZATION.CONTACTS' },
    { tab: 'media', icon: newspaper, label: 'LOCALIZATION.MEDIA' },
    { tab: 'photo', icon: camera, label: 'LOCALIZATION.SEND_PHOTO' },
    { tab: 'more', icon: ellipsisHorizontal, label: 'LOCALIZATION.MORE' },
  ];

  protected readonly zipProgress = toSignal(inject(DataService).zipProgress, {
    initialValue: null,
  });

  /** The share done, or null when the whole is unknown (a download of untold length). */
  protected readonly progressValue = computed(() => {
    const progress = this.zipProgress();
    if (!progress || !(progress.total > 0)) return null;
    return Math.min(1, Math.max(0, progress.loaded / progress.total));
  });
}
