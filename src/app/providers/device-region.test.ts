/*
 * Checks that the region code is the part of the fake's locale name after the last hyphen, and
 * that a failed query resolves to empty text, so callers need no error handling of their own.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { DeviceLocale } from '../platform';
import { FakeDeviceLocale } from '../platform/testing/fake-device-locale';
import { DeviceRegion } from './device-region';

describe('DeviceRegion', () => {
  it.each<[string, string | null, string]>([
    ['the part after the last hyphen', 'zh-Hans-CN', 'CN'],
    ['a failed query: none', null, ''],
  ])('%s', async (_name, localeName, code) => {
    TestBed.configureTestingModule({
      providers: [{ provide: DeviceLocale, useValue: new FakeDeviceLocale(localeName) }],
    });
    expect(await TestBed.inject(DeviceRegion).regionCode()).toBe(code);
  });
});
