/*
 * Checks how build settings are read from environment values: what is accepted, which defaults
 * fill the gaps, and which message stops a bad build. The cases start from one valid set and
 * change a single value, so a failure points at that value. Crop and language parsing are also
 * tested directly, without a full environment.
 */
import { describe, expect, it } from 'vitest';
import { BuildConfigError, cropIdOf, languagesOf, readBuildEnv } from './build-env';

const good = {
  BASE_URL: 'https://cms.example.com/',
  AUTH_TOKEN: 'a1B2c',
  TRACKER_ID: 'UA-12345678-3',
};

describe('build configuration', () => {
  it('takes the values from the environment', () => {
    // The trailing slash of the base address is dropped, and the collect address and the languages
    // are defaults, since the input names neither.
    expect(readBuildEnv(good, 3)).toEqual({
      BASE_URL: 'https://cms.example.com',
      AUTH_TOKEN: 'a1B2c',
      TRACKER_ID: 'UA-12345678-3',
      CROP_ID: 3,
      ANALYTICS_COLLECT_URL: 'https://www.google-analytics.com/collect',
      LANGUAGES: ['en', 'nl'],
    });
    // An empty base address is a valid value, unlike a missing one, which is refused below; for
    // the token both are refused.
    expect(readBuildEnv({ ...good, BASE_URL: '' }, 1).BASE_URL).toBe('');
  });

  it.each<[string, NodeJS.ProcessEnv, RegExp]>([
    ['no token', { ...good, AUTH_TOKEN: undefined }, /AUTH_TOKEN is not set/],
    ['an empty token', { ...good, AUTH_TOKEN: '' }, /AUTH_TOKEN is not set/],
    ['a token of the wrong length', { ...good, AUTH_TOKEN: 'abc' }, /5 printable characters/],
    ['no base address', { ...good, BASE_URL: undefined }, /BASE_URL is not set/],
    [
      'a base address without scheme',
      { ...good, BASE_URL: 'cms.example.com' },
      /not an http\(s\) address/,
    ],
    ['no tracker', { ...good, TRACKER_ID: undefined }, /TRACKER_ID is not set/],
    ['a malformed tracker', { ...good, TRACKER_ID: 'G-1234' }, /not of the form/],
    ['an unknown language', { ...good, LANGUAGES: 'en,nl,xx' }, /Unknown language "xx"/],
  ])('stops with a clear message for %s', (_name, env, message) => {
    // Two calls are needed because toThrow checks either the class or the message.
    expect(() => readBuildEnv(env, 1)).toThrow(BuildConfigError);
    expect(() => readBuildEnv(env, 1)).toThrow(message);
  });

  it.each<[string | undefined, number]>([
    [undefined, 1],
    ['2', 2],
    ['tomatoes', 3],
  ])('crop %s is %d', (value, id) => {
    // A crop may be given by number or by name, and none means crop 1.
    expect(cropIdOf(value)).toBe(id);
  });

  it('rejects an unknown crop', () => {
    expect(() => cropIdOf('4')).toThrow(/Unknown crop "4"/);
  });

  it.each<[string | undefined, string[]]>([
    [undefined, ['en', 'nl']],
    ['', ['en', 'nl']],
    ['en,nl,he', ['en', 'nl', 'he']],
    [' en , he,en', ['en', 'he']],
  ])('languages %j are %j', (value, codes) => {
    // Spaces are trimmed, repeats dropped and the first order kept: " en , he,en" becomes en, he.
    expect(languagesOf(value)).toEqual(codes);
  });

  it.each<[string, RegExp]>([
    // A table exists for Polish, but no prepared entry says its direction.
    ['en,pl', /Unknown language "pl" in LANGUAGES: use codes of ar, de, en, es, fr, he, it, nl/],
    ['en,NL', /Unknown language "NL"/],
    ['en,,nl', /Unknown language ""/],
    ['nl,he', /must include en/],
  ])('rejects the languages "%s"', (value, message) => {
    expect(() => languagesOf(value)).toThrow(BuildConfigError);
    expect(() => languagesOf(value)).toThrow(message);
  });
});
