// The experts who may sign in to the desk (/desk/), on the server's database: the SQLite file in
// DATA_DIR (default data/), or PostgreSQL when DATABASE_URL is set:
//   npm run desk -- add-user <e-mail>         a new account; prints its password last
//   npm run desk -- reset-password <e-mail>   a new password; the account's sessions end
//   npm run desk -- remove-user <e-mail>      the account and its sessions go
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ConfigError, readDatabaseUrl, readDataDir } from '../src/config.js';
import { hashPassword, newPassword, normalEmail } from '../src/desk/passwords.js';
import type { DeskStore } from '../src/desk/store.js';
import { openStore, shownDatabaseUrl } from '../src/store/index.js';
import { postgresPool } from '../src/store/postgres/store.js';
import { DB_FILE_NAME } from '../src/store/sqlite/db.js';

export class DeskToolError extends Error {}

const USAGE = `Usage:
  npm run desk -- add-user E-MAIL         add an expert; prints the new password last
  npm run desk -- reset-password E-MAIL   give an expert a new password; signs them out
  npm run desk -- remove-user E-MAIL      remove an expert; signs them out
The database is the server's: in DATA_DIR (default: data/ in the project), or the PostgreSQL
database DATABASE_URL names.`;

type Command = 'add-user' | 'reset-password' | 'remove-user';
const COMMANDS: readonly string[] = ['add-user', 'reset-password', 'remove-user'];

/** Runs one command on the store; gives the lines to print. */
export async function runDeskCommand(
  store: DeskStore,
  command: Command,
  given: string,
  now = Date.now(),
): Promise<string[]> {
  const email = normalEmail(given);
  if (!email) throw new DeskToolError(`"${given}" is not an e-mail address.`);
  if (command === 'remove-user') {
    if (!(await store.removeUser(email))) throw new DeskToolError(`There is no expert ${email}.`);
    return [`Removed ${email}; their sessions have ended.`];
  }
  const password = newPassword();
  const hash = await hashPassword(password);
  if (command === 'add-user') {
    if (!(await store.addUser(email, hash, now)))
      throw new DeskToolError(`${email} has an account already: use reset-password.`);
    return [`Added ${email}. Their password, shown only now:`, password];
  }
  if (!(await store.setPassword(email, hash)))
    throw new DeskToolError(`There is no expert ${email}: use add-user.`);
  return [`New password for ${email}, shown only now (their sessions have ended):`, password];
}

export async function runDesk(args: string[], env: NodeJS.ProcessEnv): Promise<string[]> {
  const [command, email, ...rest] = args;
  if (command === '--help' || command === '-h') return [USAGE];
  if (!COMMANDS.includes(command) || !email || rest.length > 0) {
    throw new DeskToolError(`Unknown arguments: ${args.join(' ')}\n\n${USAGE}`);
  }
  let databaseUrl: string | undefined;
  try {
    databaseUrl = readDatabaseUrl(env);
  } catch (error) {
    if (error instanceof ConfigError) throw new DeskToolError(error.message);
    throw error;
  }
  const dataDir = readDataDir(env);
  // A mistyped DATA_DIR or DATABASE_URL must not get a database of its own with the account in
  // it: only one that the server has set up.
  if (databaseUrl) await requireServerSchema(databaseUrl);
  else if (!existsSync(join(dataDir, DB_FILE_NAME))) {
    throw new DeskToolError(
      `No database at ${join(dataDir, DB_FILE_NAME)}: set DATA_DIR to the server's data folder, or start the server once.`,
    );
  }
  const store = await openStore({ dataDir, databaseUrl });
  try {
    return await runDeskCommand(store.desk, command as Command, email);
  } finally {
    await store.close();
  }
}

async function requireServerSchema(url: string): Promise<void> {
  const pool = postgresPool(url, () => {});
  try {
    const { rows } = await pool.query<{ exists: boolean }>(
      "SELECT to_regclass('photo_requests') IS NOT NULL AS exists",
    );
    if (!rows[0].exists) {
      throw new DeskToolError(
        `${shownDatabaseUrl(url)} is not the server's database yet: start the server on it once.`,
      );
    }
  } finally {
    await pool.end();
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  runDesk(process.argv.slice(2), process.env).then(
    (lines) => console.log(lines.join('\n')),
    (error: unknown) => {
      if (!(error instanceof DeskToolError)) throw error;
      console.error(`desk: ${error.message}`);
      process.exitCode = 1;
    },
  );
}
