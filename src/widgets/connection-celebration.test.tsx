/*
 * Runs the celebration on a fake clock and checks what a user would notice: haptics in order, the
 * moment of dismissal, the points, the initials and the scrim. The clock also drives animation
 * frames and performance.now, so timers and frame-based progress advance together. Reduced motion
 * and theme are set through their providers and put back after each test. The confetti's
 * arithmetic and the easing curve are checked as plain functions, without drawing.
 */
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ScanCelebrationData } from '../models/connection';
import { setHapticsPort } from '../platform/haptics';
import { platformReducedMotionProvider } from '../providers/system-media';
import { themeProvider } from '../providers/theme-provider';
import { confettiFrame, ConnectionCelebration, curves, makeParticles } from './connection-celebration';

let haptics: string[];

beforeEach(() => {
  // jsdom draws nothing; the confetti's geometry is tested through confettiFrame.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
  // performance has to be faked along with the timers: progress is computed from performance.now,
  // so with a real clock the frames would fire but the values would hardly move.
  vi.useFakeTimers({
    toFake: [
      'setTimeout',
      'clearTimeout',
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'performance',
      'Date',
    ],
  });
  haptics = [];
  // Each impact is recorded by its style, which makes both the number and the order of haptics
  // checkable.
  setHapticsPort({ selectionClick: async () => {}, impact: async (style) => void haptics.push(style) });
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  setHapticsPort(null);
  platformReducedMotionProvider.setState({ matches: false });
  themeProvider.setState({ mode: 'system' });
});

const data: ScanCelebrationData = { name: 'Jamie Singh', pictureUrl: null, pointsAwarded: 5 };

function show(
  overrides: Partial<ScanCelebrationData> = {},
  onDismiss = vi.fn<() => void>(),
  { strict = false } = {},
) {
  const card = <ConnectionCelebration data={{ ...data, ...overrides }} onDismiss={onDismiss} />;
  const view = render(strict ? <StrictMode>{card}</StrictMode> : card);
  return { ...view, onDismiss };
}

