/*
 * Shows the timed "connected" card and calls back when it is over. An engine object outside React
 * holds the clock: timers start its 0..1 controllers, a frame loop advances them and draws the
 * confetti, and each frame asks the component to render again. The component turns the
 * controllers' values into opacities, scales and blur through easing curves. The engine must be
 * started after mounting and stopped on unmount. The timer and a tap share one dismissal path: the
 * exit controller runs, and its completion calls onDismiss.
 */
import { useEffect, useState } from 'react';
import type { ScanCelebrationData } from '../models/connection';
import { initials } from '../models/profile';
import { useL10n } from '../l10n/app-localizations';
import { hapticsPort } from '../platform/haptics';
import { useIsDark } from '../providers/theme-provider';
import { reducedMotionNow } from '../providers/accessibility-provider';
import { GlassCard } from './glass-card';
import './connection-celebration.css';

// --- Curves ---------------------------------------------------------------------------------------

/** A CSS-style cubic Bézier easing curve, solved for x by Newton steps and bisection. */
const bez = (t: number, a: number, b: number) => 3 * (1 - t) ** 2 * t * a + 3 * (1 - t) * t ** 2 * b + t ** 3;
/**
 * The derivative of bez in t, used as the Newton divisor. Both functions handle one coordinate of
 * a curve running from 0 to 1, with a and b as its inner control values.
 */
const slope = (t: number, a: number, b: number) =>
  3 * (1 - t) ** 2 * a + 6 * (1 - t) * t * (b - a) + 3 * t ** 2 * (1 - b);

/**
 * The returned function takes x as time, searches for the curve parameter t whose x coordinate
 * matches, and returns the y at that t. The result can leave 0..1 when y1 or y2 does, as in
 * easeOutBack.
 */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): (t: number) => number {
  return (x) => {
    // The ends are returned exactly, so a finished animation rests on precisely 0 or 1.
    if (x <= 0) return 0;
    if (x >= 1) return 1;
    let t = x;
    for (let i = 0; i < 8; i++) {
      const d = slope(t, x1, x2);
      // Dividing by a nearly flat slope would throw t far away; the bisection below takes over
      // from the current t.
      if (Math.abs(d) < 1e-6) break;
      const next = t - (bez(t, x1, x2) - x) / d;
      // A step outside 0..1 is dropped, and the last usable t is kept.
      if (next < 0 || next > 1) break;
      t = next;
    }
    // Does nothing when Newton has already come within 1e-6. Halving the bracket works only while
    // x grows with t, which holds for x1 and x2 within 0..1.
    let lo = 0;
    let hi = 1;
    for (let i = 0; i < 30 && Math.abs(bez(t, x1, x2) - x) > 1e-6; i++) {
      if (bez(t, x1, x2) < x) lo = t;
      else hi = t;
      t = (lo + hi) / 2;
    }
    return bez(t, y1, y2);
  };
}

export const curves = {
  easeOut: cubicBezier(0.25, 0.1, 0.25, 1),
  easeOutCubic: cubicBezier(0.215, 0.61, 0.355, 1),
  easeOutBack: cubicBezier(0.175, 0.885, 0.32, 1.275),
};

const clamp01 = (v: number) => Math.min(1, Math.max(0, v));
/** The part `begin..end` of a 0..1 run, through a curve. */
const interval = (t: number, begin: number, end: number, curve: (t: number) => number) =>
  curve(clamp01((t - begin) / (end - begin)));
/**
 * Not clamped on purpose of the overshoot: with t = 1.1, a scale from 0.92 to 1 reaches 1.008.
 */
const lerp = (a: number, b: number, t: number) => a + (b - a) * t;

// --- Controllers ----------------------------------------------------------------------------------

/** A 0..1 value run forward over a duration with a linear tick. */
class Controller {
  value = 0;
  private from = 0;
  /**
   * Null means at rest. A controller that has not begun, has finished or was set directly is
   * skipped by tick.
   */
  private startedAt: number | null = null;
  private readonly completed = new Set<() => void>();

  constructor(public duration: number) {}

  get running() {
    return this.startedAt != null;
  }

  forward(now: number) {
    // The run continues from the current value, and the duration stands for the full 0..1 range:
    // starting at 0.4 takes 60% of it.
    this.from = this.value;
    this.startedAt = now;
    if (this.value >= 1) this.complete();
  }

