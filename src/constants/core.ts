import { BUILD_ENV } from './build-env';

/** An interface language the app can offer. */
export interface AvailableLanguage {
  /** ISO 639-1 code; also the name of the language's table, assets/i18n/<isocode>.json. */
  isocode: string;
  isRtl: boolean;
}

export const BASE_URL: string = BUILD_ENV.BASE_URL;
export const API_URL = `${BASE_URL}/cms/custom`;
export const DATA_ENDPOINT_URL = `${API_URL}/get_data.php`;
export const PICTURE_ENDPOINT_URL = `${API_URL}/save_photos.php`;
export const YOUTUBE_ENDPOINT_URL = `${API_URL}/get_videos.php`;

/** Access token of the content server; supplied by the build, never committed. */
export const AUTH_TOKEN: string = BUILD_ENV.AUTH_TOKEN;

export const SETTINGS_KEY = '_settings';
export const DISCLAIMER_KEY = '_disclaimer_agree';
export const DATA_KEY = '_data';

export const IMAGES_DIR = 'images';
export const TEMP_DIR = 'tmp';

/**
 * The interface languages offered. Tables for more languages ship with the app; to offer one,
 * add it here. Prepared but switched off:
 *   { isocode: 'ar', isRtl: true }, { isocode: 'de', isRtl: false },
 *   { isocode: 'es', isRtl: false }, { isocode: 'fr', isRtl: false },
 *   { isocode: 'he', isRtl: true }, { isocode: 'it', isRtl: false },
 */
export const AVAILABLE_LANGUAGES: readonly AvailableLanguage[] = [
  { isocode: 'en', isRtl: false },
  { isocode: 'nl', isRtl: false },
];
