/*
 * Shows a map either through the native widget or as an SVG drawn from one camera, a centre and a
 * zoom. Drags, pinches, the wheel and the controller handed to the parent all write that camera;
 * each render then projects markers, lines, circles and the own position into pixels around the
 * middle of the box. Because the controller is made once and keeps the functions of the first
 * render, camera and box size are mirrored in refs that such code reads. Taps go back to the
 * parent as coordinates, through the inverse projection.
 */
import {
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type PointerEvent as ReactPointerEvent,
} from 'react';
import { mapsApiKey } from '../config/maps-key';
import {
  nativeMapPort,
  project,
  zoomToFit,
  type MapController,
  type MapViewProps,
} from '../platform/map-view';
import type { LatLng } from '../config/map-coordinates';
import { NativeGoogleMap } from './native-google-map';

/**
 * The embedded map. On the phone (with a maps key) the native Google map; elsewhere — and in every
 * test — a vector drawing of the campus that needs no network.
 */
export function MapView(props: MapViewProps) {
  if (nativeMapPort().available && mapsApiKey()) return <NativeGoogleMap {...props} apiKey={mapsApiKey()} />;
  return <VectorMap {...props} />;
}

/**
 * Turns world pixels back into coordinates, undoing the Web Mercator projection; the zoom must be
 * the one the pixels were projected with. At zoom 1 the world is 512 pixels wide, so x = 128 gives
 * 128 / 512 * 360 - 180 = -90 degrees, and y = 256 gives n = 0, the equator.
 */
function unproject(x: number, y: number, zoom: number): LatLng {
  const size = 256 * 2 ** zoom;
  const lng = (x / size) * 360 - 180;
  const n = Math.PI - (2 * Math.PI * y) / size;
  const lat = (180 / Math.PI) * Math.atan(0.5 * (Math.exp(n) - Math.exp(-n)));
  return { latitude: lat, longitude: lng };
}

/**
 * Cubic ease for t from 0 to 1: 0.25 gives 0.0625, 0.5 gives 0.5 and 0.75 gives 0.9375, so the two
 * halves meet in the middle.
 */
const easeInOut = (t: number) => (t < 0.5 ? 4 * t * t * t : 1 - (-2 * t + 2) ** 3 / 2);

function pinColor(hue: number) {
  return `hsl(${hue} 72% 48%)`;
}

