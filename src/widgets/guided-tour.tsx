import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useL10n } from '../l10n/app-localizations';
import { useIsDark } from '../providers/theme-provider';
import { useReducedMotion } from '../providers/accessibility-provider';
import { TutorialNotifier, tourSteps, useTutorial, type TourStep } from '../providers/tutorial-provider';
import { Icon } from './icon';
import homeIcon from '@material-symbols/svg-400/rounded/home.svg';
import calendarIcon from '@material-symbols/svg-400/rounded/calendar_today.svg';
import personIcon from '@material-symbols/svg-400/rounded/person.svg';
import peopleIcon from '@material-symbols/svg-400/rounded/group.svg';
import moreIcon from '@material-symbols/svg-400/rounded/more_horiz.svg';
import './guided-tour.css';

const stepIcons: Record<TourStep['icon'], string> = {
  home: homeIcon,
  calendar_today: calendarIcon,
  person: personIcon,
  group: peopleIcon,
  more_horiz: moreIcon,
};

export interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** The overlay's own box on screen: the spotlight is drawn in its coordinates. */
export interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

/**
 * The step's target grown by 8, in the coordinates of the overlay's box (so the hole stays on the
 * target wherever the overlay sits on screen), or a 100 x 100 square in the middle of the box when
 * the target is not laid out.
 */
export function targetRect(id: string, box: Box): Rect {
  const el = document.getElementById(id);
  const r = el?.getBoundingClientRect();
  if (!r || r.width === 0 || r.height === 0) {
    return { left: box.width / 2 - 50, top: box.height / 2 - 50, width: 100, height: 100 };
  }
  return {
    left: r.left - box.left - 8,
    top: r.top - box.top - 8,
    width: r.width + 16,
    height: r.height + 16,
  };
}

/** The outline's width; half of it lies outside the hole's edge. */
export const OUTLINE_WIDTH = 2.5;

/**
 * The hole: the spotlight rectangle grown by the pulse, kept inside the box with its outline, so
 * a target near the screen's edge (every tab-bar item) is framed whole and never cut off.
 */
export function holeRect(rect: Rect, pulse: number, box: { width: number; height: number }): Rect {
  const inset = OUTLINE_WIDTH / 2;
  const left = Math.max(inset, rect.left - pulse);
  const top = Math.max(inset, rect.top - pulse);
  const right = Math.min(box.width - inset, rect.left + rect.width + pulse);
  const bottom = Math.min(box.height - inset, rect.top + rect.height + pulse);
  return { left, top, width: Math.max(0, right - left), height: Math.max(0, bottom - top) };
}

/** Where the card goes: above a target in the lower half, else below it (16 apart). */
export function cardPlacement(rect: Rect, viewportHeight: number): { top?: number; bottom?: number } {
  if (rect.top > viewportHeight / 2) return { bottom: viewportHeight - (rect.top - 16) };
  return { top: rect.top + rect.height + 16 };
}

const easeOutCubic = (x: number) => 1 - (1 - x) ** 3;
const easeInOut = (x: number) => (x < 0.5 ? 2 * x * x : 1 - (-2 * x + 2) ** 2 / 2);
const lerp = (a: Rect, b: Rect, k: number): Rect => ({
  left: a.left + (b.left - a.left) * k,
  top: a.top + (b.top - a.top) * k,
  width: a.width + (b.width - a.width) * k,
  height: a.height + (b.height - a.height) * k,
});

const sameRect = (a: Rect | null, b: Rect) =>
  a != null && a.left === b.left && a.top === b.top && a.width === b.width && a.height === b.height;

/** The dimmed screen with a rounded hole around the target and a pulsing outline. */
function Spotlight({ target, animate, viewport }: { target: Rect; animate: boolean; viewport: Box }) {
  const [frame, setFrame] = useState({ rect: target, pulse: 0 });
  const from = useRef(target);
  const shown = useRef(target);

  useEffect(() => {
    from.current = shown.current;
    const moveStart = performance.now();
    let raf = 0;
    const tick = (now: number) => {
      const k = animate ? Math.min(1, (now - moveStart) / 250) : 1;
      const rect = lerp(from.current, target, easeOutCubic(k));
      shown.current = rect;
      // 1500 ms each way, back and forth, between 0 and 4.
      const phase = animate ? (now / 1500) % 2 : 0;
      const pulse = 4 * easeInOut(phase <= 1 ? phase : 2 - phase);
      setFrame({ rect, pulse });
      if (animate || k < 1) raf = requestAnimationFrame(tick);
    };
    raf = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(raf);
  }, [target, animate]);

  const { rect, pulse } = frame;
  const r = holeRect(rect, pulse, viewport);
  const hole = { x: r.left, y: r.top, w: r.width, h: r.height };
  return (
    <svg className="tour-spotlight" width={viewport.width} height={viewport.height} aria-hidden="true">
      <path
        fillRule="evenodd"
        fill="rgba(0, 0, 0, 0.65)"
        d={`M0 0H${viewport.width}V${viewport.height}H0Z ${roundedRect(hole.x, hole.y, hole.w, hole.h, 12)}`}
      />
      <rect
        x={hole.x}
        y={hole.y}
        width={hole.w}
        height={hole.h}
        rx={12}
        fill="none"
        stroke="#C56B9B"
        strokeOpacity={0.6 + 0.05 * pulse}
        strokeWidth={OUTLINE_WIDTH}
      />
    </svg>
  );
}

