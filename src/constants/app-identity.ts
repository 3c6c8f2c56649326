// Each crop's app is an app of its own in the stores: its id, the name under its icon, and the
// folder of its native projects. The Capacitor configuration, the web manifest and the checks
// of the native projects read this table.
import { CROPS, type CropName } from './crops';

export interface AppIdentity {
  crop: CropName;
  /** Android application id and iOS bundle id. */
  appId: string;
  /** The name under the icon on the home screen. */
  appName: string;
  /** The crop's native projects: <nativeDir>/android and <nativeDir>/ios. */
  nativeDir: string;
}

const NAMES: Record<CropName, string> = {
  onions: 'Brivel Onions',
  brassica: 'Brivel Brassica',
  tomatoes: 'Brivel Tomatoes',
};

export const APP_IDENTITIES: readonly AppIdentity[] = CROPS.map((crop) => ({
  crop: crop.name,
  appId: `com.brivel.grower.${crop.name}`,
  appName: NAMES[crop.name],
  nativeDir: `native/${crop.name}`,
}));

export function appIdentityOf(crop: CropName): AppIdentity {
  return APP_IDENTITIES.find((identity) => identity.crop === crop)!;
}

/** The brand colour: the app icon's ground, the splash screen and the browser's theme colour. */
export const BRAND_COLOUR = '#5e9732';
