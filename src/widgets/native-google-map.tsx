import { useEffect, useLayoutEffect, useRef } from 'react';
import type { GoogleMap } from '@capacitor/google-maps';
import type { MapController, MapViewProps } from '../platform/map-view';

/** RGB of a pin tint from its hue. */
function hueToRgb(hue: number): { r: number; g: number; b: number; a: number } {
  const f = (n: number) => {
    const k = (n + hue / 30) % 12;
    return Math.round(255 * (0.5 - 0.5 * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return { r: f(0), g: f(8), b: f(4), a: 1 };
}

/** The native Google map (Capacitor), laid out over the element's box. */
export function NativeGoogleMap(props: MapViewProps & { apiKey: string }) {
  const element = useRef<HTMLDivElement>(null);
  const map = useRef<GoogleMap | null>(null);
  const handlers = useRef(props);
  useLayoutEffect(() => {
    handlers.current = props;
  });

  useEffect(() => {
    let destroyed = false;
    void (async () => {
      const { GoogleMap } = await import('@capacitor/google-maps');
      if (!element.current || destroyed) return;
      const created = await GoogleMap.create({
        id: 'campus-map',
        apiKey: props.apiKey,
        element: element.current,
        config: {
          center: { lat: props.initialCamera.center.latitude, lng: props.initialCamera.center.longitude },
          zoom: props.initialCamera.zoom,
          styles: props.styleJson ? JSON.parse(props.styleJson) : null,
        },
      });
      if (destroyed) {
        await created.destroy();
        return;
      }
      map.current = created;
      await created.setOnMarkerClickListener((e) => handlers.current.onMarkerTap(String(e.markerId)));
      await created.setOnMapClickListener(() => handlers.current.onMapTap());
      const controller: MapController = {
        animateTo: (center, zoom) =>
          created.setCamera({
            coordinate: { lat: center.latitude, lng: center.longitude },
            zoom,
            animate: !props.reducedMotion,
          }),
        animateToBounds: (sw, ne, inset) =>
          created.fitBounds(
            {
              southwest: { lat: sw.latitude, lng: sw.longitude },
              northeast: { lat: ne.latitude, lng: ne.longitude },
              center: { lat: (sw.latitude + ne.latitude) / 2, lng: (sw.longitude + ne.longitude) / 2 },
            } as never,
            inset,
          ),
      };
      handlers.current.onCreated(controller);
    })();
    return () => {
      destroyed = true;
      void map.current?.destroy();
      map.current = null;
    };
    // The native view is created once per mount.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const markerIds = useRef<string[]>([]);
  useEffect(() => {
    const m = map.current;
    if (!m) return;
    void (async () => {
      if (markerIds.current.length) await m.removeMarkers(markerIds.current);
      markerIds.current = await m.addMarkers(
        props.markers.map((mk) => ({
          coordinate: { lat: mk.position.latitude, lng: mk.position.longitude },
          title: mk.title,
          snippet: mk.snippet,
          tintColor: hueToRgb(mk.hue),
        })),
      );
    })();
  }, [props.markers]);

  const lineIds = useRef<string[]>([]);
  useEffect(() => {
    const m = map.current;
    if (!m) return;
    void (async () => {
      if (lineIds.current.length) await m.removePolylines(lineIds.current);
      lineIds.current = await m.addPolylines(
        props.polylines.map((l) => ({
          path: l.points.map((p) => ({ lat: p.latitude, lng: p.longitude })),
          strokeColor: l.color,
          strokeWeight: l.width,
          geodesic: false,
          clickable: false,
        })),
      );
    })();
  }, [props.polylines]);

  useEffect(() => {
    void map.current?.enableCurrentLocation(props.myLocation != null);
  }, [props.myLocation]);

  return (
    <capacitor-google-map
      ref={element}
      aria-label={props.label}
      style={{ display: 'inline-block', width: '100%', height: '100%' }}
    />
  );
}

declare module 'react' {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace JSX {
    interface IntrinsicElements {
      'capacitor-google-map': React.DetailedHTMLProps<React.HTMLAttributes<HTMLElement>, HTMLElement>;
    }
  }
}
