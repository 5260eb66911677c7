/*
 * Runs the native map widget against a fake port, since a test DOM has no native map. The fake
 * logs calls as short strings, so a test can compare content and order in one list. The tests
 * cover what is drawn once the map exists, its release on unmount, and taps reaching the handlers
 * of the newest render.
 */
import { render, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nativeMapPort, type MapViewProps, type NativeMap, type NativeMapPort } from '../platform/map-view';
import { NativeGoogleMap } from './native-google-map';

/**
 * Circles and camera moves are left out of the log, so the expected list does not mention them.
 */
function fakeNativeMaps() {
  const calls: string[] = [];
  const map: NativeMap = {
    animateTo: async () => {},
    animateToBounds: async () => {},
    setMarkers: async (markers) => void calls.push(`markers:${markers.map((m) => m.id).join(',')}`),
    setPolylines: async (lines) => void calls.push(`lines:${lines.length}`),
    setCircles: async () => {},
    showMyLocation: async (shown) => void calls.push(`me:${shown}`),
    destroy: async () => void calls.push('destroy'),
  };
  const port: NativeMapPort = {
    available: true,
    elementTag: 'native-map-test',
    create: vi.fn(async () => map),
  };
  return { port, map, calls };
}

const here = { latitude: 53.5, longitude: -113.5 };
const props = (changes: Partial<MapViewProps> = {}): MapViewProps & { apiKey: string } => ({
  apiKey: 'key',
  initialCamera: { center: here, zoom: 16 },
  styleJson: null,
  minZoom: 10,
  maxZoom: 20,
  markers: [{ id: 'hall', position: here, hue: 200, title: 'Hall', snippet: '' }],
  polylines: [],
  myLocation: null,
  onMarkerTap: () => {},
  onMapTap: () => {},
  onCreated: () => {},
  label: 'Campus map',
  reducedMotion: false,
  ...changes,
});

// The port is module-wide, so the fake is taken out after each test.
afterEach(() => nativeMapPort.swap(null));

describe('native map widget', () => {
  it('draws through the map port what it was given before the map existed, and frees it on unmount', async () => {
    const { port, map, calls } = fakeNativeMaps();
    nativeMapPort.swap(port);
    const onCreated = vi.fn();
    const { container, unmount } = render(<NativeGoogleMap {...props({ onCreated })} />);

    await waitFor(() => expect(onCreated).toHaveBeenCalledWith(map));
    expect(container.querySelector('native-map-test')?.getAttribute('aria-label')).toBe('Campus map');
    // Empty lines and a missing location are sent too, as 0 and false.
    expect(calls).toEqual(['markers:hall', 'lines:0', 'me:false']);

    unmount();
    expect(calls.at(-1)).toBe('destroy');
  });

  it('hands taps to the handlers of the latest render', async () => {
    const { port } = fakeNativeMaps();
    nativeMapPort.swap(port);
    const first = vi.fn();
    const latest = vi.fn();
    const { rerender } = render(<NativeGoogleMap {...props({ onMarkerTap: first })} />);
    await waitFor(() => expect(port.create).toHaveBeenCalled());
    rerender(<NativeGoogleMap {...props({ onMarkerTap: latest })} />);

    // The port receives a function that returns the handlers, not the handlers themselves. Calling
    // it after the second render must therefore give the latest ones, although the map was created
    // with the first.
    const [, options] = vi.mocked(port.create).mock.calls[0];
    options.handlers().onMarkerTap('hall');
    expect(latest).toHaveBeenCalledWith('hall');
    expect(first).not.toHaveBeenCalled();
  });
});
