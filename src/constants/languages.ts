// The interface languages the app is prepared for. Kept free of imports: the build script reads
// it too, to check the LANGUAGES setting before the app is built.

/** An interface language the app can offer. */
export interface AvailableLanguage {
  /** ISO 639-1 code; also the name of the language's table, assets/i18n/<isocode>.json. */
  isocode: string;
  isRtl: boolean;
}

/**
 * Every language with a finished table and a known direction, by code. A build offers those
 * named in its LANGUAGES setting; tables of other languages ship but are never offered.
 */
export const PREPARED_LANGUAGES: readonly AvailableLanguage[] = [
  { isocode: 'ar', isRtl: true },
  { isocode: 'de', isRtl: false },
  { isocode: 'en', isRtl: false },
  { isocode: 'es', isRtl: false },
  { isocode: 'fr', isRtl: false },
  { isocode: 'he', isRtl: true },
  { isocode: 'it', isRtl: false },
  { isocode: 'nl', isRtl: false },
];

/** The languages of a build that names none. */
export const DEFAULT_LANGUAGES: readonly string[] = ['en', 'nl'];
