import { DeviceLocale } from '../device-locale';

/** Reports `name` as both the language tag and the locale name, or fails when it is null. */
export class FakeDeviceLocale extends DeviceLocale {
  constructor(public name: string | null = 'en-US') {
    super();
  }

  getLanguageTag(): Promise<string> {
    return this.getLocaleName();
  }

  getLocaleName(): Promise<string> {
    return this.name === null
      ? Promise.reject(new Error('locale unavailable'))
      : Promise.resolve(this.name);
  }
}
