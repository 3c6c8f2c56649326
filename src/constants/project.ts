import { BUILD_ENV } from './build-env';
import type { CropId } from './crops';

/** Analytics property of this crop's app. */
export const TRACKER_ID: string = BUILD_ENV.TRACKER_ID;

/** The crop this app is built for, a number of the table in crops.ts. */
export const CROP_ID: CropId = BUILD_ENV.CROP_ID;

/** Where the analytics tracker sends its hits (Measurement Protocol). */
export const ANALYTICS_COLLECT_URL: string = BUILD_ENV.ANALYTICS_COLLECT_URL;
