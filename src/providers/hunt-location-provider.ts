import type { DevicePosition, SettingsPage } from '../platform/geolocation';
import { LocationError, LocationService, type LocationResult } from '../services/location-service';

export { LocationError, type LocationResult };

/** What the hunt's check-in asks of the device's position. */
export const HuntLocationNotifier = {
  /** The first position, or why there is none; never throws. */
  currentPosition: (): Promise<LocationResult> => LocationService.currentPosition(),
  /** Follows the position; returns the function that stops it. Stream errors are the caller's to ignore. */
  follow: (onPosition: (p: DevicePosition) => void, onError?: (e: unknown) => void): (() => void) =>
    LocationService.positionStream(onPosition, onError),
  /** Opens a settings page; false when it could not be opened (a browser, a failed call). */
  openSettings: (page: SettingsPage): Promise<boolean> =>
    LocationService.openSettings(page).catch(() => false),
};
