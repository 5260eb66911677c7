import type { GoogleMap } from '@capacitor/google-maps';
import type { LatLng } from '../config/map-coordinates';
import { lazyPort, UnavailableError } from './runtime';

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

/** A filled circle of a radius in metres (a check-in area). */
export interface MapCircle {
  id: string;
  center: LatLng;
  radiusM: number;
  fillColor: string;
  fillOpacity: number;
  strokeColor: string;
  strokeWidth: number;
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
  /** Circles drawn under the markers. */
  circles?: readonly MapCircle[];
  /** A tap on the map outside every marker, with the tapped point. */
  onMapTap(point: LatLng): void;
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

// --- The native map ------------------------------------------------------------------------------

/** What a native map is made with; the handlers are read at each event, so they may change. */
export interface NativeMapOptions {
  apiKey: string;
  initialCamera: MapCamera;
  styleJson: string | null;
  reducedMotion: boolean;
  handlers(): Pick<MapViewProps, 'onMarkerTap' | 'onMapTap'>;
}

/** A native map laid over an element of the page. */
export interface NativeMap extends MapController {
  setMarkers(markers: readonly MapMarker[]): Promise<void>;
  setPolylines(polylines: readonly MapPolyline[]): Promise<void>;
  setCircles(circles: readonly MapCircle[]): Promise<void>;
  showMyLocation(shown: boolean): Promise<void>;
  destroy(): Promise<void>;
}

export interface NativeMapPort {
  /** Whether this platform draws maps natively (else the app draws its own vector map). */
  readonly available: boolean;
  /** The element the native map is laid under. */
  readonly elementTag: string;
  create(element: HTMLElement, options: NativeMapOptions): Promise<NativeMap>;
}

/** RGB of a pin tint from its hue. */
function hueToRgb(hue: number): { r: number; g: number; b: number; a: number } {
  const f = (n: number) => {
    const k = (n + hue / 30) % 12;
    return Math.round(255 * (0.5 - 0.5 * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return { r: f(0), g: f(8), b: f(4), a: 1 };
}

const toLatLng = (p: LatLng) => ({ lat: p.latitude, lng: p.longitude });

/** Phone: the Google map of the Capacitor plugin. */
function capacitorNativeMap(): NativeMapPort {
  return {
    available: true,
    elementTag: 'capacitor-google-map',
    async create(element, options) {
      const { GoogleMap } = await import('@capacitor/google-maps');
      const map: GoogleMap = await GoogleMap.create({
        id: 'campus-map',
        apiKey: options.apiKey,
        element,
        config: {
          center: toLatLng(options.initialCamera.center),
          zoom: options.initialCamera.zoom,
          styles: options.styleJson ? JSON.parse(options.styleJson) : null,
        },
      });
      await map.setOnMarkerClickListener((e) => options.handlers().onMarkerTap(String(e.markerId)));
      await map.setOnMapClickListener((e) =>
        options.handlers().onMapTap({ latitude: e.latitude, longitude: e.longitude }),
      );
      let markerIds: string[] = [];
      let lineIds: string[] = [];
      let circleIds: string[] = [];
      return {
        animateTo: (center, zoom) =>
          map.setCamera({ coordinate: toLatLng(center), zoom, animate: !options.reducedMotion }),
        animateToBounds: (sw, ne, inset) =>
          map.fitBounds(
            {
              southwest: toLatLng(sw),
              northeast: toLatLng(ne),
              center: { lat: (sw.latitude + ne.latitude) / 2, lng: (sw.longitude + ne.longitude) / 2 },
            } as never,
            inset,
          ),
        async setMarkers(markers) {
          if (markerIds.length) await map.removeMarkers(markerIds);
          markerIds = await map.addMarkers(
            markers.map((mk) => ({
              coordinate: toLatLng(mk.position),
              title: mk.title,
              snippet: mk.snippet,
              tintColor: hueToRgb(mk.hue),
            })),
          );
        },
        async setPolylines(polylines) {
          if (lineIds.length) await map.removePolylines(lineIds);
          lineIds = await map.addPolylines(
            polylines.map((l) => ({
              path: l.points.map(toLatLng),
              strokeColor: l.color,
              strokeWeight: l.width,
              geodesic: false,
              clickable: false,
            })),
          );
        },
        async setCircles(circles) {
          if (circleIds.length) await map.removeCircles(circleIds);
          circleIds = await map.addCircles(
            circles.map((c) => ({
              center: toLatLng(c.center),
              radius: c.radiusM,
              fillColor: c.fillColor,
              fillOpacity: c.fillOpacity,
              strokeColor: c.strokeColor,
              strokeWeight: c.strokeWidth,
              clickable: false,
              zIndex: 0,
            })),
          );
        },
        showMyLocation: (shown) => map.enableCurrentLocation(shown),
        destroy: () => map.destroy(),
      };
    },
  };
}

/** Browser: no native map. */
function webNativeMap(): NativeMapPort {
  return {
    available: false,
    elementTag: 'div',
    create: () => Promise.reject(new UnavailableError('Native map')),
  };
}

export const nativeMapPort = lazyPort<NativeMapPort>(capacitorNativeMap, webNativeMap);
