import { Injectable } from '@angular/core';
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

/** The platform's life-cycle signals. */
export abstract class AppSignals {
  /** Resolves once the platform's native services can be used. */
  abstract ready(): Promise<void>;
  /** Calls `handler` every time the app returns to the foreground, for the whole run. */
  abstract onResume(handler: () => void): void;
  abstract isAndroid(): boolean;
}

@Injectable()
export class WebAppSignals extends AppSignals {
  ready(): Promise<void> {
    if (document.readyState !== 'loading') return Promise.resolve();
    return new Promise((resolve) =>
      document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }),
    );
  }

  onResume(handler: () => void): void {
    // A browser tab coming back into view is the web's return to the foreground.
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') handler();
    });
  }

  isAndroid(): boolean {
    return false;
  }
}

@Injectable()
export class NativeAppSignals extends AppSignals {
  ready(): Promise<void> {
    // Capacitor's bridge is up before the web view runs the app's code.
    return Promise.resolve();
  }

  onResume(handler: () => void): void {
    void App.addListener('resume', handler);
  }

  isAndroid(): boolean {
    return Capacitor.getPlatform() === 'android';
  }
}
