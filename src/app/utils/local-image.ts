import { IMAGES_DIR } from '../../constants/core';
import { WEB_DATA_PREFIX } from '../platform/files';

/**
 * The paths, on the app's own origin, under which the image pack's pictures are served: on a
 * phone, Capacitor's file addresses (`Capacitor.convertFileSrc`); on the web, the pictures the
 * service worker serves from Cache Storage. `DataService.getLocalImage` hands out those addresses.
 */
export const LOCAL_IMAGE_PATHS: readonly string[] = [
  '/_capacitor_file_/',
  `/${WEB_DATA_PREFIX}${IMAGES_DIR}/`,
];

/**
 * Whether `address` is one that `getLocalImage` can produce: a picture of the image pack on the
 * app's own origin. Only such addresses may skip the URL sanitising of the screens.
 */
export function isLocalImage(address: string, appOrigin: string): boolean {
  if (address === '') return false;
  let base: URL;
  let url: URL;
  try {
    base = new URL(appOrigin);
    url = new URL(address, base);
  } catch {
    return false;
  }
  // Compared part by part: origins of schemes like capacitor:// serialise as "null".
  return (
    url.protocol === base.protocol &&
    url.host === base.host &&
    url.username === '' &&
    url.password === '' &&
    LOCAL_IMAGE_PATHS.some((path) => url.pathname.startsWith(path))
  );
}
