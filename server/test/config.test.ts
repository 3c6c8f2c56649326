/*
 * Checks how readConfig turns environment variables into the server's settings: the defaults, a
 * full set of values, and the refusals raised as ConfigError. These cases pass a plain object as
 * the environment, so the variables of the machine running them play no part. The bucket settings
 * are one shared object, spread into a case and followed by a single key that breaks it. Two cases
 * look past the parsing: one logs the settings through the server's logger options and searches
 * the line for the secret, another compares the names found in config.ts with the README. The last
 * starts main.ts as a child process, where the exit code and stderr can be seen.
 */
import Fastify from 'fastify';
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { ConfigError, DEFAULT_CORS_ORIGINS, readConfig } from '../src/config';
import { loggerOptions } from '../src/logging';

/**
 * Named on its own because the same text is both handed in as a setting and searched for in errors
 * and log lines.
 */
const SECRET = 'wJalrXUtnFEMI/K7MDENG/bPxRfiCYEXAMPLEKEY';
/**
 * A complete set of bucket settings; a case overrides one key after the spread to make just that
 * one wrong. The endpoint ends in a slash, which readConfig is expected to drop.
 */
const BUCKET = {
  S3_ENDPOINT: 'https://s3.eu-west-1.example/',
  S3_BUCKET: 'brivel-packs',
  S3_REGION: 'eu-west-1',
  S3_ACCESS_KEY_ID: 'AKIAEXAMPLE',
  S3_SECRET_ACCESS_KEY: SECRET,
};

/**
 * Resolved from this module's URL, so the path given to the child process does not depend on the
 * working directory.
 */
const MAIN = fileURLToPath(new URL('../src/main.ts', import.meta.url));