  /** Jumps to a value; reaching the end counts as completion. */
  set(value: number) {
    this.startedAt = null;
    this.value = clamp01(value);
    if (this.value >= 1) this.complete();
  }

  tick(now: number) {
    if (this.startedAt == null) return;
    // A duration of zero or less jumps to the end instead of dividing by it. Otherwise 130 ms into
    // a 260 ms run from 0 gives 0.5.
    this.value = this.duration <= 0 ? 1 : clamp01(this.from + (now - this.startedAt) / this.duration);
    if (this.value >= 1) {
      // Cleared before the listeners run, so that they see the controller at rest and later ticks
      // do not report the same completion again.
      this.startedAt = null;
      this.complete();
    }
  }

  onCompleted(listener: () => void) {
    this.completed.add(listener);
  }

  private complete() {
    for (const listener of this.completed) listener();
  }
}

// --- Confetti ---------------------------------------------------------------------------------------

const CONFETTI_COLORS = ['#22C55E', '#E8B547', '#C56B9B', '#7B5EA8', '#6B8EB5'];

/**
 * Positions and speeds are fractions of the view, so they fit a canvas of any size; size is in CSS
 * pixels and does not scale with it.
 */
export interface ConfettiParticle {
  readonly x0: number;
  readonly y0: number;
  readonly vx: number;
  readonly vy: number;
  readonly color: string;
  readonly size: number;
}

/**
 * The random source is a parameter, so a fixed sequence gives fixed particles. Each particle draws
 * six numbers, in the order of the lines below.
 */
export function makeParticles(count = 24, random: () => number = Math.random): ConfettiParticle[] {
  return Array.from({ length: count }, () => {
    const x0 = random();
    const y0 = -0.3 * random();
    const vx = (random() - 0.5) * 0.004;
    const vy = random() * 0.004 + 0.002;
    // The cap matters only if the random source returns exactly 1, where floor(5) would be past
    // the last colour. A draw of 0.5 gives index 2.
    const color = CONFETTI_COLORS[Math.min(4, Math.floor(random() * 5))];
    const size = random() * 6 + 4;
    return { x0, y0, vx, vy, color, size };
  });
}

/**
 * A remainder that is never negative for positive n. The plain % keeps the sign: -0.15 % 1.15
 * stays -0.15, while this gives 1.0.
 */
const mod = (a: number, n: number) => ((a % n) + n) % n;

/** Where a particle is at confetti progress t, as fractions of the view; and the fade. */
export function confettiFrame(p: ConfettiParticle, t: number): { x: number; y: number; fade: number } {
  // Full opacity for the first three quarters, then linear to 0: at t = 0.9 it is 1 - 0.15 / 0.25
  // = 0.4.
  const fade = t < 0.75 ? 1 : clamp01(1 - (t - 0.75) / 0.25);
  // Grows from 0 to 125 over the run. With vy between 0.002 and 0.006, a particle falls between
  // 0.25 and 0.75 of the view's height, however long the controller takes.
  const k = ((t * 4000) / 1000) * 31.25;
  // x wraps at the side edges. y wraps over 1.15 and is shifted by 0.05, so it runs from -0.05 to
  // just under 1.1 and the jump happens outside the view.
  return { x: mod(p.x0 + p.vx * k, 1), y: mod(p.y0 + p.vy * k + 0.05, 1.15) - 0.05, fade };
}

function drawConfetti(canvas: HTMLCanvasElement, particles: readonly ConfettiParticle[], t: number) {
  const context = canvas.getContext('2d');
  // Without a 2D context only the confetti is missing; the rest of the sequence carries on.
  if (!context) return;
  const ratio = window.devicePixelRatio || 1;
  const width = canvas.clientWidth;
  const height = canvas.clientHeight;
  // Assigning a canvas size clears the bitmap and resets its state, so it is done only when the
  // rounded device-pixel size has changed.
  if (canvas.width !== Math.round(width * ratio) || canvas.height !== Math.round(height * ratio)) {
    canvas.width = Math.round(width * ratio);
    canvas.height = Math.round(height * ratio);
  }
  // Sets the scale outright instead of multiplying it, so it does not build up over frames; from
  // here on, coordinates are CSS pixels.
  context.setTransform(ratio, 0, 0, ratio, 0, 0);
  context.clearRect(0, 0, width, height);
  for (const p of particles) {
    const { x, y, fade } = confettiFrame(p, t);
    // The fade depends on t alone, so if it is 0 for one particle it is 0 for all of them, and the
    // cleared canvas stays empty.
    if (fade <= 0) return;
    context.globalAlpha = fade;
    context.fillStyle = p.color;
    context.beginPath();
    context.roundRect(x * width, y * height, p.size, p.size, 0.3 * p.size);
    context.fill();
  }
}

