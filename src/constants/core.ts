import { BUILD_ENV } from './build-env';
import { AvailableLanguage, PREPARED_LANGUAGES } from './languages';

export type { AvailableLanguage } from './languages';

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
 * The interface languages offered: the prepared languages that the build's LANGUAGES setting
 * names (default en and nl).
 */
const BUILD_LANGUAGES: readonly string[] = BUILD_ENV.LANGUAGES;
export const AVAILABLE_LANGUAGES: readonly AvailableLanguage[] = PREPARED_LANGUAGES.filter(
  (language) => BUILD_LANGUAGES.includes(language.isocode),
);
