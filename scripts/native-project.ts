// The settings of a crop's native projects that Capacitor's templates leave out: the Android
// permissions and clear-text switch, the iOS permission texts in every prepared language. Each
// step leaves a project that has it as it is, so running it again changes nothing.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { AppIdentity } from '../src/constants/app-identity';
import { PREPARED_LANGUAGES } from '../src/constants/languages';
import { ROOT } from './build-env';
import { PERMISSION_TEXTS, type PermissionKey } from './permission-texts';

/** What the position, the camera and the gallery plugins need on Android, per their guides. */
export const ANDROID_PERMISSIONS: readonly { name: string; maxSdkVersion?: number }[] = [
  { name: 'android.permission.INTERNET' },
  { name: 'android.permission.ACCESS_COARSE_LOCATION' },
  { name: 'android.permission.ACCESS_FINE_LOCATION' },
  // Saving a camera photo to the gallery: Android 10 and later ask for nothing.
  { name: 'android.permission.READ_EXTERNAL_STORAGE', maxSdkVersion: 32 },
  { name: 'android.permission.WRITE_EXTERNAL_STORAGE', maxSdkVersion: 29 },
];

/** The plist keys with their text: the position plugin's library also asks for the "always" key. */
export function permissionEntries(language: string): [string, string][] {
  const texts = PERMISSION_TEXTS[language];
  if (!texts) throw new Error(`No permission texts in ${language}`);
  return [
    ...(Object.entries(texts) as [PermissionKey, string][]),
    ['NSLocationAlwaysAndWhenInUseUsageDescription', texts.NSLocationWhenInUseUsageDescription],
  ];
}

export function patchAndroidManifest(xml: string): string {
  let out = xml;
  if (!/<application[^>]*android:usesCleartextTraffic=/.test(out)) {
    out = out.replace('<application', '<application\n        android:usesCleartextTraffic="false"');
  }
  for (const permission of ANDROID_PERMISSIONS) {
    if (out.includes(`android:name="${permission.name}"`)) continue;
    const limit = permission.maxSdkVersion
      ? ` android:maxSdkVersion="${permission.maxSdkVersion}"`
      : '';
    out = out.replace(
      '</manifest>',
      `    <uses-permission android:name="${permission.name}"${limit} />\n</manifest>`,
    );
  }
  return out;
}

