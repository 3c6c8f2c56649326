// Build-time configuration of the app: values that differ per installation or per crop come
// from the environment (or the untracked file .local/build.env) and are written into the
// untracked module src/constants/build-env.ts, which the app's constants read.
import { existsSync, mkdirSync, renameSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { CROP_CHOICES, cropById, cropByName, type CropId } from '../src/constants/crops';
import { DEFAULT_LANGUAGES, PREPARED_LANGUAGES } from '../src/constants/languages';

export type { CropId };

export const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
export const BUILD_ENV_FILE = join(ROOT, 'src', 'constants', 'build-env.ts');
export const LOCAL_ENV_FILE = join(ROOT, '.local', 'build.env');

export const DEFAULT_COLLECT_URL = 'https://www.google-analytics.com/collect';

export interface BuildEnv {
  /** Content server address without trailing slash; empty text: the server the app is served from. */
  BASE_URL: string;
  AUTH_TOKEN: string;
  TRACKER_ID: string;
  CROP_ID: CropId;
  ANALYTICS_COLLECT_URL: string;
  /** Codes of the prepared interface languages the app offers. */
  LANGUAGES: string[];
}

export class BuildConfigError extends Error {}

/** The crop of CROP_ID, given by number or by name; onions when it is not set. */
export function cropIdOf(value: string | undefined): CropId {
  if (value === undefined || value === '') return 1;
  const crop = cropByName(value) ?? cropById(value.trim());
  if (crop) return crop.id;
  throw new BuildConfigError(`Unknown crop "${value}": use ${CROP_CHOICES}.`);
}

/**
 * The LANGUAGES setting: prepared language codes separated by commas, default en,nl. English
 * must stay in, as the app falls back to it.
 */
export function languagesOf(value: string | undefined): string[] {
  if (value === undefined || value.trim() === '') return [...DEFAULT_LANGUAGES];
  const prepared = PREPARED_LANGUAGES.map((language) => language.isocode);
  const codes = [...new Set(value.split(',').map((code) => code.trim()))];
  const unknown = codes.filter((code) => !prepared.includes(code));
  if (unknown.length > 0) {
    throw new BuildConfigError(
      `Unknown language ${unknown.map((code) => `"${code}"`).join(', ')} in LANGUAGES: ` +
        `use codes of ${prepared.join(', ')}, separated by commas.`,
    );
  }
  if (!codes.includes('en')) {
    throw new BuildConfigError('LANGUAGES must include en: the app falls back to English.');
  }
  return codes;
}

/** Reads and checks the build values; throws a BuildConfigError naming what is wrong. */
export function readBuildEnv(env: NodeJS.ProcessEnv, cropId: CropId): BuildEnv {
  const baseUrl = env['BASE_URL'];
  if (baseUrl === undefined) {
    throw new BuildConfigError(
      'BASE_URL is not set: give the content server address, e.g. BASE_URL=https://cms.example.com ' +
        '(an empty value means the server that serves the app).',
    );
  }
  if (baseUrl !== '' && !/^https?:\/\/[^/\s]+(\/[^\s]*)?$/.test(baseUrl)) {
    throw new BuildConfigError(`BASE_URL "${baseUrl}" is not an http(s) address.`);
  }
  const token = env['AUTH_TOKEN'];
  if (!token) {
    throw new BuildConfigError(
      'AUTH_TOKEN is not set: give the content server access token (5 characters) in the ' +
        'environment or in .local/build.env. The source tree holds no token.',
    );
  }
  if (!/^[\x21-\x7e]{5}$/.test(token)) {
    throw new BuildConfigError('AUTH_TOKEN must be 5 printable characters without spaces.');
  }
  const trackerId = env['TRACKER_ID'];
  if (!trackerId) {
    throw new BuildConfigError(
      'TRACKER_ID is not set: give the analytics property, e.g. UA-12345678-1.',
    );
  }
  if (!/^UA-\d{8}-\d$/.test(trackerId)) {
    throw new BuildConfigError(`TRACKER_ID "${trackerId}" is not of the form UA-12345678-1.`);
  }
  return {
    BASE_URL: baseUrl.replace(/\/+$/, ''),
    AUTH_TOKEN: token,
    TRACKER_ID: trackerId,
    CROP_ID: cropId,
    ANALYTICS_COLLECT_URL: env['ANALYTICS_COLLECT_URL'] || DEFAULT_COLLECT_URL,
    LANGUAGES: languagesOf(env['LANGUAGES']),
  };
}

/** Loads .local/build.env into the environment; values already set win. */
export function loadLocalEnv(): void {
  if (existsSync(LOCAL_ENV_FILE)) process.loadEnvFile(LOCAL_ENV_FILE);
}

export function writeBuildEnv(values: BuildEnv): void {
  const text =
    '// Written by scripts/build-env.ts for each build; not committed (it holds the access token).\n' +
    `export const BUILD_ENV = ${JSON.stringify(values, null, 2)} as const;\n`;
  mkdirSync(dirname(BUILD_ENV_FILE), { recursive: true });
  const temp = `${BUILD_ENV_FILE}.${process.pid}.tmp`;
  writeFileSync(temp, text);
  renameSync(temp, BUILD_ENV_FILE);
}
