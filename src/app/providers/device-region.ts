import { Injectable, inject } from '@angular/core';
import { DeviceLocale } from '../platform';
import { regionCodeOf } from '../utils/region-code';

/** The device's region, as the photo request and the contact list both use it. */
@Injectable({ providedIn: 'root' })
export class DeviceRegion {
  private readonly locale = inject(DeviceLocale);

  /** The region code of the device's locale name; empty text when the query fails. */
  async regionCode(): Promise<string> {
    try {
      return regionCodeOf(await this.locale.getLocaleName());
    } catch {
      return '';
    }
  }
}
