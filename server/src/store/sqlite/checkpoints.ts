// When the write-ahead log is copied into the database file. SQLite does it inside the commit
// that fills the log, so a photo request now and then paid for copying everyone's writes (and
// a second fsync) before its answer. Here the copy runs after answers have gone, and once a
// second for whatever else was written; commits only append to the log, which is durable
// either way. After a large write the connection also gives back the memory SQLite kept from
// it (a hundred megabytes after a few photo requests, held for good otherwise).
import type { Db } from './db.js';

/** How often the log is copied over at the latest. */
export const CHECKPOINT_EVERY_MS = 1_000;
/** The log file is cut back to this size once copied. */
export const WAL_SIZE_LIMIT_BYTES = 4 * 1024 * 1024;

/** What `PRAGMA wal_checkpoint` answers: frames in the log, and how many are in the file now. */
interface CheckpointState {
  busy: number;
  log: number;
  checkpointed: number;
}

export interface Checkpoints {
  /** After a large write: copies the log over and frees SQLite's memory, once the answers being sent are out. */
  afterLargeWrite(): void;
  /** Stops the timer; closing the database copies what is left. */
  stop(): void;
}

/** `onError` hears a copy that failed; the next turn tries again. */
export function deferCheckpoints(db: Db, onError: (error: unknown) => void): Checkpoints {
  db.pragma(`journal_size_limit = ${WAL_SIZE_LIMIT_BYTES}`);
  db.pragma('wal_autocheckpoint = 0');
  let queued: NodeJS.Immediate | undefined;
  const pageSize = db.pragma('page_size', { simple: true }) as number;
  const checkpoint = () => {
    if (!db.open) return;
    try {
      copyLog();
    } catch (error) {
      // Upkeep: the next turn tries again, and no answer depends on it.
      onError(error);
    }
  };
  const copyLog = () => {
    const [state] = db.pragma('wal_checkpoint(PASSIVE)') as CheckpointState[];
    // The log is cut back only when a later write starts it over; a burst of small writes with
    // nothing after it would leave a large file behind. Once everything is copied, it is cut
    // now, unless a reader still needs it: then without waiting, and again next time.
    if (state.log * pageSize <= WAL_SIZE_LIMIT_BYTES || state.checkpointed !== state.log) return;
    const waitMs = db.pragma('busy_timeout', { simple: true }) as number;
    db.pragma('busy_timeout = 0');
    try {
      db.pragma('wal_checkpoint(TRUNCATE)');
    } finally {
      db.pragma(`busy_timeout = ${waitMs}`);
    }
  };
  const timer = setInterval(checkpoint, CHECKPOINT_EVERY_MS);
  timer.unref();
  return {
    afterLargeWrite() {
      queued ??= setImmediate(() => {
        queued = undefined;
        checkpoint();
        if (db.open) db.pragma('shrink_memory');
      });
    },
    stop() {
      clearInterval(timer);
      if (queued) clearImmediate(queued);
    },
  };
}
