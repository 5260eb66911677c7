import { describe, expect, it } from 'vitest';
import { currentIndex, onPill, pillAlignment, relativeLuminance } from './portal-shell-logic';

describe('currentIndex', () => {
  it.each([
    ['/portal', 0],
    ['/portal?x=1', 0],
    ['/portal/schedule', 1],
    ['/portal/profile', 2],
    ['/portal/connections', 3],
    ['/portal/settings', -1],
    ['/portal/', -1],
  ])('%s -> %i', (path, index) => expect(currentIndex(path)).toBe(index));
});

describe('pill', () => {
  it.each([
    ['#C9ABE8', '#0E0A18'],
    ['#7B5EA8', '#FFFFFF'],
    ['#0072B2', '#FFFFFF'],
    ['#CC79A7', '#FFFFFF'],
  ])('ink on %s is %s', (accent, ink) => expect(onPill(accent)).toBe(ink));

  it('luminance of the dark accent is about 0.47', () => {
    expect(relativeLuminance('#C9ABE8')).toBeCloseTo(0.47, 1);
  });

  it('moves one item per step and rests at the left end without a tab', () => {
    expect([0, 1, 2, 3].map(pillAlignment)).toEqual([-1, -0.5, 0, 0.5]);
    expect(pillAlignment(-1)).toBe(0);
  });
});
