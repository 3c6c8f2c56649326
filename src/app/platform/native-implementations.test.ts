/*
 * Checks what the phone implementations ask of the Capacitor plugins and what they make of the
 * answers. The store and the locale run all the way through the plugins' web code, with real
 * values in localStorage. The camera, position, opener and video player get scripted answers from
 * spies on the prototypes of the plugins' web classes, which the plugin proxies reach because the
 * tests run on the web platform. Each answer is set before the service is called, and the spies
 * are restored after each test.
 */
import { TestBed } from '@angular/core/testing';
import { AppLauncherWeb } from '@capacitor/app-launcher/dist/esm/web';
import { BrowserWeb } from '@capacitor/browser/dist/esm/web';
import { CameraResultType, CameraSource } from '@capacitor/camera';
import { CameraWeb } from '@capacitor/camera/dist/esm/web';
import { Capacitor, CapacitorException } from '@capacitor/core';
import type { Position } from '@capacitor/geolocation';
import { GeolocationWeb } from '@capacitor/geolocation/dist/esm/web';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NativeDevicePosition } from './device-position';
import { NativeDeviceLocale } from './device-locale';
import { NativeExternalOpener } from './external-opener';
import { NativeKeyValueStore } from './key-value-store';
import {
  NativePictureSource,
  type PictureSettings,
  type PictureSourceType,
} from './picture-source';
import { NativeVideoPlayer } from './video-player';

// The phone implementations, run against the web implementations that the plugins ship
// (Preferences keeps its values in localStorage, Device reads the browser's language).
describe('phone implementations on the plugins’ own web implementations', () => {
  beforeEach(() => {
    // localStorage is shared between tests; a value left behind could answer for a key that should
    // be missing.
    localStorage.clear();
    TestBed.configureTestingModule({ providers: [NativeKeyValueStore, NativeDeviceLocale] });
  });

  it('the store writes each value whole and reads it back, null for a missing key', async () => {
    const store = TestBed.inject(NativeKeyValueStore);
    const value = { language: 'nl', nested: { list: [1, 'two', null] } };
    await store.set('_settings', value);
    expect(await store.get('_settings')).toEqual(value);
    expect(await store.get('_missing')).toBeNull();
    // Text over an object shows that a write replaces the old value and merges nothing into it.
    await store.set('_settings', 'replaced');
    expect(await store.get('_settings')).toBe('replaced');
  });

  it('the store refuses a value it cannot read instead of handing it on', async () => {
    const store = TestBed.inject(NativeKeyValueStore);
    // Written through the store first, so that the plugin creates its prefixed key, which is then
    // found by its ending.
    await store.set('_data', {});
    // Preferences keeps web values under its own prefix.
    const key = Object.keys(localStorage).find((name) => name.endsWith('_data'))!;
    // Goes around the store, because its set writes JSON.stringify output and so could not produce
    // text that fails to parse.
    localStorage.setItem(key, '{not json');
    await expect(store.get('_data')).rejects.toThrow(/not readable/);
  });

  it('the locale is the device language tag', async () => {
    const locale = TestBed.inject(NativeDeviceLocale);
    // Compared with the navigator and not with a fixed tag, so the test holds whatever language
    // the environment reports.
    expect(await locale.getLanguageTag()).toBe(navigator.language);
    expect(await locale.getLocaleName()).toBe(navigator.language);
  });
});

