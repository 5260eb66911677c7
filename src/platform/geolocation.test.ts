import { afterEach, describe, expect, it, vi } from 'vitest';

const native = vi.hoisted(() => ({ isNative: false, open: vi.fn() }));
vi.mock('@capacitor/core', async (original) => {
  const real = await original<typeof import('@capacitor/core')>();
  return { ...real, Capacitor: { ...real.Capacitor, isNativePlatform: () => native.isNative } };
});
vi.mock('capacitor-native-settings', async (original) => ({
  ...(await original<typeof import('capacitor-native-settings')>()),
  NativeSettings: { open: native.open },
}));

afterEach(() => {
  native.open.mockReset();
  native.isNative = false;
  vi.resetModules();
});

describe('opening the settings from the check-in', () => {
  it.each([
    // Android has a page for each; iOS lets an app open only its own page.
    ['location', { optionAndroid: 'location', optionIOS: 'app' }],
    ['app', { optionAndroid: 'application_details', optionIOS: 'app' }],
  ] as const)('on the phone, the %s page', async (page, options) => {
    native.isNative = true;
    native.open.mockResolvedValue({ status: true });
    const { geolocationPort } = await import('./geolocation');
    await expect(geolocationPort().openSettings(page)).resolves.toBe(true);
    expect(native.open.mock.calls).toEqual([[options]]);
  });

  it('reports a page the phone did not open', async () => {
    native.isNative = true;
    native.open.mockResolvedValue({ status: false });
    const { geolocationPort } = await import('./geolocation');
    await expect(geolocationPort().openSettings('app')).resolves.toBe(false);
  });

  it('in a browser opens nothing and says so', async () => {
    const { geolocationPort } = await import('./geolocation');
    await expect(geolocationPort().openSettings('location')).resolves.toBe(false);
    expect(native.open).not.toHaveBeenCalled();
  });
});
