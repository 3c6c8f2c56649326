// The access token of this installation's demo server: AUTH_TOKEN when set, else one made on
// first use and kept in the untracked file .local/auth-token.
import { randomInt } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { ROOT } from './build-env';

const TOKEN_FILE = join(ROOT, '.local', 'auth-token');
const ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz23456789';

export function makeToken(): string {
  return Array.from({ length: 5 }, () => ALPHABET[randomInt(ALPHABET.length)]).join('');
}

export function installationToken(env: NodeJS.ProcessEnv = process.env): string {
  if (env['AUTH_TOKEN']) return env['AUTH_TOKEN'];
  if (existsSync(TOKEN_FILE)) return readFileSync(TOKEN_FILE, 'utf8').trim();
  const token = makeToken();
  mkdirSync(join(ROOT, '.local'), { recursive: true });
  writeFileSync(TOKEN_FILE, `${token}\n`, { mode: 0o600 });
  return token;
}