const escapeXml = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** Info.plist with the English texts (the development region's), replacing older ones. */
export function patchInfoPlist(xml: string): string {
  let out = xml;
  for (const [key, text] of permissionEntries('en')) {
    const entry = new RegExp(`<key>${key}</key>\\s*<string>[^<]*</string>`);
    const value = `<key>${key}</key>\n\t<string>${escapeXml(text)}</string>`;
    out = entry.test(out)
      ? out.replace(entry, value)
      : out.replace(/<\/dict>\s*<\/plist>\s*$/, `\t${value}\n</dict>\n</plist>\n`);
  }
  return out;
}

/** One language's InfoPlist.strings. */
export function infoPlistStrings(language: string): string {
  const quote = (text: string) => `"${text.replace(/\\/g, '\\\\').replace(/"/g, '\\"')}"`;
  return (
    permissionEntries(language)
      .map(([key, text]) => `${quote(key)} = ${quote(text)};`)
      .join('\n') + '\n'
  );
}

/** A fixed object id of the Xcode project for one of our entries. */
const objectId = (name: string) =>
  createHash('sha1').update(`InfoPlist.strings:${name}`).digest('hex').slice(0, 24).toUpperCase();

function insertBefore(text: string, marker: string, lines: string): string {
  if (!text.includes(marker)) throw new Error(`The Xcode project has no "${marker}"`);
  return text.replace(marker, `${lines}${marker}`);
}

/**
 * The Xcode project with a localised InfoPlist.strings (one per language) among the app's
 * resources and the languages among its known regions.
 */
export function patchXcodeProject(pbxproj: string, languages: readonly string[]): string {
  if (pbxproj.includes('/* InfoPlist.strings */')) return pbxproj;
  const group = objectId('group');
  const buildFile = objectId('build');
  let out = pbxproj;
  out = insertBefore(
    out,
    '/* End PBXBuildFile section */',
    `\t\t${buildFile} /* InfoPlist.strings in Resources */ = {isa = PBXBuildFile; fileRef = ${group} /* InfoPlist.strings */; };\n`,
  );
  out = insertBefore(
    out,
    '/* End PBXFileReference section */',
    languages
      .map(
        (language) =>
          `\t\t${objectId(language)} /* ${language} */ = {isa = PBXFileReference; lastKnownFileType = text.plist.strings; name = ${language}; path = ${language}.lproj/InfoPlist.strings; sourceTree = "<group>"; };\n`,
      )
      .join(''),
  );
  out = insertBefore(
    out,
    '/* End PBXVariantGroup section */',
    `\t\t${group} /* InfoPlist.strings */ = {\n\t\t\tisa = PBXVariantGroup;\n\t\t\tchildren = (\n` +
      languages.map((language) => `\t\t\t\t${objectId(language)} /* ${language} */,\n`).join('') +
      `\t\t\t);\n\t\t\tname = InfoPlist.strings;\n\t\t\tsourceTree = "<group>";\n\t\t};\n`,
  );
  // The app's group and its resources: right after Info.plist and the storyboard.
  out = out.replace(
    /(\n(\t+)[0-9A-F]{24} \/\* Info\.plist \*\/,\n)/,
    `$1$2${group} /* InfoPlist.strings */,\n`,
  );
  out = out.replace(
    /(\n(\t+)[0-9A-F]{24} \/\* Main\.storyboard in Resources \*\/,\n)/,
    `$1$2${buildFile} /* InfoPlist.strings in Resources */,\n`,
  );
  out = out.replace(/knownRegions = \(\n([\s\S]*?)\);/, (_match, regions: string) => {
    const known = new Set(regions.split(/[\s,]+/).filter(Boolean));
    const added = languages.filter((language) => !known.has(language));
    return `knownRegions = (\n${regions.trimEnd()}\n${added.map((language) => `\t\t\t\t${language},\n`).join('')}\t\t\t);`;
  });
  return out;
}

/**
 * The Android API level the apps are compiled for and target. The store asks new apps and
 * updates to target the level of the year's Android release (36 since 31 August 2026), above
 * the 35 that Capacitor 7's template sets.
 */
export const ANDROID_SDK_LEVEL = 36;

/** The template's variables.gradle with the compile and target levels raised. */
export function patchAndroidVariables(gradle: string): string {
  return gradle
    .replace(/compileSdkVersion = \d+/, `compileSdkVersion = ${ANDROID_SDK_LEVEL}`)
    .replace(/targetSdkVersion = \d+/, `targetSdkVersion = ${ANDROID_SDK_LEVEL}`);
}

/**
 * The Android Gradle plugin of Capacitor 7's template was released before level 36 and warns
 * about it; the level is one it builds, so the warning is silenced for exactly that level.
 */
export function patchGradleProperties(properties: string): string {
  const line = `android.suppressUnsupportedCompileSdk=${ANDROID_SDK_LEVEL}`;
  if (properties.includes(line)) return properties;
  const cleaned = properties.replace(/^android\.suppressUnsupportedCompileSdk=.*\n?/m, '');
  return `${cleaned.trimEnd()}\n${line}\n`;
}

function rewrite(path: string, change: (text: string) => string): void {
  const before = readFileSync(path, 'utf8');
  const after = change(before);
  if (after !== before) writeFileSync(path, after);
}

/** Applies every setting to the crop's two projects. */
export function applyNativeSettings(identity: AppIdentity, root = ROOT): void {
  const android = join(root, identity.nativeDir, 'android');
  rewrite(join(android, 'app', 'src', 'main', 'AndroidManifest.xml'), patchAndroidManifest);
  rewrite(join(android, 'variables.gradle'), patchAndroidVariables);
  rewrite(join(android, 'gradle.properties'), patchGradleProperties);

  const app = join(root, identity.nativeDir, 'ios', 'App', 'App');
  const languages = PREPARED_LANGUAGES.map((language) => language.isocode);
  rewrite(join(app, 'Info.plist'), patchInfoPlist);
  for (const language of languages) {
    const dir = join(app, `${language}.lproj`);
    if (!existsSync(dir)) mkdirSync(dir);
    writeFileSync(join(dir, 'InfoPlist.strings'), infoPlistStrings(language));
  }
  rewrite(
    join(root, identity.nativeDir, 'ios', 'App', 'App.xcodeproj', 'project.pbxproj'),
    (text) => patchXcodeProject(text, languages),
  );
}