describe('settings', () => {
  it('applies the defaults', () => {
    const options = readConfig({ AUTH_TOKEN: 'abcde' });
    // toMatchObject compares just the settings listed here; others may be present without failing
    // the case.
    expect(options).toMatchObject({
      port: 8100,
      host: '127.0.0.1',
      authToken: 'abcde',
      bodyLimitBytes: 26214400,
      corsOrigins: DEFAULT_CORS_ORIGINS,
      publicUrl: undefined,
      logLevel: 'info',
      stopTimeoutMs: 30_000,
    });
    // The folders are absolute paths that depend on where the project lies, so just their endings
    // are compared.
    expect(options.dataDir).toMatch(/\/data$/);
    expect(options.webRoot).toMatch(/\/dist\/app\/browser$/);
    expect(options.deskRoot).toMatch(/\/dist\/desk\/browser$/);
    // Photo requests are kept unless a keeping time is set.
    expect(options.photoRequestRetentionDays).toBeUndefined();
    expect(options.contentDir).toMatch(/\/server\/content$/);
  });

  it('reads every setting', () => {
    // Values arrive as text, as they do in process.env, so numbers and booleans have to be
    // converted.
    const options = readConfig({
      AUTH_TOKEN: 'abcde',
      PORT: '9000',
      HOST: '0.0.0.0',
      DATA_DIR: '/tmp/content',
      DATABASE_URL: 'postgres://brivel:pw@db.internal:5432/content',
      CONTENT_DIR: '/srv/brivel-content',
      BODY_LIMIT_BYTES: '1048576',
      WEB_ROOT: '/srv/app',
      DESK_ROOT: '/srv/desk',
      PHOTO_REQUEST_RETENTION_DAYS: '365',
      PUBLIC_URL: 'https://cms.brivel.example/',
      CORS_ORIGINS: 'capacitor://localhost, https://app.example',
      TRUST_PROXY: 'loopback, 10.0.0.0/8,192.168.1.5',
      WRONG_TOKEN_LIMIT: '30',
      MAX_UPLOADS: '4',
      UPLOADS_PER_ADDRESS: '3',
      MIN_UPLOAD_RATE: '2048',
      CONNECTIONS_PER_ADDRESS: '100',
      MAX_CONNECTIONS: '500',
      COLLECT_LIMIT: '60',
      LOG_KEEP_DAYS: '30',
      LOG_MAX_ROWS: '10000',
      LOG_LEVEL: 'warn',
      STOP_TIMEOUT_SECONDS: '5',
      ...BUCKET,
      S3_FORCE_PATH_STYLE: 'true',
      PACK_BASE_URL: 'https://cdn.brivel.example/image-packs/',
    });
    // toEqual compares the whole object, so a further defined setting fails here until it is added
    // to both lists. The values also show the conversions: 5 seconds become 5000 milliseconds, the
    // origins are split at the comma and trimmed, the proxy list stays one string without its
    // space, and addresses lose their final slash.
    expect(options).toEqual({
      port: 9000,
      host: '0.0.0.0',
      authToken: 'abcde',
      dataDir: '/tmp/content',
      databaseUrl: 'postgres://brivel:pw@db.internal:5432/content',
      contentDir: '/srv/brivel-content',
      bodyLimitBytes: 1048576,
      webRoot: '/srv/app',
      deskRoot: '/srv/desk',
      photoRequestRetentionDays: 365,
      publicUrl: 'https://cms.brivel.example',
      corsOrigins: ['capacitor://localhost', 'https://app.example'],
      trustProxy: 'loopback,10.0.0.0/8,192.168.1.5',
      wrongTokensPerMinute: 30,
      maxUploads: 4,
      uploadsPerAddress: 3,
      minUploadBytesPerSecond: 2048,
      connectionsPerAddress: 100,
      maxConnections: 500,
      collectPerMinute: 60,
      logKeepDays: 30,
      logMaxRows: 10000,
      logLevel: 'warn',
      stopTimeoutMs: 5000,
      s3: {
        endpoint: 'https://s3.eu-west-1.example',
        bucket: 'brivel-packs',
        region: 'eu-west-1',
        accessKeyId: 'AKIAEXAMPLE',
        secretAccessKey: SECRET,
        forcePathStyle: true,
      },
      packBaseUrl: 'https://cdn.brivel.example/image-packs',
    });
  });

  // Apart from the empty environment, each row has a valid token, so the refusal comes from the
  // setting under test. The pattern requires the message to name the variable. Bucket settings
  // count as a group: giving some of them, or just S3_FORCE_PATH_STYLE, is refused with the names
  // of those that are missing, and an empty S3_REGION counts as missing.
  it.each([
    [{}, /AUTH_TOKEN/],
    [{ AUTH_TOKEN: 'abcde', PORT: 'eighty' }, /PORT/],
    [{ AUTH_TOKEN: 'abcde', BODY_LIMIT_BYTES: '-5' }, /BODY_LIMIT_BYTES/],
    [{ AUTH_TOKEN: 'abcde', PUBLIC_URL: 'cms.example' }, /PUBLIC_URL/],
    [{ AUTH_TOKEN: 'abcde', TRUST_PROXY: 'proxy.example' }, /TRUST_PROXY/],
    [{ AUTH_TOKEN: 'abcde', WRONG_TOKEN_LIMIT: '0' }, /WRONG_TOKEN_LIMIT/],
    [{ AUTH_TOKEN: 'abcde', LOG_MAX_ROWS: '10' }, /LOG_MAX_ROWS/],
    [{ AUTH_TOKEN: 'abcde', LOG_LEVEL: 'loud' }, /LOG_LEVEL/],
    [{ AUTH_TOKEN: 'abcde', PHOTO_REQUEST_RETENTION_DAYS: '0' }, /PHOTO_REQUEST_RETENTION_DAYS/],
    [{ AUTH_TOKEN: 'abcde', PHOTO_REQUEST_RETENTION_DAYS: '7.5' }, /PHOTO_REQUEST_RETENTION_DAYS/],
    [{ AUTH_TOKEN: 'abcde', STOP_TIMEOUT_SECONDS: '1.5' }, /STOP_TIMEOUT_SECONDS/],
    [{ AUTH_TOKEN: 'abcde', DATABASE_URL: 'mysql://u:hunter2@db/content' }, /DATABASE_URL/],
    [{ AUTH_TOKEN: 'abcde', DATABASE_URL: 'u:hunter2@db/content' }, /DATABASE_URL/],
    [
      { AUTH_TOKEN: 'abcde', S3_ENDPOINT: 'https://s3.example', S3_BUCKET: 'b' },
      /S3_ACCESS_KEY_ID, S3_SECRET_ACCESS_KEY, S3_REGION are missing/,
    ],
    [{ AUTH_TOKEN: 'abcde', ...BUCKET, S3_REGION: '' }, /S3_REGION is missing/],
    [{ AUTH_TOKEN: 'abcde', S3_FORCE_PATH_STYLE: 'true' }, /S3_ENDPOINT, S3_BUCKET/],
    [{ AUTH_TOKEN: 'abcde', ...BUCKET, S3_ENDPOINT: 's3.example' }, /S3_ENDPOINT/],
    [{ AUTH_TOKEN: 'abcde', ...BUCKET, S3_FORCE_PATH_STYLE: 'yes' }, /S3_FORCE_PATH_STYLE/],
    [{ AUTH_TOKEN: 'abcde', PACK_BASE_URL: '/image-packs' }, /PACK_BASE_URL/],
    [{ AUTH_TOKEN: 'abcde', PACK_BASE_URL: 'ftp://cdn.example/packs' }, /PACK_BASE_URL/],
    [{ AUTH_TOKEN: 'abcde', PACK_BASE_URL: 'https://cdn.example/?v=1' }, /PACK_BASE_URL/],
  ])('refuses %j', (env, message) => {
    // readConfig is called afresh for each expectation, since each one needs to catch the error
    // itself.
    expect(() => readConfig(env)).toThrow(ConfigError);
    expect(() => readConfig(env)).toThrow(message);
    // a password in a setting is never repeated
    expect(() => readConfig(env)).not.toThrow(/hunter2/);
  });

  it('never shows the bucket secret: in an error, or in the settings logged whole', () => {
    // The endpoint is not a URL, so reading fails while the secret is among the values at hand.
    const env = { AUTH_TOKEN: 'abcde', ...BUCKET, S3_ENDPOINT: 'nowhere' };
    expect(() => readConfig(env)).toThrow(
      expect.objectContaining({ message: expect.not.stringContaining(SECRET) }),
    );
    // The logger writes into this array, so the finished line can be searched as text.
    const lines: string[] = [];
    const app = Fastify(loggerOptions('info', { write: (line) => lines.push(line) }));
    app.log.info({ options: readConfig({ AUTH_TOKEN: 'abcde', ...BUCKET }) }, 'settings');
    // One line that holds the bucket's name proves the settings did reach the log. Without these
    // two checks, the search for the secret would also pass on an empty log.
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain('brivel-packs');
    expect(lines[0]).not.toContain(SECRET);
    void app.close();
  });

  it('lists every setting it reads in the README table', () => {
    // The source is searched as text, so a setting counts when its name appears in one of the two
    // forms matched below: env['NAME'] or env, 'NAME' for settings in general, and a quoted name
    // starting with S3_ for the bucket. A setting read in some other form would escape this
    // comparison.
    const code = readFileSync(fileURLToPath(new URL('../src/config.ts', import.meta.url)), 'utf8');
    const read = new Set(
      [
        ...code.matchAll(/env(?:\['|, ')([A-Z][A-Z0-9_]+)'/g),
        ...code.matchAll(/'(S3_[A-Z_]+)'/g),
      ].map((match) => match[1]),
    );
    const readme = readFileSync(fileURLToPath(new URL('../README.md', import.meta.url)), 'utf8');
    // Takes the name in backticks that opens a table row; the m flag lets ^ match at the start of
    // each line.
    const listed = new Set(
      [...readme.matchAll(/^\| `([A-Z][A-Z0-9_]+)`/gm)].map((match) => match[1]),
    );
    // Equality works both ways: a setting absent from the README fails, and so does a README row
    // that the code no longer reads.
    expect([...read].sort()).toEqual([...listed].sort());
  });

  it('stops with one clear line and exit code 1 when AUTH_TOKEN is missing', () => {
    // Takes the token out of the inherited environment and leaves the rest, such as PATH, for the
    // child.
    const { AUTH_TOKEN: _, ...env } = process.env;
    const run = spawnSync(process.execPath, ['--import', 'tsx', MAIN], { env, encoding: 'utf8' });
    expect(run.status).toBe(1);
    // The array has one element, so a stack trace or a second line on stderr would fail the case.
    expect(run.stderr.trim().split('\n')).toEqual([expect.stringMatching(/AUTH_TOKEN is not set/)]);
  });
});
