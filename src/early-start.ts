// Imported first by main.ts: on a first start the content request goes out before the rest of
// the app is even evaluated, let alone booted; then the code of the screen this start shows.
import { Capacitor } from '@capacitor/core';
import { sendEarlyContentRequest } from './app/providers/early-content';
import { agreementStored } from './app/start-screens';
import { preloadStartCode } from './app/start-code';

/** Whether the first start's content request is already out. */
export const earlyRequestSent = sendEarlyContentRequest();

// A phone reads its files from the device, and its agreement only asynchronously.
if (!Capacitor.isNativePlatform() && !agreementStored()) preloadStartCode('agreement');
