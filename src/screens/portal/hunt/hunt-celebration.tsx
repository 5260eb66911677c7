import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { useHuntL10n } from '../../../l10n/hunt-localizations';
import { hapticsPort } from '../../../platform/haptics';
import { useReducedMotion } from '../../../providers/accessibility-provider';
import { useIsDark } from '../../../providers/theme-provider';
import { GlassCard } from '../../../widgets/glass-card';
import { Icon } from '../../../widgets/icon';
import celebrationIcon from '@material-symbols/svg-400/rounded/celebration.svg';
import trophyIcon from '@material-symbols/svg-400/rounded/trophy.svg';
import './hunt-celebration.css';

export const CONFETTI_COLOURS = ['#22C55E', '#E8B547', '#C56B9B', '#7B5EA8', '#6B8EB5', '#D4A853'];

/** One piece of confetti; positions are fractions of the confetti area. */
export interface ConfettiParticle {
  x: number;
  y: number;
  vx: number;
  vy: number;
  colour: string;
  size: number;
}

/** The celebration's confetti: 36 pieces over 3 s, or 90 larger ones over 5 s for a finished hunt. */
export function makeConfetti(big: boolean, random: () => number = Math.random): ConfettiParticle[] {
  return Array.from({ length: big ? 90 : 36 }, () => {
    const x = random();
    const y = -0.3 * random();
    const vx = (random() - 0.5) * 0.004;
    const vy = random() * 0.004 + 0.002;
    const colour = CONFETTI_COLOURS[Math.min(5, Math.floor(random() * 6))];
    const size = random() * (big ? 8 : 6) + 4;
    return { x, y, vx, vy, colour, size };
  });
}

/** Opacity of the confetti at a progress of the run: full until 75 %, then fading to 0 at the end. */
export function confettiFade(progress: number): number {
  if (progress < 0.75) return 1;
  return Math.min(1, Math.max(0, 1 - (progress - 0.75) / 0.25));
}

const mod = (a: number, n: number) => ((a % n) + n) % n;

/** Where a particle is drawn (fractions of the area) at a progress of a run of `runMs`. */
export function confettiPosition(
  p: ConfettiParticle,
  progress: number,
  runMs: number,
): { x: number; y: number } {
  const t = ((progress * runMs) / 1000) * 31.25;
  return { x: mod(p.x + p.vx * t, 1), y: mod(p.y + p.vy * t + 0.05, 1.15) - 0.05 };
}

function ConfettiLayer({ particles, runMs }: { particles: ConfettiParticle[]; runMs: number }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const el = canvas.current;
    const ctx = el?.getContext('2d');
    if (!el || !ctx) return;
    const start = performance.now();
    let frame = 0;
    const draw = (now: number) => {
      const width = (el.width = el.clientWidth);
      const height = (el.height = el.clientHeight);
      const progress = Math.min(1, (now - start) / runMs);
      const fade = confettiFade(progress);
      ctx.clearRect(0, 0, width, height);
      if (fade > 0) {
        ctx.globalAlpha = fade;
        for (const p of particles) {
          const at = confettiPosition(p, progress, runMs);
          ctx.fillStyle = p.colour;
          ctx.beginPath();
          ctx.roundRect(at.x * width, at.y * height, p.size, p.size, 0.3 * p.size);
          ctx.fill();
        }
      }
      if (progress < 1) frame = requestAnimationFrame(draw);
    };
    frame = requestAnimationFrame(draw);
    return () => cancelAnimationFrame(frame);
  }, [particles, runMs]);
  return <canvas ref={canvas} className="hunt-confetti" aria-hidden="true" data-testid="hunt-confetti" />;
}

let emojiDrawn: boolean | null = null;

/**
 * Whether the device draws colour emoji: where no emoji font exists the glyph comes out as an
 * empty box, and the celebration shows an icon instead.
 */
function drawsEmoji(): boolean {
  if (emojiDrawn != null) return emojiDrawn;
  try {
    const canvas = document.createElement('canvas');
    canvas.width = canvas.height = 32;
    const ctx = canvas.getContext('2d', { willReadFrequently: true });
    if (!ctx) return (emojiDrawn = true);
    ctx.textBaseline = 'top';
    ctx.font = '28px "Apple Color Emoji", "Noto Color Emoji", sans-serif';
    ctx.fillText('🎉', 0, 0);
    const pixels = ctx.getImageData(0, 0, 32, 32).data;
    let coloured = false;
    for (let i = 0; i < pixels.length && !coloured; i += 4)
      coloured = pixels[i + 3] > 0 && (pixels[i] !== pixels[i + 1] || pixels[i + 1] !== pixels[i + 2]);
    emojiDrawn = coloured;
  } catch {
    emojiDrawn = true;
  }
  return emojiDrawn;
}

