/*
 * Runs SettingsService against an in-memory store, with a new store and service for each test.
 * Many checks compare the stored record with the copy in memory, because the two can differ:
 * `setAll` writes only the store, and `getValue` reads only from it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { SETTINGS_KEY } from '../../constants/core';
import { MemoryStore } from '../testing/memory-store';
import { SettingsService } from './settings.service';

describe('SettingsService', () => {
  let store: MemoryStore;
  let settings: SettingsService;

  beforeEach(() => {
    store = new MemoryStore();
    settings = new SettingsService(store, { language: 'en' });
  });

  it('stores the defaults on a first start', async () => {
    await settings.load();
    expect(store.read(SETTINGS_KEY)).toEqual({ language: 'en' });
    expect(settings.allSettings).toEqual({ language: 'en' });
  });

  // A default is added only when its field is absent, so the empty string counts as present and is
  // not replaced by 'en'.
  it.each<[string, object, object]>([
    ['a record without language gains the default', { other: 1 }, { other: 1, language: 'en' }],
    ['an empty language is kept', { language: '' }, { language: '' }],
    ['a stored language is kept', { language: 'nl' }, { language: 'nl' }],
  ])('%s and is written back', async (_name, stored, expected) => {
    // The record has to be stored before `load`, which would otherwise take the first-start path
    // and store the defaults.
    await store.set(SETTINGS_KEY, stored);
    await settings.load();
    expect(settings.allSettings).toEqual(expected);
    expect(store.read(SETTINGS_KEY)).toEqual(expected);
  });

  it('keeps extra fields through setValue, merge and save', async () => {
    await store.set(SETTINGS_KEY, { language: 'en', theme: 'dark' });
    await settings.load();
    await settings.setValue('language', 'nl');
    expect(store.read(SETTINGS_KEY)).toEqual({ language: 'nl', theme: 'dark' });
    await settings.merge({ extra: true });
    await settings.save();
    expect(store.read(SETTINGS_KEY)).toEqual({ language: 'nl', theme: 'dark', extra: true });
    expect(await settings.getValue('theme')).toBe('dark');
  });

  it('setAll writes the record without changing the one in memory', async () => {
    await settings.load();
    await settings.setAll({ language: 'de' });
    expect(store.read(SETTINGS_KEY)).toEqual({ language: 'de' });
    // Still 'en' from `load`; a later `save` would write this copy over the stored 'de'.
    expect(settings.allSettings).toEqual({ language: 'en' });
  });

  it('getValue yields nothing when no record is stored', async () => {
    // Without a `load` nothing has been stored, and `getValue` does not fall back on the defaults.
    expect(await settings.getValue('language')).toBeUndefined();
  });

  it('runs on the defaults without overwriting a record it cannot read', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Placed directly in the map as broken JSON, so that reading fails and `load` returns before
    // it saves anything.
    store.values.set(SETTINGS_KEY, '{broken');
    await settings.load();
    expect(settings.allSettings).toEqual({ language: 'en' });
    expect(store.values.get(SETTINGS_KEY)).toBe('{broken');
    expect(errors).toHaveBeenCalled();
  });
});
