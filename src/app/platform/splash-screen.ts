/*
 * Hides the splash screen through one interface: the native class calls the Capacitor plugin,
 * while the web class resolves at once, so callers await either alike.
 */
import { Injectable } from '@angular/core';
import { SplashScreen } from '@capacitor/splash-screen';

export abstract class SplashScreenControl {
  abstract hide(): Promise<void>;
}

@Injectable()
export class WebSplashScreen extends SplashScreenControl {
  // The web build has no splash screen.
  hide(): Promise<void> {
    return Promise.resolve();
  }
}

@Injectable()
export class NativeSplashScreen extends SplashScreenControl {
  hide(): Promise<void> {
    return SplashScreen.hide();
  }
}