// --- The view -------------------------------------------------------------------------------------

export interface ConnectionCelebrationProps {
  data: ScanCelebrationData;
  onDismiss: () => void;
}

const COUNT_UP_MS = 550;

/**
 * The celebration's timeline: six controllers, three one-shot timers and one frame loop. Kept
 * outside React so a timer or a late frame can never act on a removed view.
 */
class CelebrationEngine {
  readonly scrim = new Controller(200);
  /**
   * This duration and the exit's are chosen again in start(), since the reduced sequence uses 150
   * ms for both.
   */
  readonly card = new Controller(380);
  readonly badge = new Controller(260);
  readonly pill = new Controller(260);
  readonly confetti = new Controller(1800);
  readonly exit = new Controller(180);
  readonly particles = makeParticles();
  reduced = false;
  /** 0..1 of the points count-up, which starts when the card is first built. */
  countProgress = 0;
  private builtAt = 0;
  private dismissed = false;
  private mounted = false;
  /** The opening haptic is felt once, also when React starts the engine twice (development). */
  private greeted = false;
  private timers: ReturnType<typeof setTimeout>[] = [];
  /**
   * The queued frame, or null when none is. kick() relies on this to keep a single loop going.
   */
  private frame: number | null = null;
  private canvas: HTMLCanvasElement | null = null;
  private onFrame: () => void = () => {};
  private onDismiss: () => void = () => {};

  /**
   * Kept apart from start(), so that a new onDismiss prop replaces the handler without restarting
   * the sequence.
   */
  setDismissHandler(handler: () => void) {
    this.onDismiss = handler;
  }

  private get controllers() {
    return [this.scrim, this.card, this.badge, this.pill, this.confetti, this.exit];
  }

  constructor(reduced: boolean) {
    this.reduced = reduced;
    this.countProgress = reduced ? 1 : 0;
    // Registered in the constructor, which runs once per engine; in start() a second start would
    // add a second listener and double the haptic.
    this.badge.onCompleted(() => {
      if (this.mounted) void hapticsPort().impact('light');
    });
    this.exit.onCompleted(() => {
      if (this.mounted) this.onDismiss();
    });
  }

  /**
   * An arrow property keeps the same identity over renders, so React does not detach and reattach
   * the canvas ref on every frame.
   */
  readonly attachCanvas = (canvas: HTMLCanvasElement | null) => {
    this.canvas = canvas;
  };

  private readonly loop = () => {
    // This frame is spent. Were the handle kept, kick() would think a loop was still running and a
    // later badge or exit would never move.
    this.frame = null;
    if (!this.mounted) return;
    const now = performance.now();
    for (const c of this.controllers) c.tick(now);
    this.countProgress = this.reduced ? 1 : curves.easeOutCubic(clamp01((now - this.builtAt) / COUNT_UP_MS));
    if (this.canvas && !this.reduced) drawConfetti(this.canvas, this.particles, this.confetti.value);
    // Comes after the ticks and the count, so the render reads this frame's values.
    this.onFrame();
    // The loop rests when nothing moves, for instance between the confetti's end at 1800 ms and
    // the exit at 1900 ms. Whatever starts a controller later must therefore call kick().
    if (this.controllers.some((c) => c.running) || this.countProgress < 1)
      this.frame = requestAnimationFrame(this.loop);
  };

  private kick() {
    if (this.frame == null && this.mounted) this.frame = requestAnimationFrame(this.loop);
  }

  private later(ms: number, action: () => void) {
    this.timers.push(
      setTimeout(() => {
        if (this.mounted) action();
      }, ms),
    );
  }

