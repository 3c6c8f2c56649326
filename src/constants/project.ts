import { BUILD_ENV } from './build-env';

/** Analytics property of this crop's app. */
export const TRACKER_ID: string = BUILD_ENV.TRACKER_ID;

/** The crop this app is built for: 1 = onions, 2 = brassica, 3 = tomatoes. */
export const CROP_ID: number = BUILD_ENV.CROP_ID;

/** Where the analytics tracker sends its hits (Measurement Protocol). */
export const ANALYTICS_COLLECT_URL: string = BUILD_ENV.ANALYTICS_COLLECT_URL;
