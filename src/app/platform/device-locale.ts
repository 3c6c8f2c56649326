import { Injectable } from '@angular/core';
import { Device } from '@capacitor/device';

export abstract class DeviceLocale {
  /** The device's preferred language as a tag such as "nl-NL". */
  abstract getLanguageTag(): Promise<string>;
}

@Injectable()
export class WebDeviceLocale extends DeviceLocale {
  getLanguageTag(): Promise<string> {
    return Promise.resolve(navigator.language ?? '');
  }
}

@Injectable()
export class NativeDeviceLocale extends DeviceLocale {
  async getLanguageTag(): Promise<string> {
    return (await Device.getLanguageTag()).value;
  }
}
