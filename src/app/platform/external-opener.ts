import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { AppLauncher } from '@capacitor/app-launcher';

/** Hands an address to the system: `tel:` to the dialler, `mailto:` to the mail program, a web page to the browser. */
@Injectable({
  providedIn: 'root',
  // Bound where a screen first asks for it: its code travels with those screens alone.
  useFactory: () =>
    Capacitor.isNativePlatform() ? new NativeExternalOpener() : new WebExternalOpener(),
})
export abstract class ExternalOpener {
  /** Opens `url` outside the app, exactly as given; fails when nothing on the device can open it. */
  abstract open(url: string): Promise<void>;
}

@Injectable()
export class WebExternalOpener extends ExternalOpener {
  async open(url: string): Promise<void> {
    if (/^https?:/i.test(url)) {
      // A new tab that cannot reach back into the app.
      window.open(url, '_blank', 'noopener,noreferrer');
    } else {
      // The browser hands other schemes to the app registered for them and stays on the page.
      window.location.href = url;
    }
  }
}

@Injectable()
export class NativeExternalOpener extends ExternalOpener {
  async open(url: string): Promise<void> {
    const { completed } = await AppLauncher.openUrl({ url });
    if (!completed) throw new Error(`No app on this device opens ${url}`);
  }
}
