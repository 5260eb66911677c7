/** A map coordinate in degrees (WGS 84). */
export interface LatLng {
  readonly latitude: number;
  readonly longitude: number;
}

/**
 * Normalises as the map view does: latitude clamped to −90…90, longitude brought into
 * −180 (inclusive) … 180 (exclusive) by whole turns.
 */
export function latLng(latitude: number, longitude: number): LatLng {
  const lat = Math.min(90, Math.max(-90, latitude));
  let lng = longitude;
  // Values already in range stay exact; only others are brought in by whole turns.
  if (lng < -180 || lng >= 180) lng = ((((lng + 180) % 360) + 360) % 360) - 180;
  if (Object.is(lng, -0)) lng = 0;
  return { latitude: lat, longitude: lng };
}

/** "lat,lng" with each number in its shortest exact form (12.5,-3.25). */
export function formatLatLng(p: LatLng): string {
  return `${String(p.latitude)},${String(p.longitude)}`;
}