/** Vector map: pan by drag, zoom by wheel or the pinch of two pointers; markers, route and own dot. */
function VectorMap(props: MapViewProps) {
  const { initialCamera, minZoom, maxZoom, markers, polylines, myLocation, styleJson, reducedMotion } = props;
  const boxRef = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState({ width: 360, height: 300 });
  const [camera, setCamera] = useState(initialCamera);
  const cameraRef = useRef(camera);
  useLayoutEffect(() => {
    cameraRef.current = camera;
  }, [camera]);
  const [openInfo, setOpenInfo] = useState<string | null>(null);
  const animation = useRef<number | null>(null);
  // The mere presence of a style string selects the dark colours; its content is not read here.
  const dark = styleJson != null;
  const clampZoom = (z: number) => Math.min(maxZoom, Math.max(minZoom, z));

  useEffect(() => {
    const el = boxRef.current;
    if (!el) return;
    // Where layout reports 0, as in a test DOM, the starting size stays in force, so the fit and
    // the grid do not work with an empty box.
    const measure = () => setSize({ width: el.clientWidth || 360, height: el.clientHeight || 300 });
    measure();
    const observer = typeof ResizeObserver !== 'undefined' ? new ResizeObserver(measure) : null;
    observer?.observe(el);
    return () => observer?.disconnect();
  }, []);

  const animate = (center: LatLng, zoom: number) =>
    new Promise<void>((resolve) => {
      // A new move replaces the one under way and starts from where the camera is now, so two
      // animations do not write the camera in turn.
      if (animation.current) cancelAnimationFrame(animation.current);
      const from = cameraRef.current;
      const to = { center, zoom: clampZoom(zoom) };
      if (reducedMotion || typeof requestAnimationFrame === 'undefined') {
        setCamera(to);
        resolve();
        return;
      }
      const start = performance.now();
      const duration = 350;
      const step = (now: number) => {
        // Capped at 1, so a late last frame still lands on the target: 400 ms after the start
        // gives t = 1.
        const t = Math.min(1, (now - start) / duration);
        const k = easeInOut(t);
        setCamera({
          center: {
            latitude: from.center.latitude + (to.center.latitude - from.center.latitude) * k,
            longitude: from.center.longitude + (to.center.longitude - from.center.longitude) * k,
          },
          zoom: from.zoom + (to.zoom - from.zoom) * k,
        });
        if (t < 1) animation.current = requestAnimationFrame(step);
        else {
          animation.current = null;
          resolve();
        }
      };
      animation.current = requestAnimationFrame(step);
    });

  const sizeRef = useRef(size);
  useLayoutEffect(() => {
    sizeRef.current = size;
  }, [size]);
  // A ref survives a repeated run of the mount effect, as in React's strict mode, so the parent
  // gets one controller.
  const created = useRef(false);
  useEffect(() => {
    if (created.current) return;
    created.current = true;
    const controller: MapController = {
      animateTo: (center, zoom) => animate(center, zoom),
      animateToBounds: (sw, ne, inset) => {
        const { width, height } = sizeRef.current;
        const zoom = zoomToFit(sw, ne, width, height, inset, maxZoom);
        const center = {
          latitude: (sw.latitude + ne.latitude) / 2,
          longitude: (sw.longitude + ne.longitude) / 2,
        };
        return animate(center, zoom);
      },
    };
    props.onCreated(controller);
    // The controller is handed over once, when the map first exists.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // World pixels of the camera centre. Subtracting them and adding half the box puts the centre at
  // the middle, (180, 150) in a box of 360 by 300.
  const origin = project(camera.center, camera.zoom);
  const toScreen = (p: LatLng) => {
    const w = project(p, camera.zoom);
    return { x: w.x - origin.x + size.width / 2, y: w.y - origin.y + size.height / 2 };
  };

  // Gestures: one pointer pans, two pointers pinch-zoom; a short press without movement is a tap.
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const gesture = useRef<{ moved: boolean; startDist?: number; startZoom?: number } | null>(null);
  const onPointerDown = (e: ReactPointerEvent) => {
    // Capture sends the pointer's later events to the svg itself, even when the finger leaves it.
    // The tap check in onPointerUp depends on this, since the rect covers the svg and would
    // otherwise be the target.
    (e.currentTarget as Element).setPointerCapture?.(e.pointerId);
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    if (animation.current) cancelAnimationFrame(animation.current);
    // A pinch counts as moved from the start, so lifting its fingers is not taken for a tap.
    if (pointers.current.size === 2) {
      const [a, b] = [...pointers.current.values()];
      gesture.current = {
        moved: true,
        startDist: Math.hypot(a.x - b.x, a.y - b.y),
        startZoom: cameraRef.current.zoom,
      };
    } else gesture.current = { moved: false };
  };
  const onPointerMove = (e: ReactPointerEvent) => {
    const prev = pointers.current.get(e.pointerId);
    if (!prev || !gesture.current) return;
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    // A start distance of 0 is falsy and falls through to panning, which avoids a division by
    // zero. Zoom is reckoned from the start of the pinch: fingers going from 100 to 200 pixels
    // apart add log2(2) = 1 level, from 100 to 50 take one away.
    if (pointers.current.size === 2 && gesture.current.startDist) {
      const [a, b] = [...pointers.current.values()];
      const dist = Math.hypot(a.x - b.x, a.y - b.y);
      setCamera((c) => ({
        ...c,
        zoom: clampZoom(
          (gesture.current!.startZoom ?? c.zoom) + Math.log2(dist / gesture.current!.startDist!),
        ),
      }));
      return;
    }
    const dx = e.clientX - prev.x;
    const dy = e.clientY - prev.y;
    if (Math.abs(dx) + Math.abs(dy) > 0) {
      // Until a pan has begun, a step of under 3 pixels is ignored, so a slight tremor still ends
      // as a tap.
      if (!gesture.current.moved && Math.hypot(dx, dy) < 3) return;
      gesture.current.moved = true;
      // The centre moves against the finger, so the ground follows it: a drag of 10 pixels to the
      // right takes 10 off the centre's x.
      setCamera((c) => {
        const o = project(c.center, c.zoom);
        return { ...c, center: unproject(o.x - dx, o.y - dy, c.zoom) };
      });
    }
  };
  const onPointerUp = (e: ReactPointerEvent) => {
    pointers.current.delete(e.pointerId);
    // Read before it is cleared, since the tap check needs it. While another finger stays down the
    // gesture is kept and can go on as a pan.
    const g = gesture.current;
    if (pointers.current.size === 0) gesture.current = null;
    if (g && !g.moved && e.target === e.currentTarget) {
      setOpenInfo(null);
      const box = boxRef.current?.getBoundingClientRect();
      const c = cameraRef.current;
      const o = project(c.center, c.zoom);
      // Offset of the tap from the middle of the box: with left 20, width 360 and clientX 250 it
      // is 50, which is added to the centre's world x.
      const x = e.clientX - (box?.left ?? 0) - sizeRef.current.width / 2;
      const y = e.clientY - (box?.top ?? 0) - sizeRef.current.height / 2;
      props.onMapTap(unproject(o.x + x, o.y + y, c.zoom));
    }
  };
  const onWheel = (e: React.WheelEvent) => {
    // A deltaY of 300 zooms out one level, -150 zooms in by half a level; the limits hold here
    // too.
    setCamera((c) => ({ ...c, zoom: clampZoom(c.zoom - e.deltaY / 300) }));
  };

  const ground = dark ? '#1b1626' : '#eef0ea';
  const gridInk = dark ? 'rgba(255,255,255,0.06)' : 'rgba(0,0,0,0.06)';
  const labelInk = dark ? '#cfc6dc' : '#3a3346';
  // 256 below zoom 15, then halved per whole level: 64 at zoom 16.5. The fraction stretches it
  // further down to 64 * 2^0.5, about 90.5 pixels between lines.
  const gridStep = 256 / 2 ** Math.max(0, Math.floor(camera.zoom) - 14);
  const lines = useMemo(() => {
    const out: { x1: number; y1: number; x2: number; y2: number }[] = [];
    const scale = 2 ** (camera.zoom - Math.floor(camera.zoom));
    const step = gridStep * scale;
    // The % operator keeps the sign, hence the second one: with step 64, -820 % 64 is -52, and
    // (-52 + 64) % 64 = 12, the first line inside the box.
    const offX = (((size.width / 2 - origin.x) % step) + step) % step;
    const offY = (((size.height / 2 - origin.y) % step) + step) % step;
    for (let x = offX; x < size.width; x += step) out.push({ x1: x, y1: 0, x2: x, y2: size.height });
    for (let y = offY; y < size.height; y += step) out.push({ x1: 0, y1: y, x2: size.width, y2: y });
    return out;
  }, [camera.zoom, gridStep, origin.x, origin.y, size.height, size.width]);

  const me = myLocation ? toScreen(myLocation) : null;
  // Looked up on each render, so the bubble goes away if its marker leaves the list.
  const info = openInfo ? markers.find((m) => m.id === openInfo) : undefined;

  return (
    <div
      ref={boxRef}
      className="vector-map"
      role="application"
      aria-label={props.label}
      data-zoom={camera.zoom.toFixed(2)}
      data-center={`${camera.center.latitude.toFixed(5)},${camera.center.longitude.toFixed(5)}`}
      style={{
        position: 'relative',
        width: '100%',
        height: '100%',
        overflow: 'hidden',
        background: ground,
        touchAction: 'none',
      }}
    >
      <svg
        width={size.width}
        height={size.height}
        style={{ position: 'absolute', inset: 0 }}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerUp}
        onWheel={onWheel}
      >
        <rect width={size.width} height={size.height} fill={ground} />
        {lines.map((l, i) => (
          <line key={i} {...l} stroke={gridInk} strokeWidth={1} pointerEvents="none" />
        ))}
        {polylines.map((line) => (
          <polyline
            key={line.id}
            data-testid={`map-line-${line.id}`}
            points={line.points
              .map((p) => {
                const s = toScreen(p);
                return `${s.x},${s.y}`;
              })
              .join(' ')}
            fill="none"
            stroke={line.color}
            strokeWidth={line.width}
            strokeLinecap="butt"
            strokeLinejoin="miter"
            pointerEvents="none"
          />
        ))}
        {(props.circles ?? []).map((circle) => {
          const s = toScreen(circle.center);
          // Each zoom level halves the metres per pixel and so doubles the drawn radius. The
          // cosine makes circles larger away from the equator: at 60 degrees it is 0.5, which
          // gives twice the size.
          const metresPerPx =
            (156543.03392 * Math.cos((circle.center.latitude * Math.PI) / 180)) / 2 ** camera.zoom;
          return (
            <circle
              key={circle.id}
              data-testid={`map-circle-${circle.id}`}
              cx={s.x}
              cy={s.y}
              r={circle.radiusM / metresPerPx}
              fill={circle.fillColor}
              fillOpacity={circle.fillOpacity}
              stroke={circle.strokeColor}
              strokeWidth={circle.strokeWidth}
              pointerEvents="none"
            />
          );
        })}
        {me && (
          <g pointerEvents="none" data-testid="map-my-location">
            <circle cx={me.x} cy={me.y} r={14} fill="rgba(66,133,244,0.2)" />
            <circle cx={me.x} cy={me.y} r={7} fill="#4285F4" stroke="#fff" strokeWidth={2} />
          </g>
        )}
      </svg>
      {markers.map((m) => {
        // The pin's tip is at the bottom middle of its drawing, so the 28 by 36 button is shifted
        // by 14 and 36 to point at the position. It is a sibling of the svg, so pressing it does
        // not reach the map's gesture handlers.
        const s = toScreen(m.position);
        return (
          <button
            key={m.id}
            type="button"
            className="vector-map-pin"
            data-testid={`map-marker-${m.id}`}
            aria-label={m.title}
            onClick={() => {
              setOpenInfo(m.id);
              props.onMarkerTap(m.id);
            }}
            style={{
              position: 'absolute',
              left: s.x - 14,
              top: s.y - 36,
              width: 28,
              height: 36,
              padding: 0,
              border: 0,
              background: 'none',
              cursor: 'pointer',
            }}
          >
            {camera.zoom >= 16.5 && (
              <span
                aria-hidden
                style={{
                  position: 'absolute',
                  top: 36,
                  left: '50%',
                  transform: 'translateX(-50%)',
                  whiteSpace: 'nowrap',
                  fontSize: 10,
                  fontWeight: 600,
                  color: labelInk,
                  textShadow: dark ? '0 0 3px #000' : '0 0 3px #fff, 0 0 3px #fff',
                  pointerEvents: 'none',
                }}
              >
                {m.title}
              </span>
            )}
            <svg viewBox="0 0 28 36" width={28} height={36} aria-hidden>
              <path
                d="M14 35C14 35 2 21.5 2 13.5a12 12 0 0 1 24 0C26 21.5 14 35 14 35z"
                fill={pinColor(m.hue)}
                stroke="rgba(0,0,0,0.35)"
              />
              <circle cx={14} cy={13.5} r={4.5} fill="rgba(0,0,0,0.35)" />
            </svg>
          </button>
        );
      })}
      {info &&
        (() => {
          // The bubble ends 40 pixels above the position, which leaves 4 free above the pin.
          const s = toScreen(info.position);
          return (
            <div
              className="vector-map-info"
              role="status"
              style={{
                position: 'absolute',
                left: s.x,
                top: s.y - 40,
                transform: 'translate(-50%, -100%)',
                background: dark ? '#2a2238' : '#fff',
                color: labelInk,
                borderRadius: 8,
                padding: '6px 10px',
                boxShadow: '0 2px 8px rgba(0,0,0,0.25)',
                maxWidth: 220,
                fontSize: 12,
                pointerEvents: 'none',
              }}
            >
              <strong style={{ display: 'block' }}>{info.title}</strong>
              <span>{info.snippet}</span>
            </div>
          );
        })()}
    </div>
  );
}
