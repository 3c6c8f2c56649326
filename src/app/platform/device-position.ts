import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Geolocation } from '@capacitor/geolocation';

/** A position's coordinate record, with the members and order of the W3C Geolocation API. */
export interface PositionCoordinates {
  latitude: number;
  longitude: number;
  accuracy: number;
  altitude: number | null;
  altitudeAccuracy: number | null;
  heading: number | null;
  speed: number | null;
}

/** The device's current position. */
@Injectable({
  providedIn: 'root',
  // Bound where a screen first asks for it: its code travels with those screens alone.
  useFactory: () =>
    Capacitor.isNativePlatform() ? new NativeDevicePosition() : new WebDevicePosition(),
})
export abstract class DevicePosition {
  /** Asks once; fails when the position is refused or cannot be found in time. */
  abstract getCurrentPosition(): Promise<PositionCoordinates>;
}

// A photo is taken where the grower stands: a precise fix, a recent one is good enough.
const OPTIONS = { enableHighAccuracy: true, timeout: 15_000, maximumAge: 60_000 };

/**
 * Copies the members into a plain record: the browser's coordinate object keeps them as
 * prototype getters, which a walk over its own fields would not see.
 */
export function plainCoordinates(coords: {
  latitude: number;
  longitude: number;
  accuracy: number;
  altitude?: number | null;
  altitudeAccuracy?: number | null;
  heading?: number | null;
  speed?: number | null;
}): PositionCoordinates {
  return {
    latitude: coords.latitude,
    longitude: coords.longitude,
    accuracy: coords.accuracy,
    altitude: coords.altitude ?? null,
    altitudeAccuracy: coords.altitudeAccuracy ?? null,
    heading: coords.heading ?? null,
    speed: coords.speed ?? null,
  };
}

@Injectable()
export class WebDevicePosition extends DevicePosition {
  getCurrentPosition(): Promise<PositionCoordinates> {
    return new Promise((resolve, reject) => {
      if (!navigator.geolocation) {
        reject(new Error('This browser gives no position'));
        return;
      }
      navigator.geolocation.getCurrentPosition(
        (position) => resolve(plainCoordinates(position.coords)),
        (error) => reject(new Error(error.message || `Position error ${error.code}`)),
        OPTIONS,
      );
    });
  }
}

@Injectable()
export class NativeDevicePosition extends DevicePosition {
  async getCurrentPosition(): Promise<PositionCoordinates> {
    // Asks for the permission itself when it has not been given yet.
    const position = await Geolocation.getCurrentPosition(OPTIONS);
    return plainCoordinates(position.coords);
  }
}
