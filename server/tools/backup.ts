// A copy of the server's SQLite database made while the server keeps running:
//   npm run backup -- <file>
// Reads DATA_DIR (default data/). The file must not exist yet; it is written whole or not at all.
import Database from 'better-sqlite3';
import { existsSync, linkSync, rmSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ConfigError, readDatabaseUrl, readDataDir } from '../src/config.js';
import { DB_FILE_NAME } from '../src/store/sqlite/db.js';

export class BackupError extends Error {}

const USAGE = `Usage: npm run backup -- FILE
Copies the database in DATA_DIR (default: data/ in the project) to FILE, a new file, while the
server runs. Restoring is described in server/README.md.`;

// SQLite starts a backup over when another connection writes between two of its steps, which a
// busy server does all the time. One step for every page is one read transaction: in WAL mode it
// sees a consistent state and does not hold the server's writers up.
const ALL_PAGES = 0x7fffffff;

export interface BackupResult {
  source: string;
  target: string;
  bytes: number;
}

export async function backupDatabase(dataDir: string, target: string): Promise<BackupResult> {
  const source = join(dataDir, DB_FILE_NAME);
  if (!existsSync(source)) {
    throw new BackupError(
      `No database at ${source}: set DATA_DIR to the folder the server keeps its data in.`,
    );
  }
  if (existsSync(target)) {
    throw new BackupError(`${target} already exists: a backup never replaces a file.`);
  }
  // Written beside the target and linked into place at the end, so that a backup that fails
  // half-way leaves nothing under the target's name, and a file that appeared meanwhile stays.
  const partial = `${target}.${process.pid}.partial`;
  const db = new Database(source, { fileMustExist: true });
  try {
    db.pragma('busy_timeout = 5000');
    await db.backup(partial, { progress: () => ALL_PAGES });
  } finally {
    db.close();
  }
  try {
    const copy = new Database(partial, { fileMustExist: true });
    try {
      const check = copy.pragma('integrity_check', { simple: true });
      if (check !== 'ok') throw new BackupError(`The copy failed its integrity check: ${check}`);
      // One self-contained file: no -wal or -shm file needs to travel with it.
      copy.pragma('journal_mode = DELETE');
    } finally {
      copy.close();
    }
    try {
      linkSync(partial, target);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'EEXIST') {
        throw new BackupError(`${target} already exists: a backup never replaces a file.`);
      }
      throw error;
    }
    return { source, target, bytes: statSync(target).size };
  } finally {
    for (const file of [partial, `${partial}-wal`, `${partial}-shm`]) rmSync(file, { force: true });
  }
}

export async function runBackup(args: string[], env: NodeJS.ProcessEnv): Promise<string> {
  if (env['DATABASE_URL']) {
    readDatabaseUrl(env);
    // The server's data is in PostgreSQL: its own tools copy it consistently while it runs.
    throw new BackupError(`DATABASE_URL is set: the data is in PostgreSQL, which this command does not copy. Use pg_dump:
  pg_dump --format=custom --file=content.dump "$DATABASE_URL"
and pg_restore to put it back (see server/README.md).`);
  }
  if (args.length !== 1 || args[0].startsWith('-')) throw new BackupError(USAGE);
  // npm runs scripts in the project folder; a relative name means where the command was typed.
  const target = resolve(env['INIT_CWD'] ?? process.cwd(), args[0]);
  const result = await backupDatabase(readDataDir(env), target);
  const megabytes = (result.bytes / 1024 / 1024).toFixed(1);
  return `Backed up ${result.source} to ${result.target} (${megabytes} MB).`;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  runBackup(process.argv.slice(2), process.env).then(
    (message) => console.log(message),
    (error: unknown) => {
      console.error(
        error instanceof BackupError || error instanceof ConfigError ? error.message : error,
      );
      process.exitCode = 1;
    },
  );
}
