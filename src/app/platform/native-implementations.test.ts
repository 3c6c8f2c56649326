import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { NativeDeviceLocale } from './device-locale';
import { NativeKeyValueStore } from './key-value-store';

// The phone implementations, run against the web implementations that the plugins ship
// (Preferences keeps its values in localStorage, Device reads the browser's language).
describe('phone implementations on the plugins’ own web implementations', () => {
  beforeEach(() => {
    localStorage.clear();
    TestBed.configureTestingModule({ providers: [NativeKeyValueStore, NativeDeviceLocale] });
  });

  it('the store writes each value whole and reads it back, null for a missing key', async () => {
    const store = TestBed.inject(NativeKeyValueStore);
    const value = { language: 'nl', nested: { list: [1, 'two', null] } };
    await store.set('_settings', value);
    expect(await store.get('_settings')).toEqual(value);
    expect(await store.get('_missing')).toBeNull();
    await store.set('_settings', 'replaced');
    expect(await store.get('_settings')).toBe('replaced');
  });

  it('the store refuses a value it cannot read instead of handing it on', async () => {
    const store = TestBed.inject(NativeKeyValueStore);
    await store.set('_data', {});
    // Preferences keeps web values under its own prefix.
    const key = Object.keys(localStorage).find((name) => name.endsWith('_data'))!;
    localStorage.setItem(key, '{not json');
    await expect(store.get('_data')).rejects.toThrow(/not readable/);
  });

  it('the locale is the device language tag', async () => {
    const locale = TestBed.inject(NativeDeviceLocale);
    expect(await locale.getLanguageTag()).toBe(navigator.language);
    expect(await locale.getLocaleName()).toBe(navigator.language);
  });
});