  /** Picks the full or the reduced sequence once, from the platform's setting at this moment. */
  start(reduced: boolean, onFrame: () => void) {
    this.mounted = true;
    this.dismissed = false;
    this.onFrame = onFrame;
    // Rewinds and halts every controller, so a second start does not pick up the first one's
    // progress. It also runs no completion listeners, as 0 is not the end.
    for (const c of this.controllers) c.set(0);
    this.reduced = reduced;
    this.builtAt = performance.now();
    this.countProgress = reduced ? 1 : 0;
    // Set before forward(), because tick() divides by whatever duration is current.
    this.card.duration = reduced ? 150 : 380;
    this.exit.duration = reduced ? 150 : 180;
    this.onFrame();
    const haptics = hapticsPort();
    if (!this.greeted) void haptics.impact('medium');
    this.greeted = true;
    const now = performance.now();
    this.scrim.forward(now);
    this.card.forward(now);
    if (!reduced) {
      this.confetti.forward(now);
      this.later(140, () => {
        this.badge.forward(performance.now());
        this.kick();
      });
      // The pill follows the badge by 60 ms and finishes at about 460 ms.
      this.later(200, () => {
        this.pill.forward(performance.now());
        this.kick();
      });
      this.later(1900, this.dismiss);
    } else {
      // Reaching the end counts as completion: the badge's light haptic comes at once.
      this.badge.set(1);
      this.pill.set(1);
      this.later(120, () => void haptics.impact('light'));
      this.later(1200, this.dismiss);
    }
    this.kick();
  }

  /** Ends the celebration once: the pending timers go, the exit runs, then onDismiss. */
  readonly dismiss = () => {
    // The timer and repeated taps all arrive here; the first one wins, and the flag stays set
    // after the exit so a late tap is ignored.
    if (this.dismissed || !this.mounted) return;
    this.dismissed = true;
    // Drops the automatic dismissal as well as a badge, pill or haptic that has not begun.
    // Controllers already running go on during the exit.
    this.clearTimers();
    this.exit.forward(performance.now());
    this.kick();
  };

  private clearTimers() {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers = [];
  }

  /**
   * Leaves without calling onDismiss. start() may be called again afterwards, and it resets the
   * controllers itself.
   */
  stop() {
    this.mounted = false;
    this.clearTimers();
    if (this.frame != null) cancelAnimationFrame(this.frame);
    this.frame = null;
  }
}

/**
 * The card that confirms a new connection over the paused camera: scrim, blur, confetti, the
 * delegate's avatar with a self-drawing check badge, "Connected" and a points pill that counts up.
 * It dismisses itself (1.9 s; 1.2 s with reduced motion) or on a tap, and then calls onDismiss once.
 */
export function ConnectionCelebration({ data, onDismiss }: ConnectionCelebrationProps) {
  const t = useL10n();
  const isDark = useIsDark();
  // The number itself is never read; raising it only makes React render again with the engine's
  // current values.
  const [, setFrame] = useState(0);
  // The initialiser form keeps one engine for the life of the view instead of building one per
  // render.
  const [s] = useState(() => new CelebrationEngine(reducedMotionNow()));

  // Declared before the starting effect, and effects run in order, so the handler is in place when
  // the engine starts.
  useEffect(() => {
    s.setDismissHandler(onDismiss);
  }, [s, onDismiss]);

  useEffect(() => {
    s.start(reducedMotionNow(), () => setFrame((n) => n + 1));
    return () => s.stop();
  }, [s]);

  // 0 until the exit begins, then up to 1. The factors (1 - e) below fade the scrim, blur and card
  // out together from wherever they stand, even after an early tap.
  const e = curves.easeOutCubic(s.exit.value);
  const scrimOpacity = (isDark ? 0.55 : 0.5) * s.scrim.value * (1 - e);
  // The blur reaches its full 6 px at 66% of the card's run, so it has settled before the card
  // has.
  const sigma = s.reduced ? 0 : lerp(0, 6, interval(s.card.value, 0, 0.66, curves.easeOut)) * (1 - e);
  const cardOpacity = clamp01(interval(s.card.value, 0, 0.68, curves.easeOutCubic) * (1 - e));
  // Grows from 0.92 with a slight overshoot, and shrinks by 2% during the exit.
  const cardScale = lerp(0.92, 1, curves.easeOutBack(s.card.value)) * (1 - 0.02 * e);
  const badgeScale = lerp(0.7, 1, curves.easeOutBack(s.badge.value));
  // Opaque by half of the badge's run, while the check mark is still being drawn.
  const badgeOpacity = interval(s.badge.value, 0, 0.5, curves.easeOut);
  const pillScale = s.reduced ? 1 : lerp(0.7, 1, curves.easeOutBack(s.pill.value));
  const pillOpacity = s.reduced ? 1 : interval(s.pill.value, 0, 0.5, curves.easeOut);
  // Rounded so that whole points are shown: 12 points at progress 0.6 is 7.2, shown as 7.
  const shownPoints = Math.round(data.pointsAwarded * s.countProgress);

  return (
    <div
      className="connection-celebration"
      data-testid="connection-celebration"
      role="status"
      aria-live="polite"
    >
      <div
        className="connection-celebration-scrim"
        data-testid="celebration-scrim"
        style={{ background: `rgba(0, 0, 0, ${scrimOpacity})` }}
        onClick={s.dismiss}
      />
      {!s.reduced && sigma > 0.01 && (
        <div
          className="connection-celebration-blur"
          data-testid="celebration-blur"
          style={{ backdropFilter: `blur(${sigma}px)`, WebkitBackdropFilter: `blur(${sigma}px)` }}
        />
      )}
      {!s.reduced && (
        <canvas
          ref={s.attachCanvas}
          className="connection-celebration-confetti"
          data-testid="celebration-confetti"
          aria-hidden="true"
        />
      )}
      <div className="connection-celebration-center">
        <div style={{ opacity: cardOpacity, transform: `scale(${cardScale})` }}>
          <GlassCard
            strong
            radius={24}
            blurSigma={22}
            padding="32px 28px"
            className="connection-celebration-card"
          >
            <CelebrationAvatar
              data={data}
              isDark={isDark}
              badgeScale={badgeScale}
              badgeOpacity={badgeOpacity}
              progress={s.reduced ? 1 : s.badge.value}
            />
            <div className="connection-celebration-label">{t.connectionsConnected.toUpperCase()}</div>
            <div className="connection-celebration-name">{data.name}</div>
            <div
              className="connection-celebration-pill"
              data-testid="celebration-points"
              style={{
                background: `linear-gradient(90deg, #E8B547, ${isDark ? '#F0A8C8' : '#C56B9B'})`,
                opacity: pillOpacity,
                transform: `scale(${pillScale})`,
              }}
            >
              {t.connectionsPointsPill(shownPoints)}
            </div>
          </GlassCard>
        </div>
      </div>
    </div>
  );
}

