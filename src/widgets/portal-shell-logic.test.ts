/*
 * Pins down the pure rules behind the portal's tab bar: which tab a path belongs to, which tab
 * stays visible under a pushed screen, and where the pill sits and in what ink. The functions hold
 * no state, so the cases are mostly tables, and one test threads results by hand as the shell
 * does.
 */
import { describe, expect, it } from 'vitest';
import { currentIndex, onPill, pillAlignment, relativeLuminance, shownTabIndex } from './portal-shell-logic';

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

describe('shownTabIndex', () => {
  it.each([
    ['a tab path shows its tab', 3, '/portal/schedule', false, 1],
    ['a pushed screen keeps the tab that was showing', 1, '/portal/settings', true, 1],
    ['a pushed screen with an id keeps it too', 3, '/portal/hunt/q/7', true, 3],
    ['a pushed screen opened first shows Home under it', -1, '/portal/settings', true, 0],
    ['an unknown portal path is not found', 2, '/portal/nowhere', false, -1],
  ])('%s', (_label, previous, path, pushed, want) => {
    expect(shownTabIndex(previous, path, pushed)).toBe(want);
  });

  // Each result becomes the next call's previous tab, so the two pushed screens both inherit 1
  // from Schedule.
  it('follows a delegate: Schedule, a pushed screen, back to Schedule', () => {
    const steps: [string, boolean][] = [
      ['/portal', false],
      ['/portal/schedule', false],
      ['/portal/settings', true],
      ['/portal/leaderboard', true],
      ['/portal/schedule', false],
    ];
    let shown = -1;
    // The assignment is also the callback's return value, so one expression records the step and
    // carries it forward.
    const seen = steps.map(([path, pushed]) => (shown = shownTabIndex(shown, path, pushed)));
    expect(seen).toEqual([0, 1, 1, 1, 1]);
  });
});

describe('pill', () => {
  it.each([
    ['#C9ABE8', '#0E0A18'],
    ['#7B5EA8', '#FFFFFF'],
    ['#0072B2', '#FFFFFF'],
    ['#CC79A7', '#FFFFFF'],
  ])('ink on %s is %s', (accent, ink) => expect(onPill(accent)).toBe(ink));

  it('luminance of the dark accent is about 0.47', () => {
    // One decimal place accepts a difference below 0.05; the value matters because it lies above
    // the 0.4 limit where ink turns dark.
    expect(relativeLuminance('#C9ABE8')).toBeCloseTo(0.47, 1);
  });

  it('moves one item per step and rests at the left end without a tab', () => {
    expect([0, 1, 2, 3].map(pillAlignment)).toEqual([-1, -0.5, 0, 0.5]);
    expect(pillAlignment(-1)).toBe(-1);
  });
});
