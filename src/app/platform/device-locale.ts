import { Injectable } from '@angular/core';
import { Device } from '@capacitor/device';

export abstract class DeviceLocale {
  /** The device's preferred language as a tag such as "nl-NL". */
  abstract getLanguageTag(): Promise<string>;
  /** The device's locale name, such as "en-US" or "zh-Hans-CN"; its last part names the region. */
  abstract getLocaleName(): Promise<string>;
}

@Injectable()
export class WebDeviceLocale extends DeviceLocale {
  getLanguageTag(): Promise<string> {
    return Promise.resolve(navigator.language ?? '');
  }

  getLocaleName(): Promise<string> {
    return Promise.resolve(navigator.language ?? '');
  }
}

@Injectable()
export class NativeDeviceLocale extends DeviceLocale {
  async getLanguageTag(): Promise<string> {
    return (await Device.getLanguageTag()).value;
  }

  async getLocaleName(): Promise<string> {
    // The system locale with its region (BCP 47), as both Android and iOS report it.
    return (await Device.getLanguageTag()).value;
  }
}
