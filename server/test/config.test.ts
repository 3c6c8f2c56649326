import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { ConfigError, DEFAULT_CORS_ORIGINS, readConfig } from '../src/config';

const MAIN = fileURLToPath(new URL('../src/main.ts', import.meta.url));

describe('settings', () => {
  it('applies the defaults', () => {
    const options = readConfig({ AUTH_TOKEN: 'abcde' });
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
    expect(options.dataDir).toMatch(/\/data$/);
    expect(options.webRoot).toMatch(/\/dist\/app\/browser$/);
    expect(options.deskRoot).toMatch(/\/dist\/desk\/browser$/);
    // Photo requests are kept unless a keeping time is set.
    expect(options.photoRequestRetentionDays).toBeUndefined();
    expect(options.contentDir).toMatch(/\/server\/content$/);
  });

  it('reads every setting', () => {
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
    });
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
    });
  });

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
  ])('refuses %j', (env, message) => {
    expect(() => readConfig(env)).toThrow(ConfigError);
    expect(() => readConfig(env)).toThrow(message);
    // a password in a setting is never repeated
    expect(() => readConfig(env)).not.toThrow(/hunter2/);
  });

  it('the README lists exactly the settings config.ts reads', () => {
    const read = (path: string) => readFileSync(new URL(path, import.meta.url), 'utf8');
    const inReadme = [...read('../README.md').matchAll(/^\| `([A-Z_]+)` /gm)].map((m) => m[1]);
    const inConfig = [...read('../src/config.ts').matchAll(/env(?:\['|, ')([A-Z_]+)'/g)].map(
      (m) => m[1],
    );
    expect(new Set(inReadme)).toEqual(new Set(inConfig));
  });

  it('stops with one clear line and exit code 1 when AUTH_TOKEN is missing', () => {
    const { AUTH_TOKEN: _, ...env } = process.env;
    const run = spawnSync(process.execPath, ['--import', 'tsx', MAIN], { env, encoding: 'utf8' });
    expect(run.status).toBe(1);
    expect(run.stderr.trim().split('\n')).toEqual([expect.stringMatching(/AUTH_TOKEN is not set/)]);
  });
});
