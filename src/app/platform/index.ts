import { Provider } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { AnalyticsTracker, MeasurementProtocolTracker } from './analytics-tracker';
import { AppSignals, NativeAppSignals, WebAppSignals } from './app-signals';
import { DeviceLocale, NativeDeviceLocale, WebDeviceLocale } from './device-locale';
import { AppFiles, NativeFiles, WebFiles } from './files';
import { KeyValueStore, NativeKeyValueStore, WebKeyValueStore } from './key-value-store';
import { NativeSplashScreen, SplashScreenControl, WebSplashScreen } from './splash-screen';
import { NativeStatusBar, StatusBarControl, WebStatusBar } from './status-bar';

export { AnalyticsTracker } from './analytics-tracker';
export { AppSignals } from './app-signals';
export { DeviceLocale } from './device-locale';
export { AppFiles, type FileRoot } from './files';
export { KeyValueStore } from './key-value-store';
export { SplashScreenControl } from './splash-screen';
export { StatusBarControl } from './status-bar';

/**
 * Binds the device facilities of the start to their phone or browser implementations. Those that
 * only later screens use (camera, position, opener, video player) bind themselves when first
 * asked for, and the image pack's zip extractor comes with its installer (deviceZipExtractor).
 * They are imported from their own files: through this one, they would all be on the first load.
 */
export function providePlatform(native = Capacitor.isNativePlatform()): Provider[] {
  const pick = (token: unknown, phone: unknown, web: unknown): Provider =>
    ({
      provide: token,
      useClass: native ? phone : web,
    }) as Provider;
  return [
    pick(AppSignals, NativeAppSignals, WebAppSignals),
    pick(StatusBarControl, NativeStatusBar, WebStatusBar),
    pick(SplashScreenControl, NativeSplashScreen, WebSplashScreen),
    pick(KeyValueStore, NativeKeyValueStore, WebKeyValueStore),
    pick(DeviceLocale, NativeDeviceLocale, WebDeviceLocale),
    { provide: AnalyticsTracker, useClass: MeasurementProtocolTracker },
    pick(AppFiles, NativeFiles, WebFiles),
  ];
}
