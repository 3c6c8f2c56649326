// Imported first by main.ts: on a first start the content request goes out before the rest of
// the app is even evaluated, let alone booted.
import { sendEarlyContentRequest } from './app/providers/early-content';

/** Whether the first start's content request is already out. */
export const earlyRequestSent = sendEarlyContentRequest();