function roundedRect(x: number, y: number, w: number, h: number, r: number): string {
  const rr = Math.min(r, w / 2, h / 2);
  return `M${x + rr} ${y}H${x + w - rr}A${rr} ${rr} 0 0 1 ${x + w} ${y + rr}V${y + h - rr}A${rr} ${rr} 0 0 1 ${x + w - rr} ${y + h}H${x + rr}A${rr} ${rr} 0 0 1 ${x} ${y + h - rr}V${y + rr}A${rr} ${rr} 0 0 1 ${x + rr} ${y}Z`;
}

function TooltipCard({
  step,
  index,
  count,
  isFirst,
  isLast,
  onNext,
  onBack,
  onSkip,
}: {
  step: TourStep;
  index: number;
  count: number;
  isFirst: boolean;
  isLast: boolean;
  onNext: () => void;
  onBack: () => void;
  onSkip: () => void;
}) {
  const t = useL10n();
  const isDark = useIsDark();
  return (
    <div className={`tour-card ${isDark ? 'is-dark' : ''}`}>
      <div className="tour-card-header">
        <span className="tour-card-icon">
          <Icon src={stepIcons[step.icon]} size={20} />
        </span>
        <h2 className="tour-card-title" id="tour-card-title">
          {step.title}
        </h2>
        <span className="tour-card-counter">
          {index + 1} / {count}
        </span>
      </div>
      <p className="tour-card-text">{step.description}</p>
      <div className="tour-card-actions">
        <button type="button" className="tour-skip" onClick={onSkip}>
          {t.tourSkip}
        </button>
        <span className="tour-spacer" />
        {!isFirst && (
          <button type="button" className="tour-back" onClick={onBack}>
            {t.tourBack}
          </button>
        )}
        <button type="button" className="tour-next" onClick={onNext}>
          {isLast ? t.tourFinish : t.tourNext}
        </button>
      </div>
    </div>
  );
}

/** The first-run tour of the tab bar: the top layer of the portal shell. */
export function GuidedTourOverlay() {
  const t = useL10n();
  const active = useTutorial((s) => s.tourActive);
  const step = useTutorial((s) => s.currentStep);
  const reducedMotion = useReducedMotion();
  const layer = useRef<HTMLDivElement>(null);
  const [box, setBox] = useState<Box | null>(null);
  const [target, setTarget] = useState<Rect | null>(null);
  // Kept mounted for the 200 ms fade-out after the tour ends.
  const [visible, setVisible] = useState(active);
  if (active && !visible) setVisible(true);

  useEffect(() => {
    if (active || !visible) return;
    const timer = setTimeout(() => setVisible(false), reducedMotion ? 0 : 200);
    return () => clearTimeout(timer);
  }, [active, visible, reducedMotion]);

  const current = tourSteps[Math.min(step, tourSteps.length - 1)];
  useLayoutEffect(() => {
    const el = layer.current;
    if (!active || !el) return;
    const measure = () => {
      const b = el.getBoundingClientRect();
      const nextBox = { left: b.left, top: b.top, width: b.width, height: b.height };
      setBox((prev) => (sameRect(prev, nextBox) ? prev : nextBox));
      const next = targetRect(current.target, nextBox);
      setTarget((prev) => (sameRect(prev, next) ? prev : next));
    };
    measure();
    // The tab bar may still be settling (fonts, safe areas, text size) after the first frames,
    // and the screen may turn or resize: measure again whenever the overlay or the target moves.
    const timer = setTimeout(measure, 120);
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure);
    observer?.observe(el);
    const targetEl = document.getElementById(current.target);
    if (targetEl) observer?.observe(targetEl);
    window.addEventListener('resize', measure);
    return () => {
      clearTimeout(timer);
      observer?.disconnect();
      window.removeEventListener('resize', measure);
    };
  }, [active, current]);

  if (!visible || !target || !box) return <div ref={layer} className="tour-layer is-empty" />;

  return (
    <div
      ref={layer}
      className={`tour-layer ${active ? 'is-active' : 'is-leaving'} ${reducedMotion ? 'is-instant' : ''}`}
      onClick={() => void TutorialNotifier.completeTour()}
    >
      <Spotlight target={target} animate={!reducedMotion} viewport={box} />
      {/* Visually the whole screen ends the tour; for keyboards and readers this button does. */}
      <button
        type="button"
        className="tour-end-hidden"
        aria-label={t.tourEnd}
        onClick={() => void TutorialNotifier.completeTour()}
      />
      <div
        className="tour-card-slot"
        role="dialog"
        aria-modal="true"
        aria-label={t.tourDialogLabel}
        aria-describedby="tour-card-title"
        style={cardPlacement(target, box.height)}
        onClick={(e) => e.stopPropagation()}
      >
        <div key={step} className="tour-card-fade">
          <TooltipCard
            step={current}
            index={step}
            count={tourSteps.length}
            isFirst={step === 0}
            isLast={step === tourSteps.length - 1}
            onNext={() => TutorialNotifier.nextStep()}
            onBack={() => TutorialNotifier.previousStep()}
            onSkip={() => void TutorialNotifier.completeTour()}
          />
        </div>
      </div>
    </div>
  );
}
