// Imported by main.ts before the app itself: on a start that goes straight to the category
// list, the code of its screens is on its way while the rest of the app is evaluated and boots.
import { agreementStored, loadStartScreens } from './app/start-screens';

// A failure here shows again when the router loads them, which handles it.
if (agreementStored()) void loadStartScreens().catch(() => undefined);