function CelebrationEmoji({ big }: { big: boolean }) {
  const [emoji] = useState(drawsEmoji);
  const size = big ? 64 : 48;
  if (!emoji) return <Icon src={big ? trophyIcon : celebrationIcon} size={size} color="#D4A853" />;
  return (
    <span className="hunt-celebration-emoji" style={{ fontSize: size }} aria-hidden="true">
      {big ? '🏆' : '🎉'}
    </span>
  );
}

export interface HuntCelebrationProps {
  totalPoints: number;
  letter: string | null;
  completionBonus: number;
  onDismiss: () => void;
}

/** The card that rewards an answer: points, the letter found, the completion bonus, over confetti. */
export function HuntCelebration({ totalPoints, letter, completionBonus, onDismiss }: HuntCelebrationProps) {
  const t = useHuntL10n();
  const isDark = useIsDark();
  const reducedMotion = useReducedMotion();
  const big = completionBonus > 0;
  const [particles] = useState(() => makeConfetti(big));
  return (
    <div
      className={`hunt-celebration hunt-scope${isDark ? ' theme-dark' : ''}`}
      role="dialog"
      aria-modal="true"
      aria-label={big ? t.huntCompleteTitle : t.huntNiceWork}
      data-testid="hunt-celebration"
      onClick={onDismiss}
    >
      <div className="hunt-celebration-veil" />
      {!reducedMotion && <ConfettiLayer particles={particles} runMs={big ? 5000 : 3000} />}
      <div className={`hunt-celebration-card${reducedMotion ? '' : ' is-popping'}`}>
        <GlassCard
          strong
          blur
          blurSigma={22}
          radius={22}
          padding={24}
          // Dense enough that the page under the veil never shows through the card's words.
          style={{ background: isDark ? 'rgba(28, 22, 40, 0.94)' : 'rgba(255, 255, 255, 0.94)' }}
        >
          <div className="hunt-celebration-column">
            <CelebrationEmoji big={big} />
            <h2 style={{ fontSize: big ? 28 : 24 }}>{big ? t.huntCompleteTitle : t.huntNiceWork}</h2>
            <span className="hunt-points-pill" data-testid="hunt-celebration-points">
              +{totalPoints} pts
            </span>
            {letter != null && (
              <>
                <span className="hunt-letter-tile" aria-hidden="true">
                  {letter.toUpperCase()}
                </span>
                <p className="hunt-celebration-letter">{t.huntFoundLetter(letter)}</p>
              </>
            )}
            {big && <p className="hunt-celebration-bonus">{t.huntBonusLine(completionBonus)}</p>}
            <button type="button" className="hunt-submit" onClick={onDismiss}>
              {t.huntContinue}
            </button>
          </div>
        </GlassCard>
      </div>
    </div>
  );
}

interface Shown {
  props: Omit<HuntCelebrationProps, 'onDismiss'>;
  resolve: () => void;
}

/**
 * The celebration as a full-screen layer of the calling screen: `show` plays the haptic, opens it
 * and settles when the delegate closes it (Continue, a tap anywhere, or the back button).
 */
export function useHuntCelebration(): {
  show: (completionBonus: number, letter: string | null, totalPoints: number) => Promise<void>;
  element: ReactNode;
} {
  const [shown, setShown] = useState<Shown | null>(null);
  const current = useRef<Shown | null>(null);
  const close = useCallback(() => {
    const open = current.current;
    current.current = null;
    setShown(null);
    open?.resolve();
  }, []);
  const show = useCallback((completionBonus: number, letter: string | null, totalPoints: number) => {
    void hapticsPort().impact(completionBonus >= 1 ? 'heavy' : 'medium');
    return new Promise<void>((resolve) => {
      current.current?.resolve();
      const next = { props: { completionBonus, letter, totalPoints }, resolve };
      current.current = next;
      setShown(next);
    });
  }, []);
  useEffect(() => {
    if (!shown) return;
    const onBack = (event: Event) =>
      (event as CustomEvent<{ register(priority: number, handler: () => void): void }>).detail.register(
        150,
        close,
      );
    document.addEventListener('ionBackButton', onBack);
    return () => document.removeEventListener('ionBackButton', onBack);
  }, [shown, close]);
  // A screen that closes with the celebration open lets its waiter go on.
  useEffect(() => () => current.current?.resolve(), []);
  const element = shown
    ? createPortal(<HuntCelebration {...shown.props} onDismiss={close} />, document.body)
    : null;
  return { show, element };
}
