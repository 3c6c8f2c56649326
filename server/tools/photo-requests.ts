// The photo requests the content server has stored, newest first, and one request's pictures
// written out as JPEG files. Reads the database in DATA_DIR (default data/) without changing it.
//   npm run photo-requests                            list every request
//   npm run photo-requests -- --pictures 12 ./out     write request 12's pictures into ./out
import Database from 'better-sqlite3';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { readDataDir } from '../src/config.js';
import { DB_FILE_NAME, type Db } from '../src/db.js';

export class ToolError extends Error {}

const USAGE = `Usage:
  npm run photo-requests                          list the stored photo requests, newest first
  npm run photo-requests -- --pictures ID FOLDER  write the pictures of request ID into FOLDER
The database is read from DATA_DIR (default: data/ in the project).`;

interface RequestRow {
  id: number;
  received_at: number;
  name: string;
  phone: string;
  email: string;
  question: string;
  region_code: string | null;
  latitude: number | null;
  longitude: number | null;
  accuracy: number | null;
  pictures: number;
}

/** Opens the server's database read-only; fails with a plain message when there is none. */
export function openStore(dataDir: string): Db {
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
  return db;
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

function position(row: RequestRow): string {
  if (row.latitude === null || row.longitude === null) return '—';
  const accuracy = row.accuracy === null ? '' : ` (within ${row.accuracy} m)`;
  return `${row.latitude}, ${row.longitude}${accuracy}`;
}

/** Every stored request, newest first, as text blocks. */
export function listPhotoRequests(db: Db): string {
  const rows = db
    .prepare(
      `SELECT r.id, r.received_at, r.name, r.phone, r.email, r.question, r.region_code,
         r.latitude, r.longitude, r.accuracy,
         (SELECT COUNT(*) FROM photo_request_pictures p WHERE p.request_id = r.id) AS pictures
       FROM photo_requests r ORDER BY r.received_at DESC, r.id DESC`,
    )
    .all() as RequestRow[];
  if (rows.length === 0) return 'No photo requests have been stored yet.';
  const blocks = rows.map((row) => {
    const question = printable(row.question, true).split('\n').join('\n            ');
    return [
      `Request ${row.id}, received ${localTime(row.received_at)}`,
      `  Name:     ${printable(row.name)}`,
      `  Phone:    ${printable(row.phone)}`,
      `  E-mail:   ${printable(row.email)}`,
      `  Region:   ${row.region_code === null ? '—' : printable(row.region_code)}`,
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
export function writePictures(db: Db, id: number, folder: string): string[] {
  const found = db.prepare('SELECT 1 FROM photo_requests WHERE id = ?').get(id);
  if (!found) throw new ToolError(`There is no photo request ${id}.`);
  const pictures = db
    .prepare(
      'SELECT position, jpeg FROM photo_request_pictures WHERE request_id = ? ORDER BY position',
    )
    .all(id) as { position: number; jpeg: Buffer }[];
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
export function runPhotoRequests(args: string[], env: NodeJS.ProcessEnv): string {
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
  const db = openStore(readDataDir(env));
  try {
    if (!picturesOf) return listPhotoRequests(db);
    const paths = writePictures(db, picturesOf.id, picturesOf.folder);
    return paths.length === 0
      ? `Request ${picturesOf.id} has no pictures.`
      : `Wrote ${paths.length} picture${paths.length === 1 ? '' : 's'}:\n${paths.join('\n')}`;
  } finally {
    db.close();
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  try {
    console.log(runPhotoRequests(process.argv.slice(2), process.env));
  } catch (error) {
    if (!(error instanceof ToolError)) throw error;
    console.error(`photo-requests: ${error.message}`);
    process.exitCode = 1;
  }
}
