import { Injectable } from '@angular/core';
import { StatusBar, Style } from '@capacitor/status-bar';

export abstract class StatusBarControl {
  /** Dark status-bar content, for the app's light background. */
  abstract setDefaultStyle(): Promise<void>;
}

@Injectable()
export class WebStatusBar extends StatusBarControl {
  // A browser has no status bar of the app's own.
  setDefaultStyle(): Promise<void> {
    return Promise.resolve();
  }
}

@Injectable()
export class NativeStatusBar extends StatusBarControl {
  setDefaultStyle(): Promise<void> {
    // Style.Light means dark text, for light backgrounds.
    return StatusBar.setStyle({ style: Style.Light });
  }
}
