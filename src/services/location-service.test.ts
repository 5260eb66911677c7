/*
 * Checks the location service against a fake platform port, so that no device or real prompt is
 * involved. Each position test installs a port through the module-wide setter before it calls the
 * service, which fetches the port at the start of a call. The expected outcome is a result object
 * carrying either a position or an error code, even when the port rejects or hangs. The distance
 * tests are pure arithmetic and need no port.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setGeolocationPort, type GeolocationPort, type LocationPermission } from '../platform/geolocation';
import { LocationError, LocationService } from './location-service';

const here = { latitude: 45.5, longitude: -110.5, accuracy: 5, timestamp: 0 };

/**
 * With no options the port takes the success path: services on, permission granted, `here`
 * returned. The permission request is a spy, so tests can count prompts or make it reject.
 */
function fakePort(opts: {
  enabled?: boolean;
  permission?: LocationPermission;
  requested?: LocationPermission;
  position?: () => Promise<typeof here>;
}): GeolocationPort & { requestPermission: ReturnType<typeof vi.fn> } {
  return {
    isLocationServiceEnabled: async () => opts.enabled ?? true,
    checkPermission: async () => opts.permission ?? 'whileInUse',
    requestPermission: vi.fn(async () => opts.requested ?? 'whileInUse'),
    getCurrentPosition: opts.position ?? (async () => here),
    watchPosition: () => () => {},
    openSettings: async () => true,
  };
}

// Also runs after a failed test, so a fake clock cannot leak into the next one.
afterEach(() => {
  setGeolocationPort(null);
  vi.useRealTimers();
});

describe('LocationService.currentPosition', () => {
  // Columns: test name, port options, expected error, whether a prompt is shown. Only a checked
  // permission of `denied` leads to a prompt.
  it.each<[string, Parameters<typeof fakePort>[0], LocationError | null, boolean]>([
    ['services off: no prompt', { enabled: false }, LocationError.serviceDisabled, false],
    ['granted', { permission: 'whileInUse' }, null, false],
    ['granted always', { permission: 'always' }, null, false],
    ['first use, granted at the prompt', { permission: 'denied', requested: 'whileInUse' }, null, true],
    [
      'first use, refused at the prompt',
      { permission: 'denied', requested: 'denied' },
      LocationError.permissionDenied,
      true,
    ],
    [
      'refused at the prompt for good',
      { permission: 'denied', requested: 'deniedForever' },
      LocationError.permissionDeniedForever,
      true,
    ],
    [
      'refused for good: no prompt',
      { permission: 'deniedForever' },
      LocationError.permissionDeniedForever,
      false,
    ],
    ['undeterminable permission: reads anyway', { permission: 'unableToDetermine' }, null, false],
    [
      'undeterminable and the read fails',
      { permission: 'unableToDetermine', position: () => Promise.reject(new Error('x')) },
      LocationError.failed,
      false,
    ],
  ])('%s', async (_name, opts, error, prompted) => {
    const port = fakePort(opts);
    setGeolocationPort(port);
    const result = await LocationService.currentPosition();
    expect(result.error).toBe(error);
    // Compares with null because `serviceDisabled` is 0: a truthiness check would expect a
    // position there.
    expect(result.position).toEqual(error === null ? here : null);
    expect(port.requestPermission).toHaveBeenCalledTimes(prompted ? 1 : 0);
  });

  it('fails when no fix comes within 8 seconds', async () => {
    vi.useFakeTimers();
    setGeolocationPort(fakePort({ position: () => new Promise(() => {}) }));
    // Not awaited yet: the position never settles, so only advancing the clock can end the call.
    const pending = LocationService.currentPosition();
    // The async variant lets the awaited port checks finish first, so the 8000 ms timer exists
    // before time moves past it.
    await vi.advanceTimersByTimeAsync(8001);
    expect((await pending).error).toBe(LocationError.failed);
  });

  it('turns a failing permission request into failed', async () => {
    // Without `denied` the service would skip the request that is made to reject.
    const port = fakePort({ permission: 'denied' });
    port.requestPermission.mockRejectedValue(new Error('prompt crashed'));
    setGeolocationPort(port);
    expect((await LocationService.currentPosition()).error).toBe(LocationError.failed);
  });
});

describe('distanceBetween', () => {
  it('measures about 111 km per degree of latitude', () => {
    const d = LocationService.distanceBetween(
      { latitude: 45, longitude: -110 },
      { latitude: 46, longitude: -110 },
    );
    // One degree is 6371008.8 × π / 180, about 111,195 m.
    expect(d).toBeGreaterThan(111_000);
    expect(d).toBeLessThan(111_300);
  });
  it('is zero for the same point', () => {
    expect(LocationService.distanceBetween(here, here)).toBe(0);
  });
});
