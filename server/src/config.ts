// Settings of the content server, read from the environment.
import { isIP } from 'node:net';
import { join, resolve } from 'node:path';
import { CONTENT_DIR } from '../content/files.js';
import type { S3Settings } from './blobs/index.js';
import { LOG_LEVELS, type LogLevel } from './logging.js';
import { PROJECT_ROOT } from './project-root.js';
import type { ServerOptions } from './server.js';
import type { YouTubeSettings } from './youtube-source.js';

export const DEFAULT_CORS_ORIGINS = [
  'capacitor://localhost',
  'http://localhost',
  'https://localhost',
];

export class ConfigError extends Error {}

function wholeNumber(
  env: NodeJS.ProcessEnv,
  name: string,
  fallback: number,
  min: number,
  max: number,
): number {
  const text = env[name];
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!/^\d+$/.test(text) || value < min || value > max) {
    throw new ConfigError(`${name} must be a whole number from ${min} to ${max}, not "${text}".`);
  }
  return value;
}

/** Whole number settings that, when unset, keep the server's own default. */
function optionalWholeNumber(
  env: NodeJS.ProcessEnv,
  name: string,
  min: number,
  max: number,
): number | undefined {
  return env[name] ? wholeNumber(env, name, min, min, max) : undefined;
}

// Addresses, subnets or the names proxy-addr knows, e.g. "loopback" or "10.0.0.0/8,192.168.1.5".
const PROXY_NAMES = new Set(['loopback', 'linklocal', 'uniquelocal']);
function trustedProxies(text: string | undefined): string | undefined {
  if (!text) return undefined;
  const entries = text
    .split(',')
    .map((entry) => entry.trim())
    .filter(Boolean);
  for (const entry of entries) {
    const [address, bits, ...rest] = entry.split('/');
    const valid =
      PROXY_NAMES.has(entry) ||
      (isIP(address) !== 0 && rest.length === 0 && (bits === undefined || /^\d{1,3}$/.test(bits)));
    if (!valid) {
      throw new ConfigError(
        `TRUST_PROXY "${entry}" is not an address, a subnet (10.0.0.0/8) or one of ${[...PROXY_NAMES].join(', ')}.`,
      );
    }
  }
  return entries.join(',');
}

/** The channel whose uploads the video list shows, when both settings are given. */
function youtubeSettings(env: NodeJS.ProcessEnv): YouTubeSettings | undefined {
  const apiKey = env['YOUTUBE_API_KEY'] || undefined;
  const channelId = env['YOUTUBE_CHANNEL_ID'] || undefined;
  if (!apiKey && !channelId) return undefined;
  if (!apiKey || !channelId) {
    throw new ConfigError(
      "YOUTUBE_API_KEY and YOUTUBE_CHANNEL_ID go together: set both for the channel's videos, or neither for the demo list.",
    );
  }
  // The key itself is never repeated in a message.
  if (!/^[\w-]{20,200}$/.test(apiKey)) {
    throw new ConfigError('YOUTUBE_API_KEY is not an API key: letters, digits, - and _ only.');
  }
  if (!/^UC[\w-]{22}$/.test(channelId)) {
    throw new ConfigError(
      `YOUTUBE_CHANNEL_ID "${channelId}" is not a channel id (UC followed by 22 characters).`,
    );
  }
  return { apiKey, channelId };
}

const S3_NAMES = [
  'S3_ENDPOINT',
  'S3_BUCKET',
  'S3_ACCESS_KEY_ID',
  'S3_SECRET_ACCESS_KEY',
  'S3_REGION',
] as const;

/** An absolute http(s) address, or undefined when it is not one. */
function httpUrl(text: string): URL | undefined {
  try {
    const url = new URL(text);
    return ['http:', 'https:'].includes(url.protocol) && url.hostname ? url : undefined;
  } catch {
    return undefined;
  }
}

/** The bucket of the image packs and the photo requests' pictures, when all its settings are given. */
export function readS3Settings(env: NodeJS.ProcessEnv = process.env): S3Settings | undefined {
  const given = S3_NAMES.filter((name) => env[name]);
  const pathStyle = env['S3_FORCE_PATH_STYLE'] || undefined;
  if (given.length === 0 && pathStyle === undefined) return undefined;
  const missing = S3_NAMES.filter((name) => !env[name]);
  if (missing.length > 0) {
    throw new ConfigError(
      `The bucket's settings go together: ${missing.join(', ')} ${missing.length === 1 ? 'is' : 'are'} missing (set all of ${S3_NAMES.join(', ')}, or none for the data folder).`,
    );
  }
  const endpoint = env['S3_ENDPOINT']!;
  if (!httpUrl(endpoint)) {
    throw new ConfigError(`S3_ENDPOINT "${endpoint}" is not an http(s) address.`);
  }
  if (pathStyle !== undefined && !['true', 'false', '1', '0'].includes(pathStyle)) {
    throw new ConfigError(`S3_FORCE_PATH_STYLE must be true or false, not "${pathStyle}".`);
  }
  // The secret itself is never repeated in a message.
  return {
    endpoint: endpoint.replace(/\/+$/, ''),
    bucket: env['S3_BUCKET']!,
    region: env['S3_REGION']!,
    accessKeyId: env['S3_ACCESS_KEY_ID']!,
    secretAccessKey: env['S3_SECRET_ACCESS_KEY']!,
    forcePathStyle: pathStyle === 'true' || pathStyle === '1',
  };
}

