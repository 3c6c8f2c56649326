import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonContent, IonIcon, IonItem, IonLabel, IonList } from '@ionic/angular/standalone';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { call, chatbubbles, mail } from 'ionicons/icons';
import { ScreenHeaderComponent } from '../../components/screen-header/screen-header.component';
import { ExternalOpener } from '../../platform/external-opener';
import { AnalyticsService } from '../../providers/analytics.service';
import { Contact } from '../../providers/content-record';
import { ContentRecordStore, watchSection } from '../../providers/content-record-store';
import { DeviceRegion } from '../../providers/device-region';
import { OverlayService } from '../../providers/overlay.service';

/**
 * The contacts whose country code is exactly the region code, in the record's order; every
 * contact when the region code is empty.
 */
export function contactsForRegion(
  contacts: readonly Contact[],
  regionCode: string,
): readonly Contact[] {
  return regionCode === ''
    ? contacts
    : contacts.filter((contact) => contact.countryCode === regionCode);
}

/** Root of the contacts tab: the contact persons of the device's region. */
@Component({
  selector: 'app-tab-contact-list',
  templateUrl: 'tab-contact-list.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonList, IonItem, IonLabel, IonIcon, ScreenHeaderComponent, TranslatePipe],
})
export class TabContactListPage {
  private readonly records = inject(ContentRecordStore);
  private readonly opener = inject(ExternalOpener);
  private readonly analytics = inject(AnalyticsService);
  private readonly overlays = inject(OverlayService);

  /** Null until the device's region is known; without one every contact is listed. */
  private readonly regionCode = signal<string | null>(null);
  /** The list for the latest record; null before a record or while the region is unknown. */
  private readonly listed = computed(() => {
    const regionCode = this.regionCode();
    if (regionCode === null || !this.records.record()) return null;
    return contactsForRegion(this.records.contacts(), regionCode);
  });
  /** The list follows every published record once the device's region is known. */
  protected readonly contacts = computed(() => this.listed() ?? []);
  /** A record is there and the region known, yet nobody serves it: the screen says so. */
  protected readonly nobodyForRegion = computed(() => this.listed()?.length === 0);

  constructor() {
    addIcons({ chatbubbles, call, mail });
    void inject(DeviceRegion)
      .regionCode()
      .then((code) => this.regionCode.set(code));
    // Once for each list shown.
    watchSection(this.listed, (listed) => {
      if (listed) this.analytics.trackView('Contact');
    });
  }

  /** How to reach the person: phone or e-mail, through the phone's own dialler or mail program. */
  protected presentContactDetailsActionSheet(contact: Contact): Promise<void> {
    const text = (key: string, params?: Record<string, string>) => this.overlays.text(key, params);
    return this.overlays.presentActionSheet({
      cssClass: 'contact-sheet',
      header: text('LOCALIZATION.HOW_CONTACT_PERSON', { person: contact.name }),
      buttons: [
        {
          text: text('LOCALIZATION.PHONE'),
          icon: 'call',
          handler: () => this.contactBy(`tel:${textOf(contact.tel)}`, 'Phone', contact),
        },
        {
          text: text('LOCALIZATION.EMAIL'),
          icon: 'mail',
          handler: () => this.contactBy(`mailto:${textOf(contact.email)}`, 'E-mail', contact),
        },
        { text: text('LOCALIZATION.CANCEL'), role: 'cancel' },
      ],
    });
  }

  private contactBy(address: string, action: string, contact: Contact): void {
    // The number and the address go out exactly as the company entered them.
    this.opener.open(address).catch((error: unknown) => {
      console.error(`Opening ${address} failed`, error);
    });
    this.analytics.trackEvent('Contact', action, contact.name, 1);
  }
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}
