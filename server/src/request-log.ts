// The request log: how many requests each form route answered, per minute, crop, language and
// status, counted in memory and written in batches. Values are never kept: a row per request
// would let any client grow the disk by what it sends, and cost a write per request.
import type { FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { CROP_IDS, CONTENT_LANGUAGES } from '../content/types.js';
import { fieldValue } from './form-fields.js';
import { addRouteHook } from './route-hooks.js';
import type { RequestCount, RequestCountStore } from './store/index.js';

export interface LogKeeping {
  /** Rows older than this are deleted. */
  keepMs: number;
  /** At most this many rows are kept, the newest. */
  maxRows: number;
}

export const MINUTE_MS = 60_000;
const WRITE_EVERY_MS = 10_000;
export const PRUNE_EVERY_MS = 60 * 60 * 1000;

const KNOWN_CROPS = new Set(CROP_IDS.map(String));
const KNOWN_LANGUAGES = new Set<string>(CONTENT_LANGUAGES);
/** A field as the log keeps it: a value the server knows, 'other', or '' when it was missing. */
const known = (value: string | undefined, values: Set<string>) =>
  value === undefined ? '' : values.has(value) ? value : 'other';

export class RequestLog {
  private counts = new Map<string, RequestCount>();

  constructor(
    private readonly store: RequestCountStore,
    private readonly keeping: LogKeeping,
  ) {}

  count(
    route: string,
    crop: string | undefined,
    lang: string | undefined,
    status: number,
    now = Date.now(),
  ): void {
    this.add({
      minute: now - (now % MINUTE_MS),
      route,
      crop: known(crop, KNOWN_CROPS),
      lang: known(lang, KNOWN_LANGUAGES),
      status,
      requests: 1,
    });
  }

  private add(row: RequestCount): void {
    const key = `${row.minute}\u0000${row.route}\u0000${row.crop}\u0000${row.lang}\u0000${row.status}`;
    const counted = this.counts.get(key);
    if (counted) counted.requests += row.requests;
    else this.counts.set(key, { ...row });
  }

  /** Writes the counts so far in one transaction; when that fails they are kept for the next. */
  async write(): Promise<void> {
    if (this.counts.size === 0) return;
    const rows = [...this.counts.values()];
    this.counts = new Map();
    try {
      await this.store.add(rows);
    } catch (error) {
      for (const row of rows) this.add(row);
      throw error;
    }
  }

  pruneNow(): Promise<void> {
    return this.store.prune(Date.now() - this.keeping.keepMs, this.keeping.maxRows);
  }
}

/** Counts every answer of a route with a form, refused ones too; shared, so not encapsulated. */
export const requestLog = fp<{ store: RequestCountStore; keeping: LogKeeping }>(
  async (app, { store, keeping }) => {
    const log = new RequestLog(store, keeping);
    const upkeep = (work: () => Promise<void>, message: string) => () =>
      work().catch((error: unknown) => app.log.error({ err: error }, message));
    const write = upkeep(() => log.write(), 'The request counts could not be written.');
    const prune = upkeep(() => log.pruneNow(), 'The request counts could not be pruned.');
    await prune();
    const writing = setInterval(write, WRITE_EVERY_MS);
    const pruning = setInterval(prune, PRUNE_EVERY_MS);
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
      await write();
    });
  },
  { name: 'request-log', dependencies: ['forms'] },
);
