import {
  ApplicationRef,
  EnvironmentProviders,
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
} from '@angular/core';
import { framePainted, whenIdle } from '../utils/frames';

/** The latest the worker is registered when the app never settles (a request that hangs). */
export const WORKER_REGISTRATION_LATEST_MS = 30_000;

/**
 * Registers the web app's service worker once the first screen has settled (its requests
 * answered), has been painted and the browser is idle, or after WORKER_REGISTRATION_LATEST_MS at
 * the latest: its download and its first caching of the app's files never compete with the
 * first screen's paint. A failed registration is
 * logged; the app works the same online.
 */
export function provideOfflineWorker(scriptUrl: string, enabled: boolean): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideAppInitializer(() => {
      if (!enabled || !('serviceWorker' in navigator)) return;
      const settled = inject(ApplicationRef)
        .whenStable()
        .then(() => framePainted())
        .then(() => whenIdle());
      const latest = new Promise((resolve) => setTimeout(resolve, WORKER_REGISTRATION_LATEST_MS));
      void Promise.race([settled, latest])
        .then(() => navigator.serviceWorker.register(scriptUrl))
        .catch((error: unknown) => console.error('Registering the service worker failed', error));
    }),
  ]);
}
