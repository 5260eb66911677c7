import { lazyPort } from './runtime';

/** The app's location permission as the platform reports it. */
export type LocationPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'always' | 'unableToDetermine';

export interface DevicePosition {
  latitude: number;
  longitude: number;
  accuracy: number;
  timestamp: number;
}

export interface GeolocationPort {
  isLocationServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  /** Shows the system's prompt where the platform still may. */
  requestPermission(): Promise<LocationPermission>;
  /** One fresh, high-accuracy position; rejects when none comes within `timeoutMs`. */
  getCurrentPosition(timeoutMs: number): Promise<DevicePosition>;
  /** Follows the position; returns a function that stops it. */
  watchPosition(onPosition: (p: DevicePosition) => void, onError?: (e: unknown) => void): () => void;
  /**
   * Opens a settings page: the system's location settings, or the app's own page where its
   * location permission is. False when this platform cannot open it (a browser).
   */
  openSettings(page: SettingsPage): Promise<boolean>;
}

/** `location`: the system's location services switch; `app`: the app's own permissions. */
export type SettingsPage = 'location' | 'app';

type CapPermission = 'prompt' | 'prompt-with-rationale' | 'granted' | 'denied';

function fromCapacitor(state: CapPermission): LocationPermission {
  switch (state) {
    case 'granted':
      return 'whileInUse';
    case 'prompt':
    case 'prompt-with-rationale':
      return 'denied';
    case 'denied':
      return 'deniedForever';
  }
}

function capacitorGeolocation(): GeolocationPort {
  const plugin = () => import('@capacitor/geolocation').then((m) => m.Geolocation);
  const toPosition = (p: {
    coords: { latitude: number; longitude: number; accuracy: number };
    timestamp: number;
  }) => ({
    latitude: p.coords.latitude,
    longitude: p.coords.longitude,
    accuracy: p.coords.accuracy,
    timestamp: p.timestamp,
  });
  return {
    async isLocationServiceEnabled() {
      try {
        await (await plugin()).checkPermissions();
        return true;
      } catch (error) {
        // Android reports switched-off location services as an error of the permission check.
        if (
          String((error as Error)?.message ?? error)
            .toLowerCase()
            .includes('not enabled')
        )
          return false;
        throw error;
      }
    },
    async checkPermission() {
      const status = await (await plugin()).checkPermissions();
      return fromCapacitor(status.location as CapPermission);
    },
    async requestPermission() {
      const status = await (await plugin()).requestPermissions({ permissions: ['location'] });
      return fromCapacitor(status.location as CapPermission);
    },
    async getCurrentPosition(timeoutMs) {
      const p = await (
        await plugin()
      ).getCurrentPosition({ enableHighAccuracy: true, timeout: timeoutMs, maximumAge: 0 });
      return toPosition(p);
    },
    watchPosition(onPosition, onError) {
      const id = plugin().then((g) =>
        g.watchPosition({ enableHighAccuracy: true, maximumAge: 0 }, (p, err) => {
          if (p) onPosition(toPosition(p));
          else if (err) onError?.(err);
        }),
      );
      return () => void Promise.all([plugin(), id]).then(([g, watchId]) => g.clearWatch({ id: watchId }));
    },
    async openSettings(page) {
      const { NativeSettings, AndroidSettings, IOSSettings } = await import('capacitor-native-settings');
      const opened = await NativeSettings.open({
        optionAndroid: page === 'location' ? AndroidSettings.Location : AndroidSettings.ApplicationDetails,
        // iOS lets an app open its own settings page only (other pages are private addresses the
        // store refuses); the location switch is then one level up, under Privacy.
        optionIOS: IOSSettings.App,
      });
      return opened.status;
    },
  };
}

function webGeolocation(): GeolocationPort {
  const geo = () => navigator.geolocation;
  const toPosition = (p: GeolocationPosition): DevicePosition => ({
    latitude: p.coords.latitude,
    longitude: p.coords.longitude,
    accuracy: p.coords.accuracy,
    timestamp: p.timestamp,
  });
  const read = (timeoutMs: number) =>
    new Promise<DevicePosition>((resolve, reject) =>
      geo().getCurrentPosition((p) => resolve(toPosition(p)), reject, {
        enableHighAccuracy: true,
        timeout: timeoutMs,
        maximumAge: 0,
      }),
    );
  return {
    async isLocationServiceEnabled() {
      return typeof navigator !== 'undefined' && 'geolocation' in navigator;
    },
    async checkPermission() {
      if (!navigator.permissions?.query) return 'unableToDetermine';
      const status = await navigator.permissions.query({ name: 'geolocation' });
      // A browser that was refused once does not ask again.
      return status.state === 'granted'
        ? 'whileInUse'
        : status.state === 'denied'
          ? 'deniedForever'
          : 'denied';
    },
    async requestPermission() {
      // Browsers prompt on the first position request.
      try {
        await read(8000);
        return 'whileInUse';
      } catch (error) {
        return (error as GeolocationPositionError)?.code === 1 ? 'denied' : 'unableToDetermine';
      }
    },
    getCurrentPosition: read,
    watchPosition(onPosition, onError) {
      const id = geo().watchPosition(
        (p) => onPosition(toPosition(p)),
        (e) => onError?.(e),
        {
          enableHighAccuracy: true,
          maximumAge: 0,
        },
      );
      return () => geo().clearWatch(id);
    },
    async openSettings() {
      // A web page cannot open the system settings: the card says where the switch is instead.
      return false;
    },
  };
}

/** The platform's adapter, picked on first use. */
export const geolocationPort = lazyPort<GeolocationPort>(capacitorGeolocation, webGeolocation);
/** Swaps the port (tests); null restores the platform's. */
export const setGeolocationPort = geolocationPort.swap;
