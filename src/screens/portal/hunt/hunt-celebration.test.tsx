/*
 * Checks the confetti arithmetic with fixed inputs, then the rendered card, then the hook that
 * opens and closes it. The pure functions take their random source, progress and run length as
 * arguments, so exact values can be asserted without drawing a frame. The component tests share
 * two settings that live outside React, the reduced-motion state and the haptics port, so both are
 * put back after each test.
 */
import { act, fireEvent, render, renderHook, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { setHapticsPort } from '../../../platform/haptics';
import { platformReducedMotionProvider } from '../../../providers/system-media';
import {
  confettiFade,
  confettiPosition,
  HuntCelebration,
  makeConfetti,
  useHuntCelebration,
} from './hunt-celebration';

afterEach(() => {
  platformReducedMotionProvider.setState({ matches: false });
  setHapticsPort(null);
});

/** A random source that repeats one sequence. */
const sequence = (values: number[]) => {
  let i = 0;
  return () => values[i++ % values.length];
};

describe('confetti', () => {
  it('is 36 pieces of 4 to 10 points, or 90 of 4 to 12 with a bonus, drawn in order x, y, vx, vy, colour, size', () => {
    expect(makeConfetti(false)).toHaveLength(36);
    expect(makeConfetti(true)).toHaveLength(90);
    // Six values match the six draws of one piece. The last two give colour index floor(0.99 * 6)
    // = 5, the final entry, and size 0.999 * 8 + 4 = 11.992.
    const [p] = makeConfetti(true, sequence([0.5, 1 / 3, 0.75, 0.5, 0.99, 0.999]));
    expect(p.x).toBe(0.5);
    expect(p.y).toBeCloseTo(-0.1, 10);
    expect(p.vx).toBeCloseTo(0.001, 10);
    expect(p.vy).toBeCloseTo(0.004, 10);
    expect(p.colour).toBe('#D4A853');
    expect(p.size).toBeCloseTo(11.992, 10);
    for (const piece of makeConfetti(false)) expect(piece.size).toBeGreaterThanOrEqual(4);
  });

  it.each([
    [0, 1],
    [0.75, 1],
    [0.875, 0.5],
    [1, 0],
  ])('at %f of the run it is at opacity %f', (progress, fade) =>
    expect(confettiFade(progress)).toBeCloseTo(fade, 10),
  );

  it('wraps around the sides and re-enters at the top', () => {
    const piece = { x: 0.9, y: -0.3, vx: 0.004, vy: 0, colour: '#000', size: 4 };
    // 3 s run at its end: 93.75 units of time.
    const at = confettiPosition(piece, 1, 3000);
    // The sum 1.275 wraps to 0.275. Vertically, -0.3 + 0.05 = -0.25 becomes 0.9 modulo 1.15, and
    // taking 0.05 off again gives 0.85.
    expect(at.x).toBeCloseTo((0.9 + 0.375) % 1, 10);
    expect(at.y).toBeCloseTo(0.9 - 0.05, 10);
  });
});

describe('the celebration', () => {
  it('shows a finished hunt with the bonus line and the whole total', () => {
    render(<HuntCelebration totalPoints={45} letter={null} completionBonus={35} onDismiss={() => {}} />);
    expect(screen.getByText('Hunt complete!')).toBeInTheDocument();
    // The total is printed as passed: the 35 bonus points are already inside the 45.
    expect(screen.getByTestId('hunt-celebration-points')).toHaveTextContent('+45 pts');
    expect(screen.getByText('You answered every question. +35 bonus points!')).toBeInTheDocument();
  });

  it('shows the letter in capitals on its tile and as received in the sentence', () => {
    render(<HuntCelebration totalPoints={10} letter="k" completionBonus={0} onDismiss={() => {}} />);
    expect(screen.getByText('Nice work!')).toBeInTheDocument();
    expect(screen.getByText('K')).toBeInTheDocument();
    expect(screen.getByText('You found the letter k!')).toBeInTheDocument();
    expect(screen.queryByText(/bonus points/)).toBeNull();
  });

  it('leaves the confetti out under reduced motion', () => {
    const { unmount } = render(
      <HuntCelebration totalPoints={10} letter={null} completionBonus={0} onDismiss={() => {}} />,
    );
    expect(screen.getByTestId('hunt-confetti')).toBeInTheDocument();
    // The query below searches the whole document, so the first card has to be gone before it
    // runs.
    unmount();
    platformReducedMotionProvider.setState({ matches: true });
    render(<HuntCelebration totalPoints={10} letter={null} completionBonus={0} onDismiss={() => {}} />);
    expect(screen.queryByTestId('hunt-confetti')).toBeNull();
  });

  it.each([
    [0, 'medium'],
    [35, 'heavy'],
  ])('with a bonus of %i plays a %s haptic, and a tap anywhere closes it', async (bonus, haptic) => {
    const played: string[] = [];
    setHapticsPort({ selectionClick: async () => {}, impact: async (style) => void played.push(style) });
    const { result } = renderHook(() => useHuntCelebration());
    let closed = false;
    act(() => {
      void result.current.show(bonus, null, 10 + bonus).then(() => (closed = true));
    });
    expect(played).toEqual([haptic]);
    // The hook only returns the element, so it is rendered separately here. This copy stays
    // mounted after closing, hence the unmount at the end.
    const { unmount } = render(<>{result.current.element}</>);
    fireEvent.click(document.querySelector('.hunt-celebration-veil')!);
    // Closing resolves the promise at once, but its callback runs as a microtask; the empty async
    // act lets it finish.
    await act(async () => {});
    expect(closed).toBe(true);
    unmount();
  });
});
