// Imported first by main.ts: what a start can begin before the app boots. A first start sends its
// content and text table requests and asks for the agreement screen's code in one wave; a start
// that goes straight to the category list asks for the tab shell's and the guide's code. (In the
// built app this runs as the entry point's evaluation ends: the chunks of shared code it imports,
// which hold most of the app, are evaluated before the entry point's own code.)
import { Capacitor } from '@capacitor/core';
import { sendEarlyContentRequest } from './app/providers/early-content';
import { agreementStored, loadStartScreens } from './app/start-screens';
import { preloadStartCode } from './app/start-code';

/** Whether the first start's content request is already out. */
export const earlyRequestSent = sendEarlyContentRequest();

// A phone reads its files from the device, and its agreement only asynchronously (the gate then
// starts the loading itself).
if (!Capacitor.isNativePlatform()) {
  // A failure here shows again when the router loads the screens, which handles it.
  if (agreementStored()) void loadStartScreens().catch(() => undefined);
  else preloadStartCode('agreement');
}