function packBaseUrl(text: string | undefined): string | undefined {
  if (!text) return undefined;
  if (!httpUrl(text) || /[\s?#]/.test(text)) {
    throw new ConfigError(
      `PACK_BASE_URL "${text}" is not an absolute http(s) address without query (e.g. https://cdn.example/image-packs).`,
    );
  }
  return text.replace(/\/+$/, '');
}

function logLevel(text: string | undefined): LogLevel {
  if (!text) return 'info';
  if (!(LOG_LEVELS as readonly string[]).includes(text)) {
    throw new ConfigError(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, not "${text}".`);
  }
  return text as LogLevel;
}

/**
 * A PostgreSQL address (postgres://user:password@host:port/database, or with ?host=/socket/dir),
 * when the data lives there instead of SQLite. The password is never repeated in a message.
 */
export function readDatabaseUrl(env: NodeJS.ProcessEnv = process.env): string | undefined {
  const url = env['DATABASE_URL'];
  if (!url) return undefined;
  let parsed: URL | undefined;
  try {
    parsed = new URL(url);
  } catch {
    parsed = undefined;
  }
  if (!parsed || (parsed.protocol !== 'postgres:' && parsed.protocol !== 'postgresql:')) {
    throw new ConfigError(
      'DATABASE_URL is not a PostgreSQL address (postgres://user:password@host:5432/database).',
    );
  }
  return url;
}

/** The folder of the server's database: DATA_DIR, or data/ in the project. */
export function readDataDir(env: NodeJS.ProcessEnv = process.env): string {
  return resolve(env['DATA_DIR'] || join(PROJECT_ROOT, 'data'));
}

export function readConfig(env: NodeJS.ProcessEnv = process.env): ServerOptions {
  const authToken = env['AUTH_TOKEN'];
  if (!authToken) {
    throw new ConfigError(
      'AUTH_TOKEN is not set: give the access token the apps send (e.g. AUTH_TOKEN=... npm run server).',
    );
  }
  const publicUrl = env['PUBLIC_URL'];
  if (publicUrl && !/^https?:\/\/[^/\s]+(\/[^\s]*)?$/.test(publicUrl)) {
    throw new ConfigError(`PUBLIC_URL "${publicUrl}" is not an http(s) address.`);
  }
  const corsOrigins = env['CORS_ORIGINS'];
  return {
    port: wholeNumber(env, 'PORT', 8100, 0, 65535),
    host: env['HOST'] || '127.0.0.1',
    authToken,
    dataDir: readDataDir(env),
    databaseUrl: readDatabaseUrl(env),
    contentDir: resolve(env['CONTENT_DIR'] || CONTENT_DIR),
    bodyLimitBytes: wholeNumber(env, 'BODY_LIMIT_BYTES', 25 * 1024 * 1024, 1024, 2 ** 31),
    webRoot: resolve(env['WEB_ROOT'] || join(PROJECT_ROOT, 'dist', 'app', 'browser')),
    deskRoot: resolve(env['DESK_ROOT'] || join(PROJECT_ROOT, 'dist', 'desk', 'browser')),
    photoRequestRetentionDays: optionalWholeNumber(env, 'PHOTO_REQUEST_RETENTION_DAYS', 1, 36500),
    publicUrl: publicUrl ? publicUrl.replace(/\/+$/, '') : undefined,
    corsOrigins:
      corsOrigins === undefined
        ? DEFAULT_CORS_ORIGINS
        : corsOrigins
            .split(',')
            .map((origin) => origin.trim())
            .filter(Boolean),
    trustProxy: trustedProxies(env['TRUST_PROXY']),
    wrongTokensPerMinute: optionalWholeNumber(env, 'WRONG_TOKEN_LIMIT', 1, 1_000_000),
    maxUploads: optionalWholeNumber(env, 'MAX_UPLOADS', 1, 1000),
    youtube: youtubeSettings(env),
    uploadsPerAddress: optionalWholeNumber(env, 'UPLOADS_PER_ADDRESS', 1, 1000),
    minUploadBytesPerSecond: optionalWholeNumber(env, 'MIN_UPLOAD_RATE', 1, 1 << 30),
    connectionsPerAddress: optionalWholeNumber(env, 'CONNECTIONS_PER_ADDRESS', 1, 1_000_000),
    maxConnections: optionalWholeNumber(env, 'MAX_CONNECTIONS', 1, 1_000_000),
    collectPerMinute: optionalWholeNumber(env, 'COLLECT_LIMIT', 1, 1_000_000),
    logKeepDays: optionalWholeNumber(env, 'LOG_KEEP_DAYS', 1, 3650),
    logMaxRows: optionalWholeNumber(env, 'LOG_MAX_ROWS', 1000, 1_000_000_000),
    logLevel: logLevel(env['LOG_LEVEL']),
    stopTimeoutMs: wholeNumber(env, 'STOP_TIMEOUT_SECONDS', 30, 0, 3600) * 1000,
    s3: readS3Settings(env),
    packBaseUrl: packBaseUrl(env['PACK_BASE_URL']),
  };
}
