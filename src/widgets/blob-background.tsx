/*
 * Draws the moving backdrop of a screen from a table of four blobs. For a time in seconds,
 * `blobPhase` gives a blob's place in its cycle, its motion turns that into an offset and scale,
 * and `blobTransform` writes the CSS transform. The component renders the blobs once and an effect
 * then sets their transforms directly, frame by frame. Layout and colours are matched by index, so
 * their order has to stay the same.
 */
import { useEffect, useRef } from 'react';
import { VelmoraColors } from '../config/theme';
import { useIsDark } from '../providers/theme-provider';
import { useColorVisionOn, useReducedMotion } from '../providers/accessibility-provider';
import './blob-background.css';

/**
 * Offsets are in pixels and `scale` is a factor; rest is 0, 0 and 1.
 */
export interface BreatheValue {
  dx: number;
  dy: number;
  scale: number;
}
type Motion = (phase: number) => BreatheValue;

/**
 * One full sine turn per phase unit: 0 at phases 0, 0.5 and 1, 1 at 0.25 and -1 at 0.75. Starting
 * and ending at 0 is what lets a wrapping phase jump from 1 to 0 without a visible step.
 */
const wave = (phase: number) => Math.sin(2 * Math.PI * phase);
/**
 * At phase 0.25 this gives dx 12, dy -18 and scale 1.08, so the blob is up, to the right and at
 * its largest.
 */
export const _breathe1: Motion = (p) => ({ dx: 12 * wave(p), dy: -18 * wave(p), scale: 1 + 0.08 * wave(p) });
export const _breathe2: Motion = (p) => ({ dx: -14 * wave(p), dy: 10 * wave(p), scale: 1 - 0.05 * wave(p) });
export const _breathe3: Motion = (p) => ({ dx: 8 * wave(p), dy: 14 * wave(p), scale: 1 + 0.05 * wave(p) });

/** The phase of a blob at time t: t / period modulo 1, or swinging back and forth with ping-pong. */
export function blobPhase(t: number, period: number, pingPong: boolean): number {
  if (!pingPong) {
    const x = t / period;
    return x - Math.floor(x);
  }
  // Folds two periods into one swing. With a period of 21, t = 31.5 gives m = 1.5 and a phase of
  // 0.5 on the way back, and the whole swing takes 42 seconds.
  const m = (t / period) % 2;
  return m <= 1 ? m : 2 - m;
}

/**
 * `fraction` is the distance from the named edge as a share of the container, so a negative one
 * pushes the blob past that edge. `size` is in pixels and `period` in seconds.
 */
interface BlobSpec {
  size: number;
  vertical: { edge: 'top' | 'bottom'; fraction: number };
  horizontal: { edge: 'left' | 'right'; fraction: number };
  period: number;
  motion: Motion;
  pingPong: boolean;
}

export const blobLayout: readonly BlobSpec[] = [
  {
    size: 380,
    vertical: { edge: 'top', fraction: -0.1 },
    horizontal: { edge: 'left', fraction: -0.2 },
    period: 14,
    motion: _breathe1,
    pingPong: false,
  },
  {
    size: 360,
    vertical: { edge: 'top', fraction: 0.25 },
    horizontal: { edge: 'right', fraction: -0.25 },
    period: 17,
    motion: _breathe2,
    pingPong: false,
  },
  {
    size: 320,
    vertical: { edge: 'bottom', fraction: -0.05 },
    horizontal: { edge: 'left', fraction: -0.1 },
    period: 19,
    motion: _breathe3,
    pingPong: false,
  },
  {
    size: 260,
    vertical: { edge: 'bottom', fraction: 0.3 },
    horizontal: { edge: 'right', fraction: -0.15 },
    period: 21,
    motion: _breathe1,
    pingPong: true,
  },
];

export const blobGradients = {
  light: ['#F6EEF7', '#EADDF4', '#F8E3EC'],
  dark: ['#0E0A18', '#14101F', '#1A1428'],
} as const;

