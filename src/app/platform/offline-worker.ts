import {
  EnvironmentProviders,
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
} from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { FirstScreen } from '../providers/first-screen';
import { whenIdle } from '../utils/frames';

/** The latest the worker is registered when the app never settles (a request that hangs). */
export const WORKER_REGISTRATION_LATEST_MS = 30_000;

/**
 * Registers the web app's service worker once the first screen with content stands and the
 * browser is idle, or after WORKER_REGISTRATION_LATEST_MS at the latest. Its first caching of
 * the app's files must not compete with the first screen: once it has taken the page over, every
 * request of the page waits until it has fetched all of them, the code of the image pack offer
 * that follows the first screen included. A failed registration is logged; the app works the
 * same online.
 */
export function provideOfflineWorker(scriptUrl: string, enabled: boolean): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideAppInitializer(() => {
      if (!enabled || !('serviceWorker' in navigator)) return;
      const settled = firstValueFrom(inject(FirstScreen).shown).then(() => whenIdle());
      const latest = new Promise((resolve) => setTimeout(resolve, WORKER_REGISTRATION_LATEST_MS));
      void Promise.race([settled, latest])
        .then(() => navigator.serviceWorker.register(scriptUrl))
        .catch((error: unknown) => console.error('Registering the service worker failed', error));
    }),
  ]);
}
