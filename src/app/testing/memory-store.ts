import { KeyValueStore } from '../platform';

/** The local store, kept in memory for tests; values are copied as the real store's are. */
export class MemoryStore extends KeyValueStore {
  readonly values = new Map<string, string>();
  failWrites = false;
  failReads = false;

  async get<T>(key: string): Promise<T | null> {
    if (this.failReads) throw new Error('store unavailable');
    const text = this.values.get(key);
    return text === undefined ? null : (JSON.parse(text) as T);
  }

  async set(key: string, value: unknown): Promise<void> {
    if (this.failWrites) throw new Error('store full');
    this.values.set(key, JSON.stringify(value));
  }

  /** The stored value as a reader would see it. */
  read(key: string): unknown {
    const text = this.values.get(key);
    return text === undefined ? undefined : JSON.parse(text);
  }
}
