import { Capacitor } from '@capacitor/core';
import { DISCLAIMER_KEY } from '../constants/core';

/**
 * Fetches the code of the screens that a grower who has agreed sees first: the tab shell and
 * the guide. Started together, the two and their shared pieces load side by side instead of one
 * after the other as the navigation reaches each; the router then finds them loaded.
 */
export function loadStartScreens(): Promise<unknown> {
  return Promise.all([import('./pages/tabs/tabs.routes'), import('./pages/tabs/guide.routes')]);
}

/**
 * Whether the web app's store holds the agreement, read at once before the app boots: the
 * gate will then send this start straight to the category list. On a phone the store is read
 * asynchronously, and the gate starts the loading itself.
 */
export function agreementStored(
  storage: Pick<Storage, 'getItem'> = localStorage,
  native = Capacitor.isNativePlatform(),
): boolean {
  if (native) return false;
  try {
    return storage.getItem(DISCLAIMER_KEY) === 'true';
  } catch {
    return false;
  }
}
