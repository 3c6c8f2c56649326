import { BUILD_ENV } from './build-env';
import { API_PATH, DATA_PATH, PHOTOS_PATH, VIDEOS_PATH } from './endpoints';
import { AvailableLanguage, PREPARED_LANGUAGES } from './languages';

export type { AvailableLanguage } from './languages';

export const BASE_URL: string = BUILD_ENV.BASE_URL;
export const API_URL = BASE_URL + API_PATH;
export const DATA_ENDPOINT_URL = BASE_URL + DATA_PATH;
export const PICTURE_ENDPOINT_URL = BASE_URL + PHOTOS_PATH;
export const YOUTUBE_ENDPOINT_URL = BASE_URL + VIDEOS_PATH;

/**
 * The content server's app key, sent as `auth`. It ships inside every app, so it only keeps
 * casual clients out; each installation sets its own at build time.
 */
export const AUTH_TOKEN: string = BUILD_ENV.AUTH_TOKEN;

/**
 * A content request that receives nothing for this long has failed. Counted from the last byte,
 * so a slow phone network that keeps delivering never runs into it; a connection that stays
 * silent this long is not coming back.
 */
export const CONTENT_INACTIVITY_MS = 30_000;

export const SETTINGS_KEY = '_settings';
export const DISCLAIMER_KEY = '_disclaimer_agree';
export const DATA_KEY = '_data';

export const IMAGES_DIR = 'images';
/** Where the image pack's pictures are kept: among the data files, in IMAGES_DIR. */
export const PACK_PICTURES = { root: 'data', path: IMAGES_DIR } as const;
export const TEMP_DIR = 'tmp';

/**
 * The interface languages offered: the prepared languages that the build's LANGUAGES setting
 * names (default en and nl).
 */
const BUILD_LANGUAGES: readonly string[] = BUILD_ENV.LANGUAGES;
export const AVAILABLE_LANGUAGES: readonly AvailableLanguage[] = PREPARED_LANGUAGES.filter(
  (language) => BUILD_LANGUAGES.includes(language.isocode),
);