function CelebrationAvatar({
  data,
  isDark,
  badgeScale,
  badgeOpacity,
  progress,
}: {
  data: ScanCelebrationData;
  isDark: boolean;
  badgeScale: number;
  badgeOpacity: number;
  progress: number;
}) {
  const [failed, setFailed] = useState(false);
  const gradient = isDark
    ? 'linear-gradient(135deg, #4A3464, #5C3450)'
    : 'linear-gradient(135deg, #D9C2F0, #F9C9DC)';
  // A missing picture and one that failed to load end the same way, with the initials on the
  // gradient.
  const showPicture = data.pictureUrl != null && !failed;
  return (
    <div className="connection-celebration-avatar">
      <div className="connection-celebration-circle" style={{ background: gradient }}>
        {showPicture ? (
          <img src={data.pictureUrl!} alt="" width={88} height={88} onError={() => setFailed(true)} />
        ) : (
          <span className="connection-celebration-initials" data-testid="celebration-initials">
            {initials(data.name)}
          </span>
        )}
      </div>
      <div
        className="connection-celebration-badge"
        style={{ opacity: badgeOpacity, transform: `scale(${badgeScale})` }}
      >
        <CheckBadge size={26} progress={progress} />
      </div>
    </div>
  );
}

/** A green disc in a white ring with a white check mark, drawn from its left end up to `progress`. */
export function CheckBadge({ size: d, progress }: { size: number; progress: number }) {
  // The path's length is declared as 1, so the dash offset 1 - p reveals the share p from the left
  // end: 0.25 draws the first quarter. At 0 the stroke is made transparent, as its round cap could
  // otherwise leave a dot.
  const p = clamp01(progress);
  return (
    <svg width={d} height={d} viewBox={`0 0 ${d} ${d}`} aria-hidden="true">
      <circle cx={d / 2} cy={d / 2} r={d / 2} fill="#FFFFFF" />
      <circle cx={d / 2} cy={d / 2} r={d / 2 - 1.5} fill="#22C55E" />
      <path
        d={`M${0.28 * d} ${0.52 * d} L${0.43 * d} ${0.66 * d} L${0.72 * d} ${0.36 * d}`}
        fill="none"
        stroke="#FFFFFF"
        strokeWidth={2.5}
        strokeLinecap="round"
        strokeLinejoin="round"
        pathLength={1}
        strokeDasharray="1"
        strokeDashoffset={1 - p}
        opacity={p > 0 ? 1 : 0}
      />
    </svg>
  );
}
