/*
 * Runs the real native preparation for each crop identity with throwaway build values, then
 * inspects the Android and iOS projects it leaves on disk. beforeAll does the generating, so the
 * tests depend on it but not on one another. The first compares the result with what git has
 * committed; the rest check settings, texts and sampled pixels crop by crop. afterAll puts the
 * build values back and removes the web output, while the native projects stay as generated.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APP_IDENTITIES, BRAND_COLOUR } from '../src/constants/app-identity';
import { PREPARED_LANGUAGES } from '../src/constants/languages';
import { BUILD_ENV_FILE, ROOT } from './build-env';
import { prepareNative } from './native';
import { ANDROID_PERMISSIONS, ANDROID_SDK_LEVEL, permissionEntries } from './native-project';
import { WEB_APP_DIR } from './web-manifest';

// Throwaway build values: the phone builds must not leave them for a later plain build.
const THROWAWAY = {
  BASE_URL: 'https://cms.example.com',
  AUTH_TOKEN: 'zz9zz',
  TRACKER_ID: 'UA-12345678-9',
};

const read = (...path: string[]) => readFileSync(join(ROOT, ...path), 'utf8');
const git = (...args: string[]) =>
  spawnSync('git', args, { cwd: ROOT, encoding: 'utf8' }).stdout.trim();

/** The colour of a picture's pixel, as #rrggbb. */
async function pixel(path: string, x: number, y: number): Promise<string> {
  // Raw output is rows of interleaved channel bytes, so the offset depends on width and channel
  // count. In a picture 1024 wide with 4 channels, pixel (2, 2) starts at (2 * 1024 + 2) * 4 =
  // 8200, and bytes 8200 to 8202 are its red, green and blue. A fourth channel is ignored.
  const { data, info } = await sharp(path).raw().toBuffer({ resolveWithObject: true });
  const at = (y * info.width + x) * info.channels;
  // Padding keeps two digits per channel: 5 becomes 05, without which the string would be too
  // short to match a colour.
  return `#${[0, 1, 2].map((i) => data[at + i].toString(16).padStart(2, '0')).join('')}`;
}

