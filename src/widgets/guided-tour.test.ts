import { describe, expect, it } from 'vitest';
import { cardPlacement, targetRect } from './guided-tour';

describe('guided tour geometry', () => {
  it('grows a laid-out target by 8 on every side', () => {
    const el = document.createElement('button');
    el.id = 'tour-home';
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
    expect(targetRect('tour-home', { width: 390, height: 844 })).toEqual({
      left: 16,
      top: 772,
      width: 86,
      height: 80,
    });
    el.remove();
  });

  it('falls back to a centred 100 x 100 square when the target is missing', () => {
    expect(targetRect('tour-more', { width: 400, height: 800 })).toEqual({
      left: 150,
      top: 350,
      width: 100,
      height: 100,
    });
  });

  it('puts the card above a target in the lower half, below one in the upper half', () => {
    expect(cardPlacement({ left: 0, top: 772, width: 80, height: 80 }, 844)).toEqual({ bottom: 844 - 756 });
    expect(cardPlacement({ left: 0, top: 350, width: 100, height: 100 }, 800)).toEqual({ top: 466 });
  });
});
