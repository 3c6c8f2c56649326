import type { CapacitorConfig } from '@capacitor/cli';
import { appIdentityOf } from './src/constants/app-identity';
import { cropByName, CROPS } from './src/constants/crops';

// One pair of native projects per crop, each its own app: NATIVE_CROP names the crop that the
// Capacitor commands work on (npm run native -- <crop> sets it); onions when it is not set.
const cropName = process.env['NATIVE_CROP'] || 'onions';
const crop = cropByName(cropName);
if (!crop) {
  throw new Error(`Unknown NATIVE_CROP "${cropName}": use ${CROPS.map((c) => c.name).join(', ')}.`);
}
const identity = appIdentityOf(crop.name);

const config: CapacitorConfig = {
  appId: identity.appId,
  appName: identity.appName,
  // The phone build of the crop (npm run native), without the compressed copies of the web build.
  webDir: `dist/native/${crop.name}/browser`,
  android: {
    path: `${identity.nativeDir}/android`,
    // Android 15 draws apps under the status and gesture bars: keep the web view between them.
    adjustMarginsForEdgeToEdge: 'auto',
    allowMixedContent: false,
  },
  ios: {
    path: `${identity.nativeDir}/ios`,
  },
  server: {
    cleartext: false,
  },
  plugins: {
    // Start-up hides the splash screen itself, once the app is ready.
    SplashScreen: { launchAutoHide: false },
  },
};

export default config;
