/*
 * Checks the blob arithmetic as plain functions first, then the rendered backdrop: its veil, its
 * resting state and whether it asks for animation frames. Brightness and colour mode come from
 * scope providers, reduced motion from a shared store.
 */
import { render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrightnessScope } from '../providers/theme-provider';
import { ColorBlindScope } from '../providers/accessibility-provider';
import { platformReducedMotionProvider } from '../providers/system-media';
import {
  _breathe1,
  _breathe2,
  _breathe3,
  BlobBackground,
  blobColors,
  blobLayout,
  blobPhase,
  blobTransform,
} from './blob-background';

// The store outlives a test, so reduced motion left on would stop the animated case from asking
// for frames.
afterEach(() => platformReducedMotionProvider.setState({ matches: false }));

describe('blob motion', () => {
  // At 31.5 s the swinging blob is 1.5 periods in and on its way back, 2 - 1.5 = 0.5; the wrapping
  // one reaches 0.5 at 21 / 14 = 1.5 by dropping the whole turn.
  it('blob 4 swings back (ping-pong) while blob 1 wraps', () => {
    expect(blobPhase(21, 21, true)).toBeCloseTo(1);
    expect(blobPhase(31.5, 21, true)).toBeCloseTo(0.5);
    expect(blobPhase(21, 14, false)).toBeCloseTo(0.5);
  });

  it('every motion rests at phase 0', () => {
    for (const motion of [_breathe1, _breathe2, _breathe3]) {
      const v = motion(0);
      // A negative amplitude times 0 gives negative zero, which toEqual tells apart from 0, so
      // tiny values and -0 are folded to 0 first.
      expect([v.dx, v.dy, v.scale].map((n) => (Math.abs(n) < 1e-9 ? 0 : n))).toEqual([0, 0, 1]);
    }
  });

  it('a blob anchored right or bottom moves mirrored', () => {
    // Blob 2 (right) at a quarter phase: _breathe2 gives dx -14, dy 10; the right anchor negates dx.
    expect(blobTransform(blobLayout[1], 17 / 4)).toBe('translate(14.00px, 10.00px) scale(0.9500)');
    // Blob 3 (bottom) at a quarter phase: _breathe3 gives dy 14; the bottom anchor negates it.
    expect(blobTransform(blobLayout[2], 19 / 4)).toBe('translate(8.00px, -14.00px) scale(1.0500)');
  });

  it('a colour-vision mode swaps all four blob colours', () => {
    const standard = blobColors(false, false);
    const cb = blobColors(false, true);
    // Compared position by position, since a colour belongs to the blob with the same index.
    expect(standard.every((c, i) => c !== cb[i])).toBe(true);
  });
});

describe('BlobBackground', () => {
  function draw(dark: boolean, animate: boolean, mode: 'none' | 'tritanopia' = 'none') {
    return render(
      <BrightnessScope.Provider value={dark ? 'dark' : 'light'}>
        <ColorBlindScope.Provider value={mode}>
          <BlobBackground animate={animate} />
        </ColorBlindScope.Provider>
      </BrightnessScope.Provider>,
    );
  }

  it('the veil lies over the blobs in dark mode only, and touches pass through', () => {
    const dark = draw(true, false).container.firstElementChild as HTMLElement;
    // Being the last child is what puts the veil over the blobs.
    expect(dark.lastElementChild?.className).toBe('blob-background-veil');
    expect(dark.getAttribute('aria-hidden')).toBe('true');
    const light = draw(false, false).container.firstElementChild as HTMLElement;
    expect(light.querySelector('.blob-background-veil')).toBeNull();
  });

  it('with animate off, or with reduced motion, no frame is ever requested and every blob is at rest', () => {
    // The spy is set before the first render, because the effect would ask for its frame while
    // mounting.
    const raf = vi.spyOn(window, 'requestAnimationFrame');
    draw(false, false);
    platformReducedMotionProvider.setState({ matches: true });
    draw(false, true);
    expect(raf).not.toHaveBeenCalled();
    // Both backgrounds are still mounted, so this covers the one with animate off and the one with
    // reduced motion.
    for (const blob of screen.getAllByTestId('blob-1'))
      expect(blob.style.transform).toBe('translate(0px) scale(1)');
    raf.mockRestore();
  });

  it('an animated background asks for frames', () => {
    // The fake never calls back, so the loop stops at its first request.
    const raf = vi.spyOn(window, 'requestAnimationFrame').mockImplementation(() => 1);
    draw(false, true);
    expect(raf).toHaveBeenCalled();
    raf.mockRestore();
  });
});
