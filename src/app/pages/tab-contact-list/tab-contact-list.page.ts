import { Component, DestroyRef, inject, signal } from '@angular/core';
import {
  ActionSheetController,
  IonContent,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
} from '@ionic/angular/standalone';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { call, chatbubbles, mail } from 'ionicons/icons';
import { ScreenHeaderComponent } from '../../components/screen-header/screen-header.component';
import { DeviceLocale, ExternalOpener } from '../../platform';
import { AnalyticsService } from '../../providers/analytics.service';
import { Contact, ContentRecord } from '../../providers/content-record';
import { DataService } from '../../providers/data.service';
import { isRecord } from '../../utils/is-record';

/** The region part of a locale name: after its last hyphen, or the whole name without one. */
export function regionCodeOf(localeName: unknown): string {
  if (typeof localeName !== 'string') return '';
  return localeName.slice(localeName.lastIndexOf('-') + 1);
}

/**
 * The record's contacts whose country code is exactly the region code, in the record's order;
 * every contact when the region code is empty.
 */
export function contactsForRegion(record: ContentRecord, regionCode: string): Contact[] {
  const contacts = Array.isArray(record.contacts) ? record.contacts.filter(isRecord) : [];
  return regionCode === ''
    ? contacts
    : contacts.filter((contact) => contact.countryCode === regionCode);
}

/** Root of the contacts tab: the contact persons of the device's region. */
@Component({
  selector: 'app-tab-contact-list',
  templateUrl: 'tab-contact-list.page.html',
  imports: [IonContent, IonList, IonItem, IonLabel, IonIcon, ScreenHeaderComponent, TranslatePipe],
})
export class TabContactListPage {
  private readonly dataService = inject(DataService);
  private readonly locale = inject(DeviceLocale);
  private readonly opener = inject(ExternalOpener);
  private readonly analytics = inject(AnalyticsService);
  private readonly actionSheetCtrl = inject(ActionSheetController);
  private readonly translate = inject(TranslateService);
  private readonly destroyRef = inject(DestroyRef);

  readonly contacts = signal<readonly Contact[]>([]);

  constructor() {
    addIcons({ chatbubbles, call, mail });
    void this.watchContacts();
  }

  /** How to reach the person: phone or e-mail, through the phone's own dialler or mail program. */
  async presentContactDetailsActionSheet(contact: Contact): Promise<void> {
    const sheet = await this.actionSheetCtrl.create({
      cssClass: 'contact-sheet',
      header: this.translate.instant('LOCALIZATION.HOW_CONTACT_PERSON', { person: contact.name }),
      buttons: [
        {
          text: this.translate.instant('LOCALIZATION.PHONE'),
          icon: 'call',
          handler: () => this.contactBy(`tel:${textOf(contact.tel)}`, 'Phone', contact),
        },
        {
          text: this.translate.instant('LOCALIZATION.EMAIL'),
          icon: 'mail',
          handler: () => this.contactBy(`mailto:${textOf(contact.email)}`, 'E-mail', contact),
        },
        { text: this.translate.instant('LOCALIZATION.CANCEL'), role: 'cancel' },
      ],
    });
    await sheet.present();
  }

  private contactBy(address: string, action: string, contact: Contact): void {
    // The number and the address go out exactly as the company entered them.
    this.opener.open(address).catch((error: unknown) => {
      console.error(`Opening ${address} failed`, error);
    });
    this.analytics.trackEvent('Contact', action, contact.name, 1);
  }

  /** The list follows every published record once the device's region is known. */
  private async watchContacts(): Promise<void> {
    let destroyed = false;
    this.destroyRef.onDestroy(() => (destroyed = true));
    const regionCode = await this.deviceRegionCode();
    if (destroyed) return;
    const subscription = this.dataService.data.subscribe((record) => {
      if (!record) return;
      this.contacts.set(contactsForRegion(record, regionCode));
      this.analytics.trackView('Contact');
    });
    this.destroyRef.onDestroy(() => subscription.unsubscribe());
  }

  private async deviceRegionCode(): Promise<string> {
    try {
      return regionCodeOf(await this.locale.getLanguageTag());
    } catch {
      // Without a region every contact is listed.
      return '';
    }
  }
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}
