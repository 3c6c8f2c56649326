// Prepares one crop's phone apps:  npm run native -- <onions|brassica|tomatoes>
// Builds the crop's web app for the phone (BASE_URL, AUTH_TOKEN and TRACKER_ID as for any build),
// adds a native project that is missing, applies our native settings, draws the icons and the
// splash screens from the crop's artwork and copies the build and the plugins into both projects
// (cap sync). The Android and Xcode builds themselves run on a machine with their SDKs (README).
import { spawnSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { join, relative } from 'node:path';
import { pathToFileURL } from 'node:url';
import { appIdentityOf, BRAND_COLOUR } from '../src/constants/app-identity';
import { CROPS, cropByName, type CropName } from '../src/constants/crops';
import { artworkPng } from './app-artwork';
import { BuildConfigError, ROOT, loadLocalEnv } from './build-env';
import { buildApp } from './build';
import { applyNativeSettings } from './native-project';

/** Where the phone build of a crop goes; capacitor.config.ts reads the same place. */
export const nativeOutputPath = (crop: CropName) => `dist/native/${crop}`;

function run(command: string, args: string[], env: NodeJS.ProcessEnv): void {
  const result = spawnSync(command, args, { cwd: ROOT, stdio: 'inherit', env });
  if (result.status !== 0) {
    throw new Error(`${command} ${args.join(' ')} failed (${result.status ?? result.signal})`);
  }
}

/** Icons that @capacitor/assets writes: checked afterwards, as it reports its failures as success. */
const GENERATED_ICONS = [
  'android/app/src/main/res/mipmap-xxxhdpi/ic_launcher_foreground.png',
  'ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png',
];

/** Icon and splash sources in the layout @capacitor/assets reads. */
async function writeArtwork(crop: CropName, dir: string): Promise<void> {
  const files: [string, Parameters<typeof artworkPng>[1], number][] = [
    ['icon-only.png', 'icon', 1024],
    ['icon-foreground.png', 'foreground', 1024],
    ['icon-background.png', 'background', 1024],
    ['splash.png', 'splash', 2732],
    ['splash-dark.png', 'splash', 2732],
  ];
  for (const [file, artwork, side] of files) {
    writeFileSync(join(dir, file), await artworkPng(crop, artwork, side));
  }
}

export async function prepareNative(crop: CropName, env: NodeJS.ProcessEnv = process.env) {
  const identity = appIdentityOf(crop);
  const nativeEnv = { ...env, NATIVE_CROP: crop };
  const status = buildApp(crop, env, nativeOutputPath(crop), 'phone');
  if (status !== 0) throw new Error(`The web build of ${crop} failed (${status})`);

  for (const platform of ['android', 'ios'] as const) {
    if (!existsSync(join(ROOT, identity.nativeDir, platform))) {
      run('npx', ['cap', 'add', platform], nativeEnv);
    }
  }
  applyNativeSettings(identity);

  // @capacitor/assets takes its source folder relative to the project only.
  const artwork = join(ROOT, '.local', `artwork-${crop}`);
  rmSync(artwork, { recursive: true, force: true });
  mkdirSync(artwork, { recursive: true });
  const started = Date.now();
  try {
    await writeArtwork(crop, artwork);
    run(
      'npx',
      [
        'capacitor-assets',
        'generate',
        '--android',
        '--ios',
        '--assetPath',
        relative(ROOT, artwork),
        '--androidProject',
        join(identity.nativeDir, 'android'),
        '--iosProject',
        join(identity.nativeDir, 'ios', 'App'),
        '--iconBackgroundColor',
        BRAND_COLOUR,
        '--splashBackgroundColor',
        BRAND_COLOUR,
      ],
      nativeEnv,
    );
  } finally {
    rmSync(artwork, { recursive: true, force: true });
  }
  for (const icon of GENERATED_ICONS) {
    const path = join(ROOT, identity.nativeDir, icon);
    if (!existsSync(path) || statSync(path).mtimeMs < started - 1000) {
      throw new Error(`The icons were not drawn: ${path} is missing or old`);
    }
  }
  removeUnlistedSplashes(
    join(ROOT, identity.nativeDir, 'ios/App/App/Assets.xcassets/Splash.imageset'),
  );
  run('npx', ['cap', 'sync'], nativeEnv);
}

/** The template's placeholder splash pictures stay beside ours unless removed; Xcode skips them. */
function removeUnlistedSplashes(imageset: string): void {
  const contents = JSON.parse(readFileSync(join(imageset, 'Contents.json'), 'utf8')) as {
    images: { filename?: string }[];
  };
  const listed = new Set(contents.images.map((image) => image.filename));
  for (const file of readdirSync(imageset)) {
    if (file.endsWith('.png') && !listed.has(file)) rmSync(join(imageset, file));
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const name = process.argv[2];
  const crop = cropByName(name);
  if (!crop) {
    console.error(`Usage: npm run native -- <${CROPS.map((c) => c.name).join('|')}>`);
    process.exit(1);
  }
  try {
    loadLocalEnv();
    await prepareNative(crop.name);
  } catch (error) {
    if (!(error instanceof BuildConfigError)) throw error;
    console.error(`Build stopped: ${error.message}`);
    process.exit(1);
  }
}
