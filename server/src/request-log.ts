// The request log: how many requests each form route answered, per minute, crop, language and
// status, counted in memory and written in batches. Values are never kept: a row per request
// would let any client grow the disk by what it sends, and cost a write per request.
import type { FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { CROP_IDS, CONTENT_LANGUAGES } from '../content/types.js';
import type { Db } from './db.js';
import { fieldValue } from './form-fields.js';
import { addRouteHook } from './route-hooks.js';

export interface LogKeeping {
  /** Rows older than this are deleted. */
  keepMs: number;
  /** At most this many rows are kept, the newest. */
  maxRows: number;
}

export const MINUTE_MS = 60_000;
const WRITE_EVERY_MS = 10_000;
export const PRUNE_EVERY_MS = 60 * 60 * 1000;
/** The rows of the log from before it counted: accepted requests were kept 90 days. */
const KEEP_OLD_ROWS_MS = 90 * 24 * 60 * 60 * 1000;

const KNOWN_CROPS = new Set(CROP_IDS.map(String));
const KNOWN_LANGUAGES = new Set<string>(CONTENT_LANGUAGES);
/** A field as the log keeps it: a value the server knows, 'other', or '' when it was missing. */
const known = (value: string | undefined, values: Set<string>) =>
  value === undefined ? '' : values.has(value) ? value : 'other';

/** Deletes the rows past their age, then the oldest past the row cap. */
export function pruneTable(
  db: Db,
  table: string,
  timeColumn: string,
  cutoff: number,
  maxRows: number,
): void {
  db.prepare(`DELETE FROM ${table} WHERE ${timeColumn} < ?`).run(cutoff);
  db.prepare(`DELETE FROM ${table} WHERE rowid <= (SELECT MAX(rowid) FROM ${table}) - ?`).run(
    maxRows,
  );
}

export class RequestLog {
  private counts = new Map<
    string,
    { minute: number; route: string; crop: string; lang: string; status: number; requests: number }
  >();
  private readonly writeCounts;
  private readonly prune: () => void;

  constructor(db: Db, keeping: LogKeeping) {
    const upsert = db.prepare(
      `INSERT INTO request_counts (minute, route, crop, lang, status, requests)
       VALUES (@minute, @route, @crop, @lang, @status, @requests)
       ON CONFLICT (minute, route, crop, lang, status) DO UPDATE SET requests = requests + excluded.requests`,
    );
    this.writeCounts = db.transaction((rows: Iterable<Record<string, unknown>>) => {
      for (const row of rows) upsert.run(row);
    });
    const pruneOld = db.prepare('DELETE FROM content_requests WHERE received_at < ?');
    this.prune = () => {
      const now = Date.now();
      pruneTable(db, 'request_counts', 'minute', now - keeping.keepMs, keeping.maxRows);
      pruneOld.run(now - KEEP_OLD_ROWS_MS);
    };
    this.prune();
  }

  count(
    route: string,
    crop: string | undefined,
    lang: string | undefined,
    status: number,
    now = Date.now(),
  ): void {
    const minute = now - (now % MINUTE_MS);
    const row = {
      minute,
      route,
      crop: known(crop, KNOWN_CROPS),
      lang: known(lang, KNOWN_LANGUAGES),
      status,
    };
    const key = `${minute}\u0000${route}\u0000${row.crop}\u0000${row.lang}\u0000${status}`;
    const counted = this.counts.get(key);
    if (counted) counted.requests++;
    else this.counts.set(key, { ...row, requests: 1 });
  }

  /** Writes the counts so far in one transaction. */
  write(): void {
    if (this.counts.size === 0) return;
    const rows = this.counts.values();
    this.counts = new Map();
    this.writeCounts(rows);
  }

  pruneNow(): void {
    this.prune();
  }
}

/** Counts every answer of a route with a form, refused ones too; shared, so not encapsulated. */
export const requestLog = fp<{ db: Db; keeping: LogKeeping }>(
  async (app, { db, keeping }) => {
    const log = new RequestLog(db, keeping);
    const writing = setInterval(() => log.write(), WRITE_EVERY_MS);
    const pruning = setInterval(() => log.pruneNow(), PRUNE_EVERY_MS);
    writing.unref();
    pruning.unref();
    const count = (request: FastifyRequest, reply: FastifyReply, done: () => void) => {
      const fields = request.form?.fields ?? [];
      log.count(
        request.routeOptions.url ?? '',
        fieldValue(fields, 'crop'),
        fieldValue(fields, 'lang'),
        reply.statusCode,
      );
      done();
    };
    app.addHook('onRoute', (route) => {
      if (route.config?.form) addRouteHook(route, 'onResponse', count);
    });
    // Before the database closes (its own onClose hook runs after this one's).
    app.addHook('preClose', async () => {
      clearInterval(writing);
      clearInterval(pruning);
      log.write();
    });
  },
  { name: 'request-log', dependencies: ['forms'] },
);
