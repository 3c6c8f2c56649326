import { Provider } from '@angular/core';
import { SETTINGS_KEY } from '../../constants/core';
import { KeyValueStore } from '../platform';
import { isRecord } from '../utils/is-record';

export type Settings = Record<string, unknown>;

/**
 * The user's settings: one record in the local store under "_settings", with a copy in memory.
 * Every write stores the whole record. Created by `provideSettings` with its defaults.
 */
export class SettingsService {
  private settings: Settings = {};

  constructor(
    private readonly store: KeyValueStore,
    private readonly defaults: Settings,
  ) {}

  /** Reads the stored record and fills in missing defaults; stores the defaults on a first start. */
  async load(): Promise<void> {
    let stored: unknown;
    try {
      stored = await this.store.get<unknown>(SETTINGS_KEY);
    } catch (error) {
      // Run on the defaults, but leave the unreadable record alone rather than overwrite it.
      console.error('Settings could not be read; using the defaults', error);
      this.settings = { ...this.defaults };
      return;
    }
    if (isRecord(stored)) {
      this.settings = { ...stored };
      await this._mergeDefaults(this.defaults);
    } else {
      await this.setAll(this.defaults);
      this.settings = { ...this.defaults };
    }
  }

  /** Adds each default the record lacks; a field that is present stays, whatever its value. */
  async _mergeDefaults(defaults: Settings): Promise<void> {
    for (const [name, value] of Object.entries(defaults)) {
      if (!(name in this.settings)) this.settings[name] = value;
    }
    await this.save();
  }

  async merge(settings: Settings): Promise<void> {
    Object.assign(this.settings, settings);
    await this.save();
  }

  async setValue(key: string, value: unknown): Promise<void> {
    this.settings[key] = value;
    await this.save();
  }

  /** Stores `value` as the whole record; the in-memory record is not changed. */
  setAll(value: Settings): Promise<void> {
    return this.store.set(SETTINGS_KEY, value);
  }

  /** The named field of the stored record, or undefined when no record is stored. */
  async getValue(key: string): Promise<unknown> {
    const stored = await this.store.get<unknown>(SETTINGS_KEY);
    return isRecord(stored) ? stored[key] : undefined;
  }

  save(): Promise<void> {
    return this.store.set(SETTINGS_KEY, this.settings);
  }

  get allSettings(): Settings {
    return this.settings;
  }
}

/** Provides the one SettingsService, created with these defaults. */
export function provideSettings(defaults: Settings): Provider {
  return {
    provide: SettingsService,
    useFactory: (store: KeyValueStore) => new SettingsService(store, defaults),
    deps: [KeyValueStore],
  };
}
