// The log of content requests: one row per request, the token left out. Rows are written in
// batches and pruned by age.
import type { Db } from './db.js';
import { fieldValue, type FormField } from './form-fields.js';

/** How long the request log keeps its rows. */
export const KEEP_ACCEPTED_MS = 90 * 24 * 60 * 60 * 1000;
export const KEEP_REFUSED_MS = 7 * 24 * 60 * 60 * 1000;
const PRUNE_EVERY_MS = 60 * 60 * 1000;

export function pruneRequestLog(db: Db, now: number): void {
  db.prepare(
    'DELETE FROM content_requests WHERE received_at < ? OR (accepted = 0 AND received_at < ?)',
  ).run(now - KEEP_ACCEPTED_MS, now - KEEP_REFUSED_MS);
}

/** Refused requests are logged as one short row: no values, the names cut short. */
const short = (text: string | undefined, length: number) =>
  text !== undefined && text.length <= length ? text : null;

/** received_at, crop, lang, field_names, fields, accepted, status */
type Row = [number, string | null, string | null, string, string, 0 | 1, number];

export class RequestLog {
  private readonly writeRows: (rows: Row[]) => void;
  private pending: Row[] = [];
  private readonly pruning: NodeJS.Timeout;

  constructor(private readonly db: Db) {
    const insert = db.prepare<Row>(
      `INSERT INTO content_requests (received_at, crop, lang, field_names, fields, accepted, status)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    this.writeRows = db.transaction((rows: Row[]) => {
      for (const row of rows) insert.run(...row);
    });
    pruneRequestLog(db, Date.now());
    this.pruning = setInterval(() => pruneRequestLog(db, Date.now()), PRUNE_EVERY_MS);
    this.pruning.unref();
  }

  /** A request the handler answered: its fields as sent, the token's value left out. */
  handled(fields: FormField[], accepted: boolean, status: number): void {
    const stored = fields.map((field) => (field.name === 'auth' ? { name: 'auth' } : field));
    this.record([
      Date.now(),
      fieldValue(fields, 'crop') ?? null,
      fieldValue(fields, 'lang') ?? null,
      fields.map((field) => field.name).join(','),
      JSON.stringify(stored),
      accepted ? 1 : 0,
      status,
    ]);
  }

  /** A request refused before the handler (token, size, form): names only, cut short. */
  refused(fields: FormField[], status: number): void {
    this.record([
      Date.now(),
      short(fieldValue(fields, 'crop'), 8),
      short(fieldValue(fields, 'lang'), 16),
      fields
        .map((field) => field.name)
        .join(',')
        .slice(0, 200),
      '[]',
      0,
      status,
    ]);
  }

  /** Writes what is pending and stops pruning. */
  close(): void {
    clearInterval(this.pruning);
    this.flush();
  }

  // The rows of one turn of the event loop are written in one transaction: a commit per
  // request cost more than the rest of the answer. They are written before the loop goes back
  // to the network, and on close.
  private record(row: Row): void {
    if (this.pending.push(row) === 1) setImmediate(() => this.flush());
  }

  private flush(): void {
    const rows = this.pending;
    this.pending = [];
    if (rows.length > 0 && this.db.open) this.writeRows(rows);
  }
}
