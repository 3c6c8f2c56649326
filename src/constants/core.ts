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

/**
 * The content server's app key, sent as `auth`. It ships inside every app, so it only keeps
 * casual clients out; each installation sets its own at build time.
 */
export const AUTH_TOKEN: string = BUILD_ENV.AUTH_TOKEN;

export const SETTINGS_KEY = '_settings';
export const DISCLAIMER_KEY = '_disclaimer_agree';
export const DATA_KEY = '_data';

export const IMAGES_DIR = 'images';
export const TEMP_DIR = 'tmp';

/**
 * The interface languages offered. Tables for more languages ship with the app; to offer one,
 * add it here.
 */
export const AVAILABLE_LANGUAGES: readonly AvailableLanguage[] = [
  { isocode: 'en', isRtl: false },
  { isocode: 'nl', isRtl: false },
];
