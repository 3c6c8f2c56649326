import { DeviceLocale } from '../platform';

/** The part of a locale name after its last hyphen: US of en-US, CN of zh-Hans-CN, nl of nl. */
export function regionCodeOf(localeName: string): string {
  return localeName.slice(localeName.lastIndexOf('-') + 1);
}

/** The device's region code; empty text when the locale query fails or gives no name. */
export async function deviceRegionCode(locale: DeviceLocale): Promise<string> {
  try {
    const name = await locale.getLocaleName();
    return typeof name === 'string' ? regionCodeOf(name) : '';
  } catch {
    return '';
  }
}
