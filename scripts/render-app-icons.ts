// Renders the web app's icons of every crop from the crop's artwork (scripts/app-artwork.ts)
// into src/web-app/<crop>/:  npx tsx scripts/render-app-icons.ts
// The phone apps' icons are drawn from the same artwork by npm run native.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { CROPS } from '../src/constants/crops';
import { artworkPng } from './app-artwork';
import { ICON_SOURCE_DIR, WEB_ICONS } from './web-manifest';

for (const crop of CROPS) {
  const dir = join(ICON_SOURCE_DIR, crop.name);
  mkdirSync(dir, { recursive: true });
  for (const icon of WEB_ICONS) {
    writeFileSync(join(dir, icon.file), await artworkPng(crop.name, 'icon', icon.side));
  }
}
