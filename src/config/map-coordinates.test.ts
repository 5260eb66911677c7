/*
 * Checks that coordinates are clamped and wrapped into range, and then written as short text.
 */
import { describe, expect, it } from 'vitest';
import { formatLatLng, latLng } from './map-coordinates';

describe('latLng normalisation', () => {
  // Longitude 180 becomes -180 because the upper bound is exclusive. For 725: 725 + 180 = 905,
  // remainder 185, minus 180 gives 5.
  it.each([
    [45.5, -110.5, 45.5, -110.5],
    [95, 0, 90, 0],
    [-91, 10, -90, 10],
    [0, 180, 0, -180],
    [0, -180, 0, -180],
    [0, 190, 0, -170],
    [0, -190, 0, 170],
    [0, 540, 0, -180],
    [0, 725, 0, 5],
    [0, -360, 0, 0],
  ])('(%d, %d) -> (%d, %d)', (lat, lng, wantLat, wantLng) => {
    const p = latLng(lat, lng);
    expect(p.latitude).toBe(wantLat);
    expect(p.longitude).toBeCloseTo(wantLng, 9);
  });

  it('writes coordinates in their shortest exact form', () => {
    expect(formatLatLng(latLng(12.5, -3.25))).toBe('12.5,-3.25');
    expect(formatLatLng(latLng(45.50123, -110.4988))).toBe('45.50123,-110.4988');
  });
});
