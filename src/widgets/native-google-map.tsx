import { useEffect, useLayoutEffect, useRef } from 'react';
import { nativeMapPort, type NativeMap, type MapViewProps } from '../platform/map-view';

/** The platform's native map, laid out over the element's box. */
export function NativeGoogleMap(props: MapViewProps & { apiKey: string }) {
  const port = nativeMapPort();
  const element = useRef<HTMLDivElement>(null);
  const map = useRef<NativeMap | null>(null);
  const handlers = useRef(props);
  useLayoutEffect(() => {
    handlers.current = props;
  });

  useEffect(() => {
    let destroyed = false;
    void (async () => {
      if (!element.current) return;
      const created = await port.create(element.current, {
        apiKey: props.apiKey,
        initialCamera: props.initialCamera,
        styleJson: props.styleJson,
        reducedMotion: props.reducedMotion,
        handlers: () => handlers.current,
      });
      if (destroyed) {
        await created.destroy();
        return;
      }
      map.current = created;
      // What the props held while the map was being made is drawn now; later changes by the effects.
      const now = handlers.current;
      await Promise.all([
        created.setMarkers(now.markers),
        created.setPolylines(now.polylines),
        created.setCircles(now.circles ?? []),
        created.showMyLocation(now.myLocation != null),
      ]).catch(() => {});
      handlers.current.onCreated(created);
    })();
    return () => {
      destroyed = true;
      void map.current?.destroy();
      map.current = null;
    };
    // The native view is created once per mount.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    void map.current?.setMarkers(props.markers);
  }, [props.markers]);

  useEffect(() => {
    void map.current?.setPolylines(props.polylines);
  }, [props.polylines]);

  useEffect(() => {
    void map.current?.setCircles(props.circles ?? []);
  }, [props.circles]);

  useEffect(() => {
    void map.current?.showMyLocation(props.myLocation != null);
  }, [props.myLocation]);

  // The plugin's own element: a plain block as far as React is concerned.
  const Element = port.elementTag as 'div';
  return (
    <Element
      ref={element}
      aria-label={props.label}
      style={{ display: 'inline-block', width: '100%', height: '100%' }}
    />
  );
}
