// The toolkit's core overlay controllers, which create, find and dismiss overlays in the page.
// They bring the overlays' shared code, which nothing on the first screen runs, so this module
// is loaded on first use (coreOverlays() in overlay-controllers.ts).
export {
  actionSheetController,
  alertController,
  loadingController,
  modalController,
  popoverController,
  toastController,
} from '@ionic/core/components';
