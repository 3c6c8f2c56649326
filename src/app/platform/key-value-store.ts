import { Injectable } from '@angular/core';
import { Preferences } from '@capacitor/preferences';

/**
 * The persistent local store. Each key holds one structured value, always written whole, so a
 * reader never sees half of a write.
 */
export abstract class KeyValueStore {
  /** The value stored under `key`, or null when nothing is; fails when it cannot be read. */
  abstract get<T>(key: string): Promise<T | null>;
  abstract set(key: string, value: unknown): Promise<void>;
}

function parse<T>(key: string, text: string | null): T | null {
  if (text === null) return null;
  try {
    return JSON.parse(text) as T;
  } catch {
    throw new Error(`The stored value under "${key}" is not readable`);
  }
}

@Injectable()
export class WebKeyValueStore extends KeyValueStore {
  async get<T>(key: string): Promise<T | null> {
    return parse<T>(key, localStorage.getItem(key));
  }

  async set(key: string, value: unknown): Promise<void> {
    // setItem replaces the value in one step; a full store throws and keeps the old value.
    localStorage.setItem(key, JSON.stringify(value));
  }
}

@Injectable()
export class NativeKeyValueStore extends KeyValueStore {
  async get<T>(key: string): Promise<T | null> {
    const { value } = await Preferences.get({ key });
    return parse<T>(key, value);
  }

  async set(key: string, value: unknown): Promise<void> {
    await Preferences.set({ key, value: JSON.stringify(value) });
  }
}
