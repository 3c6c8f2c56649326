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
  /** Calls `handler` on every press of the system back key (Android), which then does nothing else. */
  abstract onBackButton(handler: () => void): void;
  /** Ends the app, as the system back key does at the start of an app. */
  abstract exitApp(): Promise<void>;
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

  onBackButton(): void {
    // The browser's back button is the browser's own: it goes back in the page's history.
  }

  async exitApp(): Promise<void> {
    // A page cannot close its browser tab.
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

  onBackButton(handler: () => void): void {
    void App.addListener('backButton', handler);
  }

  exitApp(): Promise<void> {
    return App.exitApp();
  }
}
