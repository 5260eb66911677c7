/*
 * Checks the batching step on plain arrays, then the hook and the settle callback through
 * components that render nothing. Faked animation frames let a test move one frame at a time and
 * look at the state after it. The settle tests share a module-wide count of drawing views, so none
 * may be left drawing.
 */
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterRevealsSettle, revealStep, useProgressiveReveal } from './progressive-reveal';

describe('revealStep', () => {
  it.each<[string, string[], string[], number, string[]]>([
    ['first batch of a new list', [], ['a', 'b', 'c'], 2, ['a', 'b']],
    [
      'drawn items stay, the next batch joins',
      ['a', 'b'],
      ['a', 'b', 'c', 'd', 'e'],
      2,
      ['a', 'b', 'c', 'd'],
    ],
    ['items no longer listed go at once', ['a', 'b', 'c'], ['b'], 2, ['b']],
    ['new items join in list order, around kept ones', ['c'], ['a', 'b', 'c', 'd'], 2, ['a', 'b', 'c']],
    ['nothing listed', ['a'], [], 2, []],
  ])('%s', (_, drawn, ids, perStep, expected) => {
    // Both sides are compared in alphabetical order, so expected must be written sorted. With c
    // drawn and a to d listed, a and b use up the batch, c stays without counting, and d waits.
    expect([...revealStep(new Set(drawn), ids, perStep)].sort()).toEqual(expected);
  });
});

describe('useProgressiveReveal', () => {
  // Must come before a render: the hook looks up requestAnimationFrame when it schedules.
  beforeEach(() => vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame'] }));
  afterEach(() => vi.useRealTimers());

  let seen: { shown: string[]; pending: boolean }[] = [];
  function Probe({ ids }: { ids: string[] }) {
    const { shown, pending } = useProgressiveReveal(ids, 2);
    seen.push({ shown: [...shown].sort(), pending });
    return null;
  }
  const last = () => seen[seen.length - 1];
  const frame = () => act(() => vi.advanceTimersToNextFrame());

  it('draws a batch a frame until all are drawn, and keeps what was drawn when the list grows', () => {
    seen = [];
    const { rerender } = render(<Probe ids={['a', 'b', 'c', 'd', 'e']} />);
    expect(last()).toEqual({ shown: ['a', 'b'], pending: true });
    frame();
    expect(last()).toEqual({ shown: ['a', 'b', 'c', 'd'], pending: true });
    frame();
    expect(last()).toEqual({ shown: ['a', 'b', 'c', 'd', 'e'], pending: false });

    // A filter: two stay, at once.
    rerender(<Probe ids={['b', 'e']} />);
    expect(last()).toEqual({ shown: ['b', 'e'], pending: false });
    // Commits b and e as the drawn set. Without this frame the hook would still hold a to d, and
    // the full list would return in one go.
    frame();
    // The filter taken off: the two stay, the others join two a frame.
    rerender(<Probe ids={['a', 'b', 'c', 'd', 'e']} />);
    expect(last()).toEqual({ shown: ['a', 'b', 'c', 'e'], pending: true });
    frame();
    expect(last()).toEqual({ shown: ['a', 'b', 'c', 'd', 'e'], pending: false });
  });
});

describe('afterRevealsSettle', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame'] }));
  afterEach(() => vi.useRealTimers());

  function Drawing({ ids }: { ids: string[] }) {
    useProgressiveReveal(ids, 2);
    return null;
  }
  const frame = () => act(() => vi.advanceTimersToNextFrame());

  it('runs in the frame after every view has drawn everything, and not once cancelled', () => {
    const { rerender } = render(<Drawing ids={['a', 'b', 'c', 'd', 'e']} />);
    const ran = vi.fn();
    afterRevealsSettle(ran);
    const cancelled = vi.fn();
    // Cancelled at once, while still waiting for the view to finish.
    afterRevealsSettle(cancelled)();
    frame(); // c, d
    frame(); // e: all drawn
    // Drawing e ends the wait, but that only schedules the callback for the next frame.
    expect(ran).not.toHaveBeenCalled();
    frame();
    expect(ran).toHaveBeenCalledTimes(1);

    // Nothing drawing: the next frame.
    const soon = vi.fn();
    afterRevealsSettle(soon);
    rerender(<Drawing ids={['a', 'b', 'c', 'd', 'e']} />);
    frame();
    expect(soon).toHaveBeenCalledTimes(1);
    expect(cancelled).not.toHaveBeenCalled();
  });

  it('waits for a view that goes away while drawing', () => {
    const { unmount } = render(<Drawing ids={['a', 'b', 'c']} />);
    const ran = vi.fn();
    afterRevealsSettle(ran);
    // Unmounting with c still to come runs the effect cleanup, which brings the count to zero and
    // schedules the callback.
    unmount();
    frame();
    expect(ran).toHaveBeenCalledTimes(1);
  });
});