// The camera, the position and the launchers have no web implementation that behaves like the
// phone's: the plugin's own methods are faked where the app hands over to them, so the
// plugin's proxy still carries each call.
describe('phone implementations at the plugins’ boundary', () => {
  const picture: PictureSettings = {
    source: 'camera',
    quality: 80,
    width: 1600,
    height: 1200,
    correctOrientation: true,
    saveToGallery: true,
  };

  beforeEach(() =>
    TestBed.configureTestingModule({
      providers: [
        NativePictureSource,
        NativeDevicePosition,
        NativeExternalOpener,
        NativeVideoPlayer,
      ],
    }),
  );
  afterEach(() => vi.restoreAllMocks());

  it.each<[PictureSourceType, CameraSource]>([
    ['camera', CameraSource.Camera],
    ['library', CameraSource.Photos],
  ])('the %s gives its picture as base64 JPEG text', async (source, cameraSource) => {
    // The spy sits on the prototype, so it also catches an instance that the plugin proxy creates
    // later.
    const getPhoto = vi
      .spyOn(CameraWeb.prototype, 'getPhoto')
      .mockResolvedValue({ base64String: '/9j/4AAQ', format: 'jpeg', saved: false });
    // The flag changes with the source, so both true and false are seen to reach the plugin; a
    // fixed value in the implementation would fail one of the rows.
    const settings = { ...picture, source, saveToGallery: source === 'camera' };
    expect(await TestBed.inject(NativePictureSource).getPicture(settings)).toBe('/9j/4AAQ');
    expect(getPhoto).toHaveBeenCalledWith({
      source: cameraSource,
      resultType: CameraResultType.Base64,
      quality: 80,
      width: 1600,
      height: 1200,
      correctOrientation: true,
      saveToGallery: source === 'camera',
      allowEditing: false,
    });
  });

  it('a closed camera is no picture; a refusal or an empty answer fails', async () => {
    const getPhoto = vi.spyOn(CameraWeb.prototype, 'getPhoto');
    const pictures = TestBed.inject(NativePictureSource);
    // The message both platforms give when the user closes the camera or the library.
    getPhoto.mockRejectedValueOnce(new CapacitorException('User cancelled photos app'));
    expect(await pictures.getPicture(picture)).toBeNull();
    getPhoto.mockRejectedValueOnce(new CapacitorException('User denied access to camera'));
    await expect(pictures.getPicture(picture)).rejects.toThrow('User denied access to camera');
    // An answer without base64String makes the implementation throw inside its own try; that
    // message does not contain "cancel" either, so it passes through the catch.
    getPhoto.mockResolvedValueOnce({ format: 'jpeg', saved: false });
    await expect(pictures.getPicture(picture)).rejects.toThrow(/no picture/);
  });

  it('the position is a precise recent fix, copied into a plain record', async () => {
    const getCurrentPosition = vi.spyOn(GeolocationWeb.prototype, 'getCurrentPosition');
    // Android leaves out what its fix lacks.
    getCurrentPosition.mockResolvedValueOnce({
      timestamp: 1,
      coords: { latitude: 52.1, longitude: 5.2, accuracy: 8 } as Position['coords'],
    });
    // The four missing readings must be null: toEqual would let an undefined property pass for an
    // absent one, but not for null.
    expect(await TestBed.inject(NativeDevicePosition).getCurrentPosition()).toEqual({
      latitude: 52.1,
      longitude: 5.2,
      accuracy: 8,
      altitude: null,
      altitudeAccuracy: null,
      heading: null,
      speed: null,
    });
    // Only the accuracy flag is pinned here; the other options may change without breaking this
    // test.
    expect(getCurrentPosition).toHaveBeenCalledWith(
      expect.objectContaining({ enableHighAccuracy: true }),
    );
    getCurrentPosition.mockRejectedValueOnce(
      new CapacitorException('Location permission was denied'),
    );
    await expect(TestBed.inject(NativeDevicePosition).getCurrentPosition()).rejects.toThrow(
      'Location permission was denied',
    );
  });

  it('the opener hands the address over as given and fails when no app takes it', async () => {
    const openUrl = vi.spyOn(AppLauncherWeb.prototype, 'openUrl');
    const opener = TestBed.inject(NativeExternalOpener);
    openUrl.mockResolvedValueOnce({ completed: true });
    await opener.open('tel:+31 20 123 4567');
    // The spaces and the plus sign arrive as typed: the opener does not encode or tidy the
    // address.
    expect(openUrl).toHaveBeenLastCalledWith({ url: 'tel:+31 20 123 4567' });
    // The launcher resolves even when nothing opened, with completed false, so the opener itself
    // has to turn that into an error.
    openUrl.mockResolvedValueOnce({ completed: false });
    await expect(opener.open('mailto:info@example.org')).rejects.toThrow(
      'No app on this device opens mailto:info@example.org',
    );
  });

  // The id "a&b" must be encoded as a%26b, or the "&" would start a second query parameter and cut
  // the id to "a". Each platform has its own scheme for the app.
  it.each([
    ['ios', 'youtube://watch?v=a%26b'],
    ['android', 'vnd.youtube:a%26b'],
  ])('on %s a video plays in the YouTube app when there is one', async (platform, appUrl) => {
    vi.spyOn(Capacitor, 'getPlatform').mockReturnValue(platform);
    const openUrl = vi
      .spyOn(AppLauncherWeb.prototype, 'openUrl')
      .mockResolvedValue({ completed: true });
    // Stubbed so that no page opens and the test can see that the browser was left alone.
    const browse = vi.spyOn(BrowserWeb.prototype, 'open').mockResolvedValue();
    await TestBed.inject(NativeVideoPlayer).play('a&b');
    expect(openUrl).toHaveBeenCalledWith({ url: appUrl });
    expect(browse).not.toHaveBeenCalled();
  });

  // Two ways to miss the app, a resolved false and a rejection, must both end at the browser. The
  // answers are functions, so the rejected promise is made only when the player calls and handles
  // it.
  it.each<[string, () => Promise<{ completed: boolean }>]>([
    ['does not open', async () => ({ completed: false })],
    ['fails', async () => Promise.reject(new CapacitorException('Unable to open url'))],
  ])('when the YouTube app %s, the video page opens in the browser', async (_, answer) => {
    vi.spyOn(Capacitor, 'getPlatform').mockReturnValue('android');
    vi.spyOn(AppLauncherWeb.prototype, 'openUrl').mockImplementation(answer);
    const browse = vi.spyOn(BrowserWeb.prototype, 'open').mockResolvedValue();
    await TestBed.inject(NativeVideoPlayer).play('a&b');
    // The web page gets the id encoded once, from the raw "a&b"; encoding the already encoded id
    // would give a%2526b.
    expect(browse).toHaveBeenCalledWith({ url: 'https://www.youtube.com/watch?v=a%26b' });
  });
});
