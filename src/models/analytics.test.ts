/*
 * Fixes the figures expected from the analytics: totals and rankings computed from profile rows,
 * the top of the chart axis and the text of a share. Each test builds its own rows, so nothing
 * carries over between them. Bad values are expected to fail the load, while absent ones count as
 * nothing.
 */
import { describe, expect, it } from 'vitest';
import { archetypeAxisTop, computeAnalytics, shareText } from './analytics';

/**
 * Points, university and archetype are `unknown` so that tests can pass values of the wrong type.
 */
const profileRow = (
  name: string,
  points: unknown,
  university: unknown = null,
  archetype: unknown = null,
) => ({
  id: name,
  name,
  university,
  archetype,
  total_points: points,
});

describe('computeAnalytics', () => {
  it('no profiles and no connections give zeros and empty lists', () => {
    expect(computeAnalytics(0, 0, [])).toEqual({
      totalUsers: 0,
      totalConnections: 0,
      totalPoints: 0,
      universityCount: 0,
      archetypeCounts: new Map(),
      topDelegates: [],
      universityCounts: new Map(),
    });
  });

  // The universities differ only in case or a trailing space, to show that texts are compared
  // exactly, without trimming.
  it('sums points, counts exact university texts and archetypes in order of first occurrence', () => {
    const data = computeAnalytics(7, 12, [
      profileRow('A', 90, 'UBC', 'the_innovator'),
      profileRow('B', 80, 'ubc', 'the_visionary'),
      profileRow('C', 70, 'UBC ', 'the_visionary'),
      profileRow('D', 60, 'McGill', 'the_visionary'),
      profileRow('E', 50, 'McGill', ''),
      profileRow('F', null, '', null),
      profileRow('G', 10, 'UBC'),
    ]);
    // The first two arguments come back as given: 7 users and 12 connections.
    expect(data.totalUsers).toBe(7);
    expect(data.totalConnections).toBe(12);
    // 90 + 80 + 70 + 60 + 50 + 10 = 360, with the null points of F counted as 0.
    expect(data.totalPoints).toBe(360);
    // UBC, ubc, "UBC " and McGill; F's empty university is not counted.
    expect(data.universityCount).toBe(4);
    // Spread into arrays because comparing Maps directly would not check their order. Archetypes
    // keep first occurrence, so the innovator with 1 stays before the visionary with 3.
    expect([...data.archetypeCounts]).toEqual([
      ['the_innovator', 1],
      ['the_visionary', 3],
    ]);
    // Here the higher count comes first, and ties keep the order of first occurrence: UBC before
    // McGill.
    expect([...data.universityCounts]).toEqual([
      ['UBC', 2],
      ['McGill', 2],
      ['ubc', 1],
      ['UBC ', 1],
    ]);
    expect(data.topDelegates).toEqual([
      { name: 'A', university: 'UBC', points: 90 },
      { name: 'B', university: 'ubc', points: 80 },
      { name: 'C', university: 'UBC ', points: 70 },
      { name: 'D', university: 'McGill', points: 60 },
      { name: 'E', university: 'McGill', points: 50 },
    ]);
  });

  it('keeps ten universities, most delegates first', () => {
    // University U0 gets 1 delegate, U1 gets 2, up to 12 for U11. The rows arrive smallest first,
    // so the expected order needs real sorting.
    const rows = [...Array(12).keys()].flatMap((u) =>
      [...Array(u + 1).keys()].map((k) => profileRow(`P${u}-${k}`, 0, `U${u}`)),
    );
    const data = computeAnalytics(rows.length, 0, rows);
    // The count still covers all twelve, though the list drops U1 and U0.
    expect(data.universityCount).toBe(12);
    expect([...data.universityCounts.keys()]).toEqual([
      'U11',
      'U10',
      'U9',
      'U8',
      'U7',
      'U6',
      'U5',
      'U4',
      'U3',
      'U2',
    ]);
  });

  // One bad row makes the whole computation throw; it is not skipped, which would leave totals
  // quietly short.
  it.each([
    ['points that are not whole', [profileRow('A', 1.5)]],
    ['a university that is not a text', [profileRow('A', 1, 3)]],
    ['an archetype that is not a text', [profileRow('A', 1, null, true)]],
    ['a top delegate without a name', [{ total_points: 3 }]],
  ])('%s fail the whole load', (_label, rows) => {
    expect(() => computeAnalytics(1, 0, rows)).toThrow(TypeError);
  });

  it('a profile beyond the top five may lack a name', () => {
    // Five profiles with 10 points push the nameless one, with 1, to sixth place. Its points still
    // count: 5 × 10 + 1 = 51.
    const rows = [...Array.from({ length: 5 }, (_, i) => profileRow(`P${i}`, 10)), { total_points: 1 }];
    expect(computeAnalytics(6, 0, rows).totalPoints).toBe(51);
  });
});

describe('chart figures', () => {
  // The expected tops match the count plus a fifth, rounded up: 7 gives 8.4, so 9, while 5 gives
  // exactly 6.
  it.each([
    [1, 2],
    [5, 6],
    [7, 9],
    [10, 12],
    [25, 30],
    [0, 0],
  ])('a highest count of %i gives an axis up to %i', (highest, top) => {
    expect(archetypeAxisTop(highest)).toBe(top);
  });

  // 3 of 7 is 42.857…, shown as 42.9. The decimal stays even for 100.0, and 0 of 0 reads 0.0
  // instead of NaN.
  it.each([
    [3, 7, '42.9'],
    [1, 3, '33.3'],
    [7, 7, '100.0'],
    [0, 0, '0.0'],
  ])('%i of %i is %s %', (count, total, text) => {
    expect(shareText(count, total)).toBe(text);
  });
});
