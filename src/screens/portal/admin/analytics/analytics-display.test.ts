/*
 * Checks how the analytics page turns raw archetype counts and delegate places into what it draws.
 * Each case feeds a plain value or a Map to a display function and compares the result, with no
 * rendering and no mocks. The bar cases also pin the axis top, because a bar's height has meaning
 * only against it.
 */
import { describe, expect, it } from 'vitest';
import { archetypeBars, archetypeColor, archetypeShortName, rankBadge } from './analytics-display';

describe('archetype chart', () => {
  it.each([
    ['the_visionary', 'Visionary', '#7B5EA8'],
    ['the_bridge_builder', 'Bridge-Builder', '#6B8EB5'],
    ['the_innovator', 'Innovator', '#C56B9B'],
    ['the_advocate', 'Advocate', '#F59E0B'],
    ['the_collaborator', 'Collaborator', '#22C55E'],
    // a short name stands for itself; anything else is its own text (less a first "The ") in grey
    ['Innovator', 'Innovator', '#C56B9B'],
    ['The Wanderer', 'Wanderer', '#9E9E9E'],
    ['Lead The Team', 'Lead Team', '#9E9E9E'],
    ['the_wanderer', 'the_wanderer', '#9E9E9E'],
    ['constructor', 'constructor', '#9E9E9E'],
  ])('%j is drawn as %j in %s', (archetype, name, color) => {
    expect(archetypeShortName(archetype)).toBe(name);
    // "constructor" must come out grey: the colour table is asked for own keys only, since a plain
    // index would find the function every object inherits.
    expect(archetypeColor(archetype)).toBe(color);
  });

  it.each([
    // highest count → axis top; the tallest bar stands at highest / top
    [1, 2, 0.5],
    [5, 6, 5 / 6],
    [7, 9, 7 / 9],
    [10, 12, 10 / 12],
  ])('a highest count of %d scales to an axis of %d', (highest, top, tallest) => {
    const { bars, axisTop } = archetypeBars(new Map([['the_visionary', highest]]));
    expect(axisTop).toBe(top);
    expect(bars[0].height).toBeCloseTo(tallest, 10);
    // The axis top stays above the highest count, so the tallest bar never fills the chart: 5 of 6
    // stands at about 0.83.
    expect(bars[0].height).toBeLessThan(1);
  });

  it('keeps the order of first occurrence and writes each share with one decimal', () => {
    const counts = new Map([
      ['the_innovator', 1],
      ['the_visionary', 3],
      ['odd', 3],
    ]);
    const { bars, axisTop } = archetypeBars(counts);
    expect(axisTop).toBe(4);
    // The counts total 7, so 1 is 14.3% and 3 is 42.9%, while heights divide by the axis top: 1 /
    // 4 and 3 / 4.
    expect(bars.map((b) => [b.shortName, b.label, b.legendValue, b.height])).toEqual([
      ['Innovator', 'The Innovator', '1 (14.3%)', 0.25],
      ['Visionary', 'The Visionary', '3 (42.9%)', 0.75],
      ['odd', 'odd', '3 (42.9%)', 0.75],
    ]);
  });

  it('draws nothing for no archetypes', () => {
    expect(archetypeBars(new Map())).toEqual({ bars: [], axisTop: 0 });
  });
});

describe('top delegates', () => {
  it.each([
    [1, { trophy: '#E8B547' }],
    [2, { trophy: '#C0C0C0' }],
    [3, { trophy: '#CD7F32' }],
    [4, { number: 4 }],
    [5, { number: 5 }],
  ])('place %d shows %j', (rank, badge) => {
    expect(rankBadge(rank)).toEqual(badge);
  });
});
