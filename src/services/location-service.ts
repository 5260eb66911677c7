import { geolocationPort, type DevicePosition, type SettingsPage } from '../platform/geolocation';
import type { LatLng } from '../config/map-coordinates';

/** Why there is no position. The order is relied on by callers. */
export enum LocationError {
  serviceDisabled = 0,
  permissionDenied = 1,
  permissionDeniedForever = 2,
  failed = 3,
}

/** A position, or why there is none; exactly one field is set. */
export interface LocationResult {
  readonly position: DevicePosition | null;
  readonly error: LocationError | null;
}

export const LocationResult = {
  ok: (position: DevicePosition): LocationResult => Object.freeze({ position, error: null }),
  err: (error: LocationError): LocationResult => Object.freeze({ position: null, error }),
};

const POSITION_TIME_LIMIT_MS = 8000;

/**
 * Settles with whichever comes first, the promise or the timer. A late answer is ignored, because
 * a promise settles once, but the underlying work is not cancelled.
 */
function withTimeLimit<T>(promise: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('No position within the time limit')), ms);
    promise.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e) => {
        clearTimeout(timer);
        reject(e);
      },
    );
  });
}

const EARTH_RADIUS_M = 6371008.8;

export const LocationService = {
  /** The device's current position; never throws — every failure is an error result. */
  async currentPosition(): Promise<LocationResult> {
    const port = geolocationPort();
    try {
      if (!(await port.isLocationServiceEnabled())) return LocationResult.err(LocationError.serviceDisabled);
      let permission = await port.checkPermission();
      // The answer to the prompt replaces the first status, so the two checks below serve both
      // cases. 'unableToDetermine' matches none of them and goes on to the read, which then
      // decides.
      if (permission === 'denied') permission = await port.requestPermission();
      if (permission === 'deniedForever') return LocationResult.err(LocationError.permissionDeniedForever);
      if (permission === 'denied') return LocationResult.err(LocationError.permissionDenied);
      const position = await withTimeLimit(
        port.getCurrentPosition(POSITION_TIME_LIMIT_MS),
        POSITION_TIME_LIMIT_MS,
      );
      return LocationResult.ok(position);
    } catch {
      return LocationResult.err(LocationError.failed);
    }
  },

  /** Follows the position continuously; returns a function that stops it. */
  positionStream(onPosition: (p: DevicePosition) => void, onError?: (e: unknown) => void): () => void {
    return geolocationPort().watchPosition(onPosition, onError);
  },

  /** Great-circle distance in metres. */
  distanceBetween(a: LatLng, b: LatLng): number {
    const rad = Math.PI / 180;
    const dLat = (b.latitude - a.latitude) * rad;
    const dLng = (b.longitude - a.longitude) * rad;
    // Haversine term: 0 for equal points, 1 for opposite ones. The squared sine also copes with
    // the date line: longitudes 179 and -179 differ by 358 degrees, yet give the same value as 2
    // degrees.
    const h =
      Math.sin(dLat / 2) ** 2 +
      Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLng / 2) ** 2;
    // Rounding can lift the root slightly above 1 for nearly opposite points, and `asin` would
    // then return NaN.
    return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
  },

  /** Opens a settings page; false when the platform cannot (a browser). */
  openSettings(page: SettingsPage): Promise<boolean> {
    return geolocationPort().openSettings(page);
  },
};
