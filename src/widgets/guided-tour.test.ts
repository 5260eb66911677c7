/*
 * Checks the tour's geometry without rendering the overlay: finding a target's box, cutting the
 * hole around it and placing the card beside it. Only targetRect touches the DOM; the other two
 * functions work on plain numbers.
 */
import { describe, expect, it } from 'vitest';
import { cardPlacement, holeRect, targetRect } from './guided-tour';

describe('guided tour geometry', () => {
  it('grows a laid-out target by 8 on every side', () => {
    const el = document.createElement('button');
    el.id = 'tour-home';
    // The test DOM does no layout and would report a zero-sized box, which targetRect treats as
    // missing, so the measurement is stubbed.
    el.getBoundingClientRect = () => ({
      left: 24,
      top: 780,
      width: 70,
      height: 64,
      right: 94,
      bottom: 844,
      x: 24,
      y: 780,
      toJSON: () => ({}),
    });
    document.body.append(el);
    expect(targetRect('tour-home', { left: 0, top: 0, width: 390, height: 844 })).toEqual({
      left: 16,
      top: 772,
      width: 86,
      height: 80,
    });
    // An overlay that does not start at the screen's corner draws in its own coordinates.
    expect(targetRect('tour-home', { left: 10, top: 40, width: 380, height: 804 })).toEqual({
      left: 6,
      top: 732,
      width: 86,
      height: 80,
    });
    el.remove();
  });

  it('falls back to a centred 100 x 100 square when the target is missing', () => {
    expect(targetRect('tour-more', { left: 0, top: 0, width: 400, height: 800 })).toEqual({
      left: 150,
      top: 350,
      width: 100,
      height: 100,
    });
  });

  // Edges are clamped 1.25 inside the box, half the outline's width. In the second row the bottom
  // would be 765 + 78 + 4 = 847 but stops at 842.75, leaving a height of 842.75 - 761 = 81.75.
  it.each([
    [
      'grows by the pulse on every side',
      { left: 100, top: 300, width: 80, height: 60 },
      4,
      [96, 296, 88, 68],
    ],
    [
      'keeps the outline on screen at the bottom edge',
      { left: 17, top: 765, width: 84, height: 78 },
      4,
      [13, 761, 92, 81.75],
    ],
    [
      'and at the left and top edges',
      { left: -8, top: -8, width: 60, height: 60 },
      2,
      [1.25, 1.25, 52.75, 52.75],
    ],
  ] as const)('the hole %s', (_label, rect, pulse, [left, top, width, height]) => {
    expect(holeRect(rect, pulse, { width: 390, height: 844 })).toEqual({ left, top, width, height });
  });

  it('puts the card above a target in the lower half, below one in the upper half', () => {
    // 772 is past the middle at 422, so the card is anchored by its bottom, 16 above the target's
    // top.
    expect(cardPlacement({ left: 0, top: 772, width: 80, height: 80 }, 844)).toEqual({ bottom: 844 - 756 });
    expect(cardPlacement({ left: 0, top: 350, width: 100, height: 100 }, 800)).toEqual({ top: 466 });
  });
});
