// The build values of this installation's demo app, as `npm start` builds it: the app talks to
// the server that serves it, with this installation's app key. Run after every install (the
// `prepare` script), it writes them when no build has written any yet, so that `ng serve`,
// `ng build` and `ng test` compile on a fresh clone; every build writes its own. The same goes
// for the crop's web manifest and icons.
import { existsSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import { CROPS, type CropId } from '../src/constants/crops';
import { BUILD_ENV_FILE, cropIdOf, loadLocalEnv, readBuildEnv, writeBuildEnv } from './build-env';
import { installationToken } from './local-token';
import { WEB_APP_DIR, writeWebAppFiles } from './web-manifest';

export function localBuildEnv(cropId: CropId, env = process.env): NodeJS.ProcessEnv {
  return {
    ...env,
    AUTH_TOKEN: installationToken(env),
    BASE_URL: '',
    TRACKER_ID: env['TRACKER_ID'] || `UA-00000000-${cropId}`,
    ANALYTICS_COLLECT_URL: '/collect',
  };
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  if (!existsSync(BUILD_ENV_FILE)) {
    try {
      loadLocalEnv();
      const cropId = cropIdOf(process.env['CROP_ID']);
      writeBuildEnv(readBuildEnv(localBuildEnv(cropId), cropId));
    } catch (error) {
      // An install must not fail for this: the next build writes the values or says what is wrong.
      console.warn(`No build values written: ${(error as Error).message}`);
    }
  }
  if (!existsSync(WEB_APP_DIR)) {
    try {
      const cropId = cropIdOf(process.env['CROP_ID']);
      writeWebAppFiles(CROPS.find((crop) => crop.id === cropId)!.name);
    } catch (error) {
      console.warn(`No web manifest written: ${(error as Error).message}`);
    }
  }
}
