import { describe, expect, it } from 'vitest';
import { FakeDeviceLocale } from '../platform/testing/fake-device-locale';
import { deviceRegionCode } from './region-code';

describe('deviceRegionCode', () => {
  it.each<[string, string | null, string]>([
    ['language and region', 'en-US', 'US'],
    ['language, script and region', 'zh-Hans-CN', 'CN'],
    ['a language alone', 'nl', 'nl'],
    ['an empty name', '', ''],
    ['a failed query', null, ''],
  ])('%s', async (_name, localeName, code) => {
    expect(await deviceRegionCode(new FakeDeviceLocale(localeName))).toBe(code);
  });
});
