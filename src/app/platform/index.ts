import { Provider } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { AnalyticsTracker, MeasurementProtocolTracker } from './analytics-tracker';
import { AppSignals, NativeAppSignals, WebAppSignals } from './app-signals';
import { DeviceLocale, NativeDeviceLocale, WebDeviceLocale } from './device-locale';
import { ExternalOpener, NativeExternalOpener, WebExternalOpener } from './external-opener';
import { AppFiles, NativeFiles, WebFiles } from './files';
import { DevicePosition, NativeDevicePosition, WebDevicePosition } from './device-position';
import { KeyValueStore, NativeKeyValueStore, WebKeyValueStore } from './key-value-store';
import { NativePictureSource, PictureSource, WebPictureSource } from './picture-source';
import { NativeSplashScreen, SplashScreenControl, WebSplashScreen } from './splash-screen';
import { NativeStatusBar, StatusBarControl, WebStatusBar } from './status-bar';
import { NativeVideoPlayer, VideoPlayer, WebVideoPlayer } from './video-player';
import { WebPackExtractor } from './web-zip-extractor';
import { FflateZipExtractor, ZipExtractor } from './zip-extractor';

export { AnalyticsTracker } from './analytics-tracker';
export { AppSignals } from './app-signals';
export { DeviceLocale } from './device-locale';
export { ExternalOpener } from './external-opener';
export { AppFiles, type FileRoot } from './files';
export { DevicePosition, type PositionCoordinates } from './device-position';
export { KeyValueStore } from './key-value-store';
export { PictureSource, type PictureSettings, type PictureSourceType } from './picture-source';
export { SplashScreenControl } from './splash-screen';
export { StatusBarControl } from './status-bar';
export { VideoPlayer } from './video-player';
export { UNZIP_DONE, ZipExtractor, type FileLocation } from './zip-extractor';

/** Binds each device facility to its phone or browser implementation. */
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
    pick(ExternalOpener, NativeExternalOpener, WebExternalOpener),
    pick(VideoPlayer, NativeVideoPlayer, WebVideoPlayer),
    pick(PictureSource, NativePictureSource, WebPictureSource),
    pick(DevicePosition, NativeDevicePosition, WebDevicePosition),
    { provide: AnalyticsTracker, useClass: MeasurementProtocolTracker },
    pick(AppFiles, NativeFiles, WebFiles),
    pick(ZipExtractor, FflateZipExtractor, WebPackExtractor),
  ];
}