describe('npm run native, for every crop', () => {
  // Read while the suite is being set up, before beforeAll overwrites the file, and kept as bytes
  // so that it goes back unchanged. Null records that there was no file, in which case afterAll
  // deletes the one the builds made.
  const saved = existsSync(BUILD_ENV_FILE) ? readFileSync(BUILD_ENV_FILE) : null;

  beforeAll(async () => {
    // One crop at a time, because the builds share the build values file. The throwaway values are
    // spread last so that they win over the same names in the caller's environment.
    for (const identity of APP_IDENTITIES) {
      await prepareNative(identity.crop, { ...process.env, ...THROWAWAY });
    }
  }, 300_000);

  afterAll(() => {
    if (saved) writeFileSync(BUILD_ENV_FILE, saved);
    else rmSync(BUILD_ENV_FILE, { force: true });
    // The next build writes its own; an install writes them when they are missing.
    rmSync(WEB_APP_DIR, { recursive: true, force: true });
    for (const identity of APP_IDENTITIES) {
      rmSync(join(ROOT, 'dist', 'native', identity.crop), { recursive: true, force: true });
    }
  });

  it('leaves the committed native projects as they are: they are what the command makes', () => {
    // Porcelain status prints a line for each changed, staged or untracked path, so an empty
    // answer means no difference. After a deliberate change to the native settings this fails
    // until the regenerated projects are committed.
    expect(git('status', '--porcelain', '--', 'native')).toBe('');
  });

  // The crop name comes first in each row to fill the %s of the title; the test itself uses the
  // identity.
  it.each(APP_IDENTITIES.map((identity) => [identity.crop, identity]))(
    '%s: Android id, name, permissions, no clear text, the build without compressed copies',
    (_crop, identity) => {
      const android = [identity.nativeDir, 'android', 'app'];
      expect(read(...android, 'build.gradle')).toContain(`applicationId "${identity.appId}"`);
      const strings = read(...android, 'src', 'main', 'res', 'values', 'strings.xml');
      expect(strings).toContain(`<string name="app_name">${identity.appName}</string>`);
      const variables = read(identity.nativeDir, 'android', 'variables.gradle');
      expect(variables).toContain(`targetSdkVersion = ${ANDROID_SDK_LEVEL}`);
      expect(variables).toContain(`compileSdkVersion = ${ANDROID_SDK_LEVEL}`);
      const manifest = read(...android, 'src', 'main', 'AndroidManifest.xml');
      expect(manifest).toContain('android:usesCleartextTraffic="false"');
      for (const permission of ANDROID_PERMISSIONS) {
        expect(manifest).toContain(`android:name="${permission.name}"`);
      }
      const web = join(ROOT, ...android, 'src', 'main', 'assets', 'public');
      // Reading index.html also proves that the web folder exists, which the search for compressed
      // copies below needs: an empty listing would mean nothing for a missing folder.
      const index = readFileSync(join(web, 'index.html'), 'utf8');
      expect(index).toMatch(
        /<meta http-equiv="Content-Security-Policy" content="default-src 'self'/,
      );
      // This host is the throwaway BASE_URL, so finding it shows that the values given to
      // prepareNative reached the built page.
      expect(index).toContain("connect-src 'self' https://cms.example.com");
      const listing = spawnSync('find', [web, '-name', '*.br', '-o', '-name', '*.gz'], {
        encoding: 'utf8',
      }).stdout;
      expect(listing).toBe('');
      const config = JSON.parse(read(...android, 'src', 'main', 'assets', 'capacitor.config.json'));
      expect(config).toMatchObject({ appId: identity.appId, appName: identity.appName });
      // An explicit false is required: a config without a server section gives undefined here and
      // fails.
      expect(config.server?.cleartext).toBe(false);
    },
  );

  it.each(APP_IDENTITIES.map((identity) => [identity.crop, identity]))(
    '%s: iOS bundle id, name and the permission texts in every prepared language',
    (_crop, identity) => {
      const ios = [identity.nativeDir, 'ios', 'App'];
      expect(read(...ios, 'App.xcodeproj', 'project.pbxproj')).toContain(
        `PRODUCT_BUNDLE_IDENTIFIER = ${identity.appId};`,
      );
      const plist = read(...ios, 'App', 'Info.plist');
      expect(plist).toMatch(
        new RegExp(`<key>CFBundleDisplayName</key>\\s*<string>${identity.appName}</string>`),
      );
      // iOS lets an app load plain http only when told to.
      expect(plist).not.toContain('NSAllowsArbitraryLoads');
      for (const [key, text] of permissionEntries('en')) {
        // The newline and tab are exactly what patchInfoPlist writes between key and text, so a
        // change to that layout has to be made here too.
        expect(plist).toContain(`<key>${key}</key>\n\t<string>${text}</string>`);
      }
      const pbxproj = read(...ios, 'App.xcodeproj', 'project.pbxproj');
      for (const { isocode } of PREPARED_LANGUAGES) {
        const strings = read(...ios, 'App', `${isocode}.lproj`, 'InfoPlist.strings');
        // Checks that the key opens an entry, not what the text says. A prepared language without
        // texts fails as well, since permissionEntries throws for it.
        for (const [key] of permissionEntries(isocode)) expect(strings).toContain(`"${key}" = "`);
        // The strings file on disk is not enough: the Xcode project must also refer to it by this
        // path.
        expect(pbxproj).toContain(`path = ${isocode}.lproj/InfoPlist.strings;`);
      }
    },
  );

  it.each(APP_IDENTITIES.map((identity) => [identity.crop, identity]))(
    '%s: the icons and splash screens are drawn from our artwork, not the template placeholders',
    async (_crop, identity) => {
      const res = join(ROOT, identity.nativeDir, 'android', 'app', 'src', 'main', 'res');
      const appIcon = join(
        ROOT,
        identity.nativeDir,
        'ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png',
      );
      const splash = join(ROOT, identity.nativeDir, 'ios/App/App/Assets.xcassets/Splash.imageset');
      // The brand colour at the corner, the white disc of the crop's mark above its picture.
      const icons = [
        [join(res, 'mipmap-xxxhdpi', 'ic_launcher_background.png'), BRAND_COLOUR],
        [join(res, 'mipmap-xxxhdpi', 'ic_launcher_foreground.png'), null],
        [appIcon, BRAND_COLOUR],
      ] as const;
      // A null corner skips the corner check for the foreground layer. The background layer,
      // recognised by its path, skips the white check, as the disc belongs to the other two.
      for (const [icon, corner] of icons) {
        const { width } = await sharp(icon).metadata();
        if (corner) expect(await pixel(icon, 2, 2)).toBe(corner);
        if (icon !== icons[0][0]) {
          // Halfway across and a quarter of the way down: for an icon 1024 wide that is (512,
          // 256).
          expect(await pixel(icon, Math.round(width! / 2), Math.round(width! / 4))).toBe('#ffffff');
        }
      }
      expect(await pixel(join(res, 'drawable', 'splash.png'), 2, 2)).toBe(BRAND_COLOUR);
      // The file name comes from the image set's own list, so the pixel is taken from a picture
      // Xcode uses and not from an unlisted one lying beside it.
      const splashFile = JSON.parse(readFileSync(join(splash, 'Contents.json'), 'utf8')).images[0]
        .filename as string;
      expect(await pixel(join(splash, splashFile), 2, 2)).toBe(BRAND_COLOUR);
    },
  );
});
