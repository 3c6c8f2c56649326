// The photo requests the content server has stored, newest first, and one request's pictures
// written out as JPEG files. Reads the database in DATA_DIR (default data/), or the PostgreSQL
// database DATABASE_URL names, without changing it; pictures kept in the bucket are read from
// the bucket the S3_ settings name.
//   npm run photo-requests                            list every request
//   npm run photo-requests -- --pictures 12 ./out     write request 12's pictures into ./out
import Database from 'better-sqlite3';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { openBlobStore, type BlobStore } from '../src/blobs/index.js';
import { ConfigError, readDatabaseUrl, readDataDir, readS3Settings } from '../src/config.js';
import type { PhotoRequestReader, PhotoRequestSummary } from '../src/store/index.js';
import { shownDatabaseUrl } from '../src/store/index.js';
import { postgresPhotoRequestReader, postgresPool } from '../src/store/postgres/store.js';
import { PicturesElsewhereError } from '../src/store/picture-objects.js';
import { DB_FILE_NAME } from '../src/store/sqlite/db.js';
import { sqlitePhotoRequestReader } from '../src/store/sqlite/store.js';

export class ToolError extends Error {}

const USAGE = `Usage:
  npm run photo-requests                          list the stored photo requests, newest first
  npm run photo-requests -- --pictures ID FOLDER  write the pictures of request ID into FOLDER
The database is read from DATA_DIR (default: data/ in the project), or from PostgreSQL when
DATABASE_URL is set; pictures kept in the bucket, from the bucket the S3_ settings name.`;

interface OpenReader {
  reader: PhotoRequestReader;
  close(): Promise<void>;
}

/** Opens the server's SQLite database read-only; fails with a plain message when there is none. */
function openSqlite(dataDir: string, pictureBlobs?: BlobStore): OpenReader {
  const path = join(dataDir, DB_FILE_NAME);
  if (!existsSync(path)) {
    throw new ToolError(
      `No database at ${path}: set DATA_DIR to the folder the server keeps its data in.`,
    );
  }
  const db = new Database(path, { readonly: true, fileMustExist: true });
  if ((db.pragma('user_version', { simple: true }) as number) < 1) {
    db.close();
    throw new ToolError(`${path} holds no photo requests yet: start the server on it once.`);
  }
  return { reader: sqlitePhotoRequestReader(db, pictureBlobs), close: async () => void db.close() };
}

/** Reads PostgreSQL as it is: a database the server never migrated has nothing to show. */
async function openPostgres(url: string, pictureBlobs?: BlobStore): Promise<OpenReader> {
  const pool = postgresPool(url, () => {});
  try {
    const { rows } = await pool.query<{ exists: boolean }>(
      "SELECT to_regclass('photo_requests') IS NOT NULL AS exists",
    );
    if (!rows[0].exists) {
      throw new ToolError(
        `${shownDatabaseUrl(url)} holds no photo requests yet: start the server on it once.`,
      );
    }
  } catch (error) {
    await pool.end();
    if (error instanceof ToolError) throw error;
    throw new ToolError(
      `The database ${shownDatabaseUrl(url)} does not answer: ${(error as Error).message}`,
    );
  }
  return { reader: postgresPhotoRequestReader(pool, pictureBlobs), close: () => pool.end() };
}

/** The photo requests of the database the environment names. */
export async function openReader(env: NodeJS.ProcessEnv): Promise<OpenReader> {
  let url: string | undefined;
  let s3;
  try {
    url = readDatabaseUrl(env);
    s3 = readS3Settings(env);
  } catch (error) {
    if (error instanceof ConfigError) throw new ToolError(error.message);
    throw error;
  }
  // Only the bucket: without its settings, pictures kept there are an error that says so.
  const pictureBlobs = s3 && (await openBlobStore('', s3));
  try {
    const opened = url
      ? await openPostgres(url, pictureBlobs)
      : openSqlite(readDataDir(env), pictureBlobs);
    return {
      reader: opened.reader,
      async close() {
        await opened.close();
        await pictureBlobs?.close();
      },
    };
  } catch (error) {
    await pictureBlobs?.close();
    throw error;
  }
}

/**
 * What growers typed, made safe for a terminal: control characters (which could move the
 * cursor or rewrite the screen) are shown as escapes; line breaks only where `multiline`.
 */
