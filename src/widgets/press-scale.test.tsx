/*
 * Checks PressScale's press feedback and its choice between tap, long press and nothing. Raw
 * pointer events are fired at the rendered element, and fake timers stand in for holding a finger
 * down.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { platformReducedMotionProvider } from '../providers/system-media';
import { PressScale } from './press-scale';

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  // The store outlives a test, so the setting is put back for the next one.
  platformReducedMotionProvider.setState({ matches: false });
});

function setup(reduced = false) {
  // Set before rendering so the first draw already sees the preference.
  platformReducedMotionProvider.setState({ matches: reduced });
  const onTap = vi.fn();
  const onLongPress = vi.fn();
  render(
    <PressScale onTap={onTap} onLongPress={onLongPress} ariaLabel="Open">
      content
    </PressScale>,
  );
  return { onTap, onLongPress, el: screen.getByRole('button', { name: 'Open' }) };
}

describe('PressScale', () => {
  it('shrinks to 0.97 in 100 ms while pressed and returns in 150 ms; a completed tap reports once', () => {
    const { onTap, onLongPress, el } = setup();
    fireEvent.pointerDown(el);
    expect(el.style.transform).toBe('scale(0.97)');
    expect(el.style.transition).toContain('100ms');
    fireEvent.pointerUp(el);
    // fireEvent does not derive a click from pointer events, so the click that reports the tap is
    // sent explicitly.
    fireEvent.click(el);
    expect(el.style.transform).toBe('');
    expect(el.style.transition).toContain('150ms');
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(onLongPress).not.toHaveBeenCalled();
  });

  it('a long press reports the long press and no tap', () => {
    const { onTap, onLongPress, el } = setup();
    fireEvent.pointerDown(el);
    // Reaches the 500 ms limit exactly; act applies the state change made by the timer.
    act(() => vi.advanceTimersByTime(500));
    fireEvent.pointerUp(el);
    // The click following a long press is swallowed by the fired flag.
    fireEvent.click(el);
    expect(onLongPress).toHaveBeenCalledTimes(1);
    expect(onTap).not.toHaveBeenCalled();
  });

  it('a cancelled touch (the finger slides off into a scroll) reports nothing', () => {
    const { onTap, onLongPress, el } = setup();
    fireEvent.pointerDown(el);
    fireEvent.pointerCancel(el);
    // Cancelling sets the same flag, so even a click that still arrives is dropped.
    fireEvent.click(el);
    // Runs past 500 ms to prove that cancelling also cleared the long-press timer.
    act(() => vi.advanceTimersByTime(600));
    expect(onTap).not.toHaveBeenCalled();
    expect(onLongPress).not.toHaveBeenCalled();
    expect(el.style.transform).toBe('');
  });

  it('with reduced motion nothing scales and taps, long presses and the keyboard still work', () => {
    const { onTap, onLongPress, el } = setup(true);
    fireEvent.pointerDown(el);
    expect(el.style.transform).toBe('');
    expect(el.style.transition).toBe('');
    act(() => vi.advanceTimersByTime(500));
    expect(onLongPress).toHaveBeenCalledTimes(1);
    // The key handler does not consult the long-press flag, so Enter taps even straight after a
    // long press.
    fireEvent.keyDown(el, { key: 'Enter' });
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
