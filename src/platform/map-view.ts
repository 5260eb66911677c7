import type { LatLng } from '../config/map-coordinates';

/** One pin on the map. */
export interface MapMarker {
  id: string;
  position: LatLng;
  /** Tint of the default pin, in degrees. */
  hue: number;
  title: string;
  snippet: string;
}

/** A line overlay (the walking route). */
export interface MapPolyline {
  id: string;
  points: readonly LatLng[];
  color: string;
  width: number;
}

export interface MapCamera {
  center: LatLng;
  zoom: number;
}

/** Camera moves the screen asks of a created map. */
export interface MapController {
  animateTo(center: LatLng, zoom: number): Promise<void>;
  /** Fits the box from south-west to north-east with `insetPx` on every side. */
  animateToBounds(southWest: LatLng, northEast: LatLng, insetPx: number): Promise<void>;
}

export interface MapViewProps {
  initialCamera: MapCamera;
  /** Dark-mode style document (JSON text) or null for the default look. */
  styleJson: string | null;
  minZoom: number;
  maxZoom: number;
  markers: readonly MapMarker[];
  polylines: readonly MapPolyline[];
  /** The own-position dot, shown while set. */
  myLocation: LatLng | null;
  onMarkerTap(id: string): void;
  /** A tap on the map outside every marker. */
  onMapTap(): void;
  /** Delivered once, when the map exists. */
  onCreated(controller: MapController): void;
  /** Accessible name of the map region. */
  label: string;
  reducedMotion: boolean;
}

/** Web Mercator world coordinates in pixels at a zoom (256 px tiles). */
export function project(p: LatLng, zoom: number): { x: number; y: number } {
  const size = 256 * 2 ** zoom;
  const lat = Math.max(-85.05112878, Math.min(85.05112878, p.latitude));
  const sin = Math.sin((lat * Math.PI) / 180);
  return {
    x: ((p.longitude + 180) / 360) * size,
    y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * size,
  };
}

/** The zoom that fits a box into a view of `width` × `height` with an inset on every side. */
export function zoomToFit(
  sw: LatLng,
  ne: LatLng,
  width: number,
  height: number,
  insetPx: number,
  maxZoom: number,
): number {
  const a = project(sw, 0);
  const b = project(ne, 0);
  const spanX = Math.abs(b.x - a.x);
  const spanY = Math.abs(b.y - a.y);
  const availX = Math.max(1, width - 2 * insetPx);
  const availY = Math.max(1, height - 2 * insetPx);
  if (spanX === 0 && spanY === 0) return maxZoom;
  const zx = spanX === 0 ? maxZoom : Math.log2(availX / spanX);
  const zy = spanY === 0 ? maxZoom : Math.log2(availY / spanY);
  return Math.min(maxZoom, zx, zy);
}
