import { inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { WebPackExtractor } from './web-zip-extractor';
import { FflateZipExtractor, ZipExtractor } from './zip-extractor';

/**
 * The image pack's zip extractor: the one bound to ZipExtractor where there is one (tests bind
 * their own), else this device's. It is made with the installer, which loads with the zip code
 * when first needed, so that neither extractor is part of the first load.
 */
export function deviceZipExtractor(): ZipExtractor {
  const bound = inject(ZipExtractor, { optional: true });
  if (bound) return bound;
  return Capacitor.isNativePlatform() ? new FflateZipExtractor() : new WebPackExtractor();
}
