// The addresses the app and the content server agree on, relative to the server's base address.
// Both sides import them from here, so each path is written once.

export const API_PATH = '/cms/custom';
export const DATA_PATH = `${API_PATH}/get_data.php`;
export const PHOTOS_PATH = `${API_PATH}/save_photos.php`;
export const VIDEOS_PATH = `${API_PATH}/get_videos.php`;
/** Image packs: `IMAGE_PACKS_PATH + <file name>`. */
export const IMAGE_PACKS_PATH = '/cms/images/';
