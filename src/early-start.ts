// Imported first by main.ts: on a first start the content request goes out before the rest of
// the app is even evaluated, let alone booted.
import { sendEarlyContentRequest } from './app/providers/early-content';

/** Whether the first start's content request is already out. */
export const earlyRequestSent = sendEarlyContentRequest();

// With nothing stored, nothing is agreed either, and the gate will let the agreement screen
// through. Its code and the toolkit's elements it imports set out now, side by side and beside
// the content request, rather than one after the other once the boot has routed there. The
// router's own import then finds them loaded; a failure here is left to it.
if (earlyRequestSent) {
  for (const load of [
    () => import('./app/pages/init/init.page'),
    () => import('@ionic/core/components/ion-header.js'),
    () => import('@ionic/core/components/ion-toolbar.js'),
    () => import('@ionic/core/components/ion-title.js'),
    () => import('@ionic/core/components/ion-content.js'),
    () => import('@ionic/core/components/ion-footer.js'),
    () => import('@ionic/core/components/ion-button.js'),
  ]) {
    load().catch(() => undefined);
  }
}