export function printable(text: string, multiline = false): string {
  // Form data carries line breaks as CR LF.
  const lines = multiline ? text.replace(/\r\n?/g, '\n') : text;
  // eslint-disable-next-line no-control-regex -- finding control characters is the point
  return lines.replace(/[\u0000-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/g, (char) =>
    multiline && char === '\n' ? '\n' : `\\u${char.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

/** A time as local date and time with the offset from UTC: 2026-06-01 14:03:22 +02:00. */
export function localTime(ms: number): string {
  const date = new Date(ms);
  const two = (value: number) => String(value).padStart(2, '0');
  const offset = -date.getTimezoneOffset();
  const sign = offset < 0 ? '-' : '+';
  return (
    `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ` +
    `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())} ` +
    `${sign}${two(Math.floor(Math.abs(offset) / 60))}:${two(Math.abs(offset) % 60)}`
  );
}

function position(row: PhotoRequestSummary): string {
  if (row.latitude === null || row.longitude === null) return '—';
  const accuracy = row.accuracy === null ? '' : ` (within ${row.accuracy} m)`;
  return `${row.latitude}, ${row.longitude}${accuracy}`;
}

/** Every stored request, newest first, as text blocks. */
export async function listPhotoRequests(reader: PhotoRequestReader): Promise<string> {
  const rows = await reader.list();
  if (rows.length === 0) return 'No photo requests have been stored yet.';
  const blocks = rows.map((row) => {
    const question = printable(row.question, true).split('\n').join('\n            ');
    return [
      `Request ${row.id}, received ${localTime(row.receivedAt)}`,
      `  Name:     ${printable(row.name)}`,
      `  Phone:    ${printable(row.phone)}`,
      `  E-mail:   ${printable(row.email)}`,
      `  Region:   ${row.regionCode === null ? '—' : printable(row.regionCode)}`,
      `  Position: ${position(row)}`,
      `  Question: ${question}`,
      `  Pictures: ${row.pictures}`,
    ].join('\n');
  });
  return `${rows.length} photo request${rows.length === 1 ? '' : 's'}, newest first:\n\n${blocks.join('\n\n')}`;
}

/**
 * Writes request `id`'s pictures as request-<id>-<n>.jpg into `folder` (made when missing) and
 * gives their paths. Refuses, before writing anything, to replace a file that exists.
 */
export async function writePictures(
  reader: PhotoRequestReader,
  id: number,
  folder: string,
): Promise<string[]> {
  const pictures = await reader.pictures(id).catch((error: unknown) => {
    if (error instanceof PicturesElsewhereError) throw new ToolError(error.message);
    throw error;
  });
  if (!pictures) throw new ToolError(`There is no photo request ${id}.`);
  const files = pictures.map((picture) => ({
    path: join(resolve(folder), `request-${id}-${picture.position + 1}.jpg`),
    jpeg: picture.jpeg,
  }));
  const taken = files.filter((file) => existsSync(file.path));
  if (taken.length > 0) {
    throw new ToolError(
      `${taken.map((file) => file.path).join(', ')} already exist${taken.length === 1 ? 's' : ''}: choose another folder or move them away.`,
    );
  }
  mkdirSync(resolve(folder), { recursive: true });
  for (const file of files) writeFileSync(file.path, file.jpeg, { flag: 'wx' });
  return files.map((file) => file.path);
}

/** Runs the command on its arguments; gives the text to print. */
export async function runPhotoRequests(args: string[], env: NodeJS.ProcessEnv): Promise<string> {
  if (args.includes('--help') || args.includes('-h')) return USAGE;
  let picturesOf: { id: number; folder: string } | undefined;
  if (args.length > 0) {
    const [flag, idText, folder, ...rest] = args;
    if (flag !== '--pictures' || idText === undefined || !folder || rest.length > 0) {
      throw new ToolError(`Unknown arguments: ${args.join(' ')}\n\n${USAGE}`);
    }
    if (!/^[1-9]\d{0,15}$/.test(idText))
      throw new ToolError(`"${idText}" is not a request number.`);
    picturesOf = { id: Number(idText), folder };
  }
  const { reader, close } = await openReader(env);
  try {
    if (!picturesOf) return await listPhotoRequests(reader);
    const paths = await writePictures(reader, picturesOf.id, picturesOf.folder);
    return paths.length === 0
      ? `Request ${picturesOf.id} has no pictures.`
      : `Wrote ${paths.length} picture${paths.length === 1 ? '' : 's'}:\n${paths.join('\n')}`;
  } finally {
    await close();
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  runPhotoRequests(process.argv.slice(2), process.env).then(
    (text) => console.log(text),
    (error: unknown) => {
      if (!(error instanceof ToolError)) throw error;
      console.error(`photo-requests: ${error.message}`);
      process.exitCode = 1;
    },
  );
}
