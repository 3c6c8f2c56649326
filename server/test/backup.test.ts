/*
 * Runs the backup tool on real SQLite files in temporary folders. The main case fills a database,
 * starts a server process on it, lets four writers send hits while the backup command runs as
 * another process, then checks the copy and starts a second server from it. The other cases cover
 * refusals: a target that exists, a folder without a database, and data that lives in PostgreSQL.
 * Servers and folders are noted in shared lists as they are made, and cleared after each case.
 */
import Database from 'better-sqlite3';
import { execFile } from 'node:child_process';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterEach, describe, expect, it } from 'vitest';
import { DB_FILE_NAME, openDatabase } from '../src/store/sqlite/db';
import { backupDatabase, runBackup } from '../tools/backup';
import { post, TOKEN } from './helpers';
import { ROOT, startServerProcess, type ServerProcess } from './server-process';

const run = promisify(execFile);

const CONTENT_REQUEST: [string, string][] = [
  ['auth', TOKEN],
  ['lang', 'en'],
  ['crop', '1'],
  ['lastUpdate', '0'],
  ['imageHash', ''],
];

/** Some megabytes of analytics hits, so that the copy takes many pages. */
function fillDatabase(dataDir: string, rows: number): void {
  const { db } = openDatabase(dataDir);
  const insert = db.prepare(
    `INSERT INTO analytics_hits (received_at, v, tid, cid, t, el) VALUES (?, '1', 'UA-1', 'c', 'event', ?)`,
  );
  const filler = 'x'.repeat(2000);
  // One transaction for all rows, since otherwise each insert would be a commit of its own. With
  // 5000 rows of 2000 characters, the filler alone comes to about 10 MB.
  db.transaction(() => {
    for (let i = 0; i < rows; i++) insert.run(Date.now(), filler);
  })();
  db.close();
}

/** One hit as the app's tracker sends it; the server stores each as a row. */
const HIT = '/collect?v=1&tid=UA-00000000-1&cid=backup-test&t=event&ec=guide&ea=open';

function backupCommand(dataDir: string, file: string) {
  // The script path is relative, so the command depends on `cwd` being ROOT. A non-zero exit
  // rejects the promise with `code` and `stderr`, which the refusal case reads.
  return run(process.execPath, ['--import', 'tsx', 'server/tools/backup.ts', file], {
    cwd: ROOT,
    env: { ...process.env, DATA_DIR: dataDir },
  });
}

function countRows(file: string): number {
  // Opened this way, a missing copy is an error; by default the library would create an empty
  // database in its place.
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    return db.prepare('SELECT COUNT(*) AS n FROM analytics_hits').pluck().get() as number;
  } finally {
    db.close();
  }
}

describe('online backup', () => {
  const servers: ServerProcess[] = [];
  const folders: string[] = [];
  const folder = () => {
    const path = mkdtempSync(join(tmpdir(), 'backup-'));
    folders.push(path);
    return path;
  };
  afterEach(async () => {
    // Servers stop before their folders are removed. `splice(0)` also empties the list, so the
    // next case does not stop them again.
    for (const server of servers.splice(0)) await server.stop();
    for (const path of folders.splice(0)) rmSync(path, { recursive: true, force: true });
  });

  it('copies the database of a server that keeps writing, and the copy restores', async () => {
    const dataDir = folder();
    const prefilled = 5000;
    fillDatabase(dataDir, prefilled);
    // The writers share one address: the collect limit is lifted for them.
    const server = await startServerProcess({ DATA_DIR: dataDir, COLLECT_LIMIT: '1000000' });
    servers.push(server);

    // The apps keep reporting, and every hit is stored, all through the backup.
    const statuses: number[] = [];
    let writing = true;
    const writers = Array.from({ length: 4 }, async () => {
      while (writing) {
        const response = await fetch(server.url + HIT);
        await response.arrayBuffer();
        statuses.push(response.status);
      }
    });
    // Waits until hits are being answered, so that the backup starts in the middle of the writing
    // and not before it.
    await expect.poll(() => statuses.length).toBeGreaterThanOrEqual(20);
    const beforeBackup = statuses.length;

    const target = join(folder(), 'nightly.sqlite');
    const { stdout } = await backupCommand(dataDir, target);
    const duringBackup = statuses.length - beforeBackup;
    writing = false;
    await Promise.all(writers);

    expect(stdout).toContain(target);
    expect(duringBackup).toBeGreaterThan(0);
    expect(new Set(statuses)).toEqual(new Set([200]));
    const copied = countRows(target);
    // Rows stored during the backup may or may not be in the copy, so only a lower bound holds. It
    // leaves one hit of slack per writer: with 20 answers counted beforehand, at least 5016 rows.
    expect(copied).toBeGreaterThanOrEqual(prefilled + beforeBackup - 4);
    const check = new Database(target, { readonly: true });
    expect(check.pragma('integrity_check', { simple: true })).toBe('ok');
    // A database in WAL mode keeps recent changes in a second file; in `delete` mode the copy is
    // complete as one file, which the restore below relies on.
    expect(check.pragma('journal_mode', { simple: true })).toBe('delete');
    check.close();

    // Restored as the README says: the file put in place of content.sqlite of a stopped server.
    const restoredDir = folder();
    mkdirSync(restoredDir, { recursive: true });
    copyFileSync(target, join(restoredDir, DB_FILE_NAME));
    const restored = await startServerProcess({ DATA_DIR: restoredDir });
    servers.push(restored);
    const answer = await post(restored, '/cms/custom/get_data.php', CONTENT_REQUEST);
    expect(answer.status).toBe(200);
    expect((await fetch(restored.url + HIT)).status).toBe(200);
    await restored.stop();
    // Counted after the server has stopped. The one extra row is the single hit sent to the
    // restored server.
    expect(countRows(join(restoredDir, DB_FILE_NAME))).toBe(copied + 1);
  }, 90_000);

  it('refuses to write over a file, and names a missing database', async () => {
    const dataDir = folder();
    openDatabase(dataDir).db.close();
    const target = join(folder(), 'taken.sqlite');
    writeFileSync(target, 'yesterday');
    await expect(backupCommand(dataDir, target)).rejects.toMatchObject({
      code: 1,
      stderr: expect.stringContaining('already exists'),
    });
    expect(readFileSync(target, 'utf8')).toBe('yesterday');

    const empty = folder();
    await expect(backupDatabase(empty, join(empty, 'copy.sqlite'))).rejects.toThrow(
      /No database at .*DATA_DIR/,
    );
  }, 30_000);

  it('points to pg_dump when the data is in PostgreSQL, and copies nothing', async () => {
    const dataDir = folder();
    openDatabase(dataDir).db.close();
    const target = join(folder(), 'copy.sqlite');
    // A usable SQLite file is there as well, so the refusal can only come from DATABASE_URL. The
    // environment is passed as an argument, and the test's own stays unchanged.
    await expect(
      runBackup([target], { DATA_DIR: dataDir, DATABASE_URL: 'postgres://u:secret@db/content' }),
    ).rejects.toThrow(/DATABASE_URL is set[\s\S]*pg_dump/);
    expect(existsSync(target)).toBe(false);
  });
});
