// The web app's manifest, per crop: what a browser needs to install the app (name, colours,
// standalone display, icons). Written before each build into .local/web-app, which the build
// copies to the app's root; the icons are the crop's renders in src/web-app/<crop>/
// (npx tsx scripts/render-app-icons.ts draws them).
import { copyFileSync, mkdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { appIdentityOf, BRAND_COLOUR } from '../src/constants/app-identity';
import type { CropName } from '../src/constants/crops';
import { ROOT } from './build-env';

export const WEB_APP_DIR = join(ROOT, '.local', 'web-app');
export const ICON_SOURCE_DIR = join(ROOT, 'src', 'web-app');

/**
 * The icons: the brand colour to the edges with the crop's mark inside the circle that every
 * mask keeps, so each one serves both as a plain and as a maskable icon.
 */
export const WEB_ICONS = [
  { file: 'icon-192.png', side: 192 },
  { file: 'icon-512.png', side: 512 },
] as const;

export function webManifest(crop: CropName): object {
  const { appName } = appIdentityOf(crop);
  return {
    name: appName,
    short_name: appName,
    id: '/',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: BRAND_COLOUR,
    background_color: BRAND_COLOUR,
    icons: (['any', 'maskable'] as const).flatMap((purpose) =>
      WEB_ICONS.map((icon) => ({
        src: `icons/${icon.file}`,
        sizes: `${icon.side}x${icon.side}`,
        type: 'image/png',
        purpose,
      })),
    ),
  };
}

/** Writes the crop's manifest and icons into `dir` whole, replacing what a former build left. */
export function writeWebAppFiles(crop: CropName, dir = WEB_APP_DIR): void {
  const next = `${dir}.next`;
  rmSync(next, { recursive: true, force: true });
  mkdirSync(join(next, 'icons'), { recursive: true });
  writeFileSync(join(next, 'manifest.webmanifest'), JSON.stringify(webManifest(crop), null, 2));
  for (const icon of WEB_ICONS) {
    copyFileSync(join(ICON_SOURCE_DIR, crop, icon.file), join(next, 'icons', icon.file));
  }
  rmSync(dir, { recursive: true, force: true });
  renameSync(next, dir);
}
