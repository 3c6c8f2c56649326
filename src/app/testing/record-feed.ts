import { Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { KeyValueStore } from '../platform';
import { ContentRecord } from '../providers/content-record';
import { ContentRecordStore } from '../providers/content-record-store';
import { MemoryStore } from './memory-store';

/**
 * The published record for screen tests: the real store over a memory store, fed by the test.
 * A record fed before the store exists is the one it starts with.
 */
export class RecordFeed {
  private store: ContentRecordStore | null = null;

  constructor(private initial: ContentRecord | null = null) {}

  readonly providers: Provider[] = [
    { provide: KeyValueStore, useFactory: () => new MemoryStore() },
    {
      provide: ContentRecordStore,
      useFactory: () => {
        this.store = new ContentRecordStore();
        this.store.publish(this.initial);
        return this.store;
      },
    },
  ];

  /** Publishes the record as a merged answer would, and lets the screens react to it. */
  next(record: ContentRecord | null): void {
    if (!this.store) {
      this.initial = record;
      return;
    }
    this.store.publish(record);
    TestBed.tick();
  }
}