/**
 * Four colours in the order of `blobLayout`. The colour-vision set takes precedence, and each set
 * has its own dark variant.
 */
export function blobColors(isDark: boolean, colorVision: boolean): readonly string[] {
  if (colorVision)
    return isDark
      ? ['#24405E', '#5A3F22', '#1F4A42', '#4E471F']
      : ['#BFD6F2', '#F8D7B4', '#BEE3DA', '#F0E4A8'];
  return isDark ? ['#4A3464', '#5C3450', '#2A4470', '#4E3624'] : ['#D9C2F0', '#F9C9DC', '#C9DAF2', '#F2D8C0'];
}

/** The transform of a blob at time t (a blob anchored right or bottom moves mirrored). */
export function blobTransform(spec: BlobSpec, t: number): string {
  const { dx, dy, scale } = spec.motion(blobPhase(t, spec.period, spec.pingPong));
  // Offsets are measured away from the anchoring edge, so a right anchor turns dx round: blob 2 at
  // a quarter phase has dx -14 and moves 14 px to the right.
  const x = spec.horizontal.edge === 'right' ? -dx : dx;
  const y = spec.vertical.edge === 'bottom' ? -dy : dy;
  return `translate(${x.toFixed(2)}px, ${y.toFixed(2)}px) scale(${scale.toFixed(4)})`;
}

/**
 * The backdrop behind portal screens: a gradient running from 160° to 340° (bottom right to top left), four blurred blobs that drift
 * and breathe, and in dark mode a dark veil. It ignores every touch. With `animate` off or with
 * reduced motion it stands still with every blob at rest.
 */
export function BlobBackground({ animate }: { animate: boolean }) {
  const isDark = useIsDark();
  const colorVision = useColorVisionOn();
  const reducedMotion = useReducedMotion();
  const blobs = useRef<(HTMLDivElement | null)[]>([]);
  const running = animate && !reducedMotion;

  // Depends on `running` alone, so a change of theme or colours does not restart the motion.
  useEffect(() => {
    const place = (t: number) =>
      blobLayout.forEach((spec, i) => {
        const el = blobs.current[i];
        if (el) el.style.transform = blobTransform(spec, t);
      });
    // Runs before the check below, so a backdrop that stops animating goes back to rest instead of
    // freezing mid-move.
    place(0);
    if (!running) return;
    // Only the transforms change per frame; nothing of the screen re-renders on a tick.
    let frame = 0;
    const start = performance.now();
    const tick = (now: number) => {
      // Frame timestamps and performance.now share one clock in milliseconds; the division gives
      // the seconds that the periods use.
      place((now - start) / 1000);
      frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    // Without this the loop would go on asking for frames after the backdrop has gone or has been
    // told to stand still.
    return () => cancelAnimationFrame(frame);
  }, [running]);

  const gradient = blobGradients[isDark ? 'dark' : 'light'];
  const colors = blobColors(isDark, colorVision);
  return (
    <div className="blob-background" aria-hidden="true" data-animate={running ? 'true' : 'false'}>
      <div
        className="blob-background-gradient"
        style={{ background: `linear-gradient(340deg, ${gradient.join(', ')})` }}
      />
      {blobLayout.map((spec, i) => (
        <div
          key={i}
          className="blob-background-anchor"
          style={{
            width: spec.size,
            height: spec.size,
            [spec.vertical.edge]: `${spec.vertical.fraction * 100}%`,
            [spec.horizontal.edge]: `${spec.horizontal.fraction * 100}%`,
          }}
        >
          <div
            ref={(el) => {
              // React passes null when the element goes, which is why `place` checks each entry.
              // The transform is left out of the style below, so a re-render does not overwrite
              // the one the effect has set.
              blobs.current[i] = el;
            }}
            className="blob-background-blob"
            data-testid={`blob-${i + 1}`}
            style={{ background: colors[i], opacity: isDark ? 0.55 : 0.75 }}
          />
        </div>
      ))}
      {isDark && <div className="blob-background-veil" style={{ background: VelmoraColors.darkVeil }} />}
    </div>
  );
}