/**
 * Wrapped in act because frames and timers set React state; the redraws are flushed before the
 * next expectation.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));

describe('full sequence', () => {
  it('medium haptic at once, light when the badge has drawn, dismissal at 1900 ms and a 180 ms exit', () => {
    const { onDismiss } = show();
    // No time has passed yet: the opening haptic belongs to the mount, not to a frame.
    expect(haptics).toEqual(['medium']);
    advance(350);
    // At 350 ms the badge is 210 ms into its 260 ms run, so its completion haptic is still due.
    expect(haptics).toEqual(['medium']);
    advance(100); // badge: 140 ms delay + 260 ms
    expect(haptics).toEqual(['medium', 'light']);
    advance(1400); // 1850 ms
    expect(onDismiss).not.toHaveBeenCalled();
    advance(200); // 2050: the exit started at 1900 and runs 180 ms
    expect(onDismiss).not.toHaveBeenCalled();
    advance(50);
    expect(onDismiss).toHaveBeenCalledTimes(1);
    // Runs well past the end to show that no leftover timer or frame dismisses a second time.
    advance(2000);
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });

  it('set up twice (development StrictMode): one medium haptic, one dismissal on time', () => {
    const { onDismiss } = show({}, undefined, { strict: true });
    // StrictMode runs the effect, its cleanup and the effect again, so the engine is started,
    // stopped and started; the greeting must survive that as a single haptic.
    expect(haptics).toEqual(['medium']);
    advance(450);
    expect(haptics).toEqual(['medium', 'light']);
    advance(1650); // 2100 ms: the exit started at 1900 and runs 180 ms
    expect(onDismiss).toHaveBeenCalledTimes(1);
    advance(2000);
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });

  it('counts the points up and shows blur and confetti', () => {
    show({ pointsAwarded: 40 });
    advance(16);
    // Just after the start the count is near zero; the final number here would mean that it did
    // not animate.
    expect(screen.getByTestId('celebration-points').textContent).not.toBe('+40 points');
    // 616 ms in total, past the 550 ms count-up and well before the exit at 1900 ms.
    advance(600);
    expect(screen.getByTestId('celebration-points')).toHaveTextContent('+40 points');
    expect(screen.getByTestId('celebration-blur')).toBeInTheDocument();
    expect(screen.getByTestId('celebration-confetti')).toBeInTheDocument();
  });

  it('two taps, a tap just before the timer, or a tap after the exit, dismiss once', () => {
    const { onDismiss } = show();
    // 50 ms before the automatic dismissal. The first tap has to cancel that timer, and its own
    // exit ends at about 2030 ms.
    advance(1850);
    fireEvent.click(screen.getByTestId('celebration-scrim'));
    fireEvent.click(screen.getByTestId('celebration-scrim'));
    advance(500);
    expect(onDismiss).toHaveBeenCalledTimes(1);
    // The card can stay up a moment after its exit (the page closing around it): a tap then is spent.
    fireEvent.click(screen.getByTestId('celebration-scrim'));
    advance(500);
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });

  it('a view removed before its end never calls onDismiss', () => {
    const { onDismiss, unmount } = show();
    advance(500);
    unmount();
    // Covers the whole remaining sequence, so a timer that outlived the unmount would show up.
    advance(3000);
    expect(onDismiss).not.toHaveBeenCalled();
  });
});

describe('reduced sequence', () => {
  // Set before the card is rendered, because the sequence is chosen when the view starts.
  beforeEach(() => platformReducedMotionProvider.setState({ matches: true }));

  it('no blur or confetti; final points at once; one medium and two light haptics; dismissal at 1200 ms with a 150 ms exit', () => {
    const { onDismiss } = show({ pointsAwarded: 12 });
    expect(screen.queryByTestId('celebration-blur')).toBeNull();
    expect(screen.queryByTestId('celebration-confetti')).toBeNull();
    expect(screen.getByTestId('celebration-points')).toHaveTextContent('+12 points');
    // The light haptic arrives with the mount because the badge jumps straight to its end instead
    // of being drawn.
    expect(haptics).toEqual(['medium', 'light']);
    advance(120);
    expect(haptics).toEqual(['medium', 'light', 'light']);
    // Now at 1340 ms: the exit began at 1200 and needs 150, so it is still 10 ms short. The next
    // 30 ms carry it over.
    advance(1080 + 140);
    expect(onDismiss).not.toHaveBeenCalled();
    advance(30);
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });

  it('a tap before 120 ms drops the pending light haptic', () => {
    show();
    advance(50);
    fireEvent.click(screen.getByTestId('celebration-scrim'));
    advance(1000);
    // The one light haptic left is the badge's, felt at mount; the one planned for 120 ms went
    // with the cancelled timers.
    expect(haptics).toEqual(['medium', 'light']);
  });
});

describe('card contents', () => {
  it.each([
    ['Jamie Singh', 'JS'],
    ['riley', 'R'],
    ['  Ana   María  López ', 'AM'],
    ['', ''],
  ])('%j shows the initials %j', (name, expected) => {
    show({ name });
    // The table fixes the rules: at most two letters, taken from the first two words and
    // upper-cased, with extra spaces ignored and an empty name giving an empty text.
    expect(screen.getByTestId('celebration-initials').textContent).toBe(expected);
  });

  it('a picture that fails to load gives way to the initials', () => {
    const { container } = show({ pictureUrl: 'https://pics.example/broken.png' });
    const img = container.querySelector('img')!;
    expect(screen.queryByTestId('celebration-initials')).toBeNull();
    // jsdom does not load the image here, so the failure is raised by hand.
    fireEvent.error(img);
    expect(screen.getByTestId('celebration-initials')).toHaveTextContent('JS');
  });

  it('zero points show the plus sign, 0 and "points"', () => {
    show({ pointsAwarded: 0 });
    advance(700);
    expect(screen.getByTestId('celebration-points')).toHaveTextContent('+0 points');
  });

  it.each([
    ['light', 0.5],
    ['dark', 0.55],
  ] as const)('the %s scrim reaches opacity %s', (mode, opacity) => {
    themeProvider.setState({ mode });
    show();
    // Past the scrim's 200 ms fade-in and long before the exit, so the opacity is exactly its
    // peak.
    advance(300);
    expect(screen.getByTestId('celebration-scrim').style.background).toBe(`rgba(0, 0, 0, ${opacity})`);
  });
});

describe('confetti', () => {
  it('makes 24 particles by the drawing rules', () => {
    const particles = makeParticles();
    expect(particles).toHaveLength(24);
    for (const p of particles) {
      expect(p.x0).toBeGreaterThanOrEqual(0);
      expect(p.y0).toBeLessThanOrEqual(0);
      // Strictly greater, since Math.random never returns 1; the same holds for the upper bound on
      // size.
      expect(p.y0).toBeGreaterThan(-0.3);
      expect(p.size).toBeGreaterThanOrEqual(4);
      expect(p.size).toBeLessThan(10);
      expect(['#22C55E', '#E8B547', '#C56B9B', '#7B5EA8', '#6B8EB5']).toContain(p.color);
    }
  });

  it('a particle starting above -0.05 wraps to low on the screen, and the layer fades out in its last quarter', () => {
    const p = { x0: 0.5, y0: -0.2, vx: 0, vy: 0, color: '#22C55E', size: 5 };
    // -0.2 + 0.05 is -0.15, which wraps by 1.15 to 1.0; less 0.05 that gives 0.95.
    expect(confettiFrame(p, 0).y).toBeCloseTo(1.15 - 0.15 - 0.05);
    expect(confettiFrame(p, 0.5).fade).toBe(1);
    // Halfway through the last quarter: 1 - 0.125 / 0.25 = 0.5.
    expect(confettiFrame(p, 0.875).fade).toBeCloseTo(0.5);
    expect(confettiFrame(p, 1).fade).toBe(0);
    // At t = 1 the particle has made 125 steps of 0.004, which is 0.5 to the right; 1.4 wraps to
    // 0.4.
    expect(confettiFrame({ ...p, x0: 0.9, vx: 0.004 }, 1).x).toBeCloseTo((0.9 + 0.5) % 1);
  });

  it('ease-out-back overshoots and settles', () => {
    expect(curves.easeOutBack(0)).toBe(0);
    // The peak lies inside the run, so a few points are sampled rather than one exact maximum.
    expect(Math.max(...[0.5, 0.6, 0.7, 0.8].map(curves.easeOutBack))).toBeGreaterThan(1);
    expect(curves.easeOutBack(1)).toBe(1);
  });
});
