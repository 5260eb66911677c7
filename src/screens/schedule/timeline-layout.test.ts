/*
 * Pins the timeline's arithmetic and the track colours with worked numbers. A small factory turns
 * clock texts into sessions on a conference day, and tables of cases feed them through the layout
 * functions, mostly after sorting by start, because column placement and the hour grid rely on
 * that order. The last group checks colour values, contrast and caching, and reads the stylesheet
 * from disk to confirm that the class names and variables agree with the code.
 */
import { describe, expect, it } from 'vitest';
import { WallClock, conferenceDayWallClock } from '../../config/conference-time';
import { trackStyleOf } from '../../config/track-styles';
import { ConferenceSession } from '../../models/session';
import {
  blockGeometry,
  blockTitleFit,
  columnBox,
  computeColumns,
  formatDuration,
  formatTimeRange,
  groupByHour,
  hourLabel,
  nowLineY,
  sortByStart,
  timelineGrid,
} from './timeline-layout';
import { readFileSync } from 'node:fs';
import {
  COLOURED_TRACKS,
  blend,
  deriveChipColors,
  trackChipBase,
  trackChipColors,
  trackColorKey,
  trackColorVars,
} from './track-colors';
import { contrastRatio } from '../../config/palette';
import { sessionFixture } from '../../test/session-fixture';

/**
 * Checks only the shape of the text, two numbers around a colon. It does not limit hours or
 * minutes to a valid range.
 */
type HM = `${number}:${number}`;
/**
 * "9:30" becomes [9, 30], ready to be spread after the day number.
 */
const hm = (t: HM): [number, number] => t.split(':').map(Number) as [number, number];

/**
 * Shared by the whole module and never reset, so every session gets its own id and title. The case
 * tables are built while tests are collected, so the numbers do not restart with each test.
 */
let n = 0;
/**
 * Without endDay a session ends on the day it starts; passing one allows a session across
 * midnight. The non-empty default place matters, since an empty one hides the place line.
 */
function s(
  start: HM,
  end: HM,
  { day = 1, endDay = undefined as number | undefined, location = 'Hall' } = {},
) {
  n += 1;
  return sessionFixture({
    id: `s${n}`,
    title: `S${n}`,
    startTime: conferenceDayWallClock(day, ...hm(start)),
    endTime: conferenceDayWallClock(endDay ?? day, ...hm(end)),
    dayNumber: day,
    location,
    track: 'workshop',
  });
}

/**
 * Sorts first, as the column placement requires, so the expected pairs are in start order. Each
 * pair is the column index and the number of columns in that cluster.
 */
const layout = (...sessions: ConferenceSession[]) =>
  computeColumns(sortByStart(sessions)).map((p) => [p.column, p.columnCount]);

describe('computeColumns', () => {
  it.each([
    [
      'overlap: two columns',
      [s('9:00', '10:00'), s('9:30', '10:30')],
      [
        [0, 2],
        [1, 2],
      ],
    ],
    [
      'touching: two clusters, full width',
      [s('9:00', '10:00'), s('10:00', '11:00')],
      [
        [0, 1],
        [0, 1],
      ],
    ],
    [
      'a long one holds column 0',
      [s('9:00', '12:00'), s('9:30', '10:00'), s('10:00', '11:00')],
      [
        [0, 2],
        [1, 2],
        [1, 2],
      ],
    ],
    [
      'a freed column is reused',
      [s('9:00', '10:00'), s('9:15', '9:45'), s('9:50', '10:30')],
      [
        [0, 2],
        [1, 2],
        [1, 2],
      ],
    ],
    [
      'three at once',
      [s('9:00', '10:00'), s('9:00', '10:00'), s('9:10', '9:20')],
      [
        [0, 3],
        [1, 3],
        [2, 3],
      ],
    ],
    [
      'three side by side, then one starting exactly at their end: a cluster of its own',
      [s('9:00', '10:00'), s('9:15', '9:45'), s('9:30', '10:00'), s('10:00', '11:00')],
      [
        [0, 3],
        [1, 3],
        [2, 3],
        [0, 1],
      ],
    ],
    [
      'the cluster end rises with a later end; a start exactly there opens the next',
      [s('9:00', '9:30'), s('9:10', '10:00'), s('9:40', '10:00'), s('10:00', '10:30')],
      [
        [0, 2],
        [1, 2],
        [0, 2],
        [0, 1],
      ],
    ],
  ])('%s', (_label, sessions, want) => {
    // In the "freed column" case, the 9:15 session ends at 9:45 and frees column 1 for the one at
    // 9:50, while column 0 is held until 10:00. An end equal to a start counts as free, so
    // touching sessions do not share the width.
    expect(layout(...sessions)).toEqual(want);
  });

  it('splits the width: (W − 3) / 2 per column beside the gutter', () => {
    // Screen width less the gutter, the 4 px beside it and the right margin: 326. Two columns are
    // then 161.5 wide, and the second starts at 56 + 161.5 + 3 = 220.5.
    const W = 390 - 52 - 4 - 8;
    expect(columnBox(390, 0, 2)).toEqual({ left: 56, width: (W - 3) / 2 });
    expect(columnBox(390, 1, 2)).toEqual({ left: 56 + (W - 3) / 2 + 3, width: (W - 3) / 2 });
    expect(columnBox(390, 0, 1)).toEqual({ left: 56, width: W });
  });
});

describe('blockGeometry', () => {
  it.each([
    ['10 minutes', '9:10', 22, { singleRow: true }],
    ['30 minutes', '9:30', 29, { singleRow: false, titleLines: 1, showTime: false }],
    ['31 minutes', '9:31', 30, { titleLines: 1, showTime: true }],
    ['35 minutes', '9:35', 34, { titleLines: 2, showTime: true, showPlace: false }],
    ['53 minutes', '9:53', 52, { showPlace: true }],
  ] as const)('%s is %d high', (_label, end, height, shape) => {
    // Height is the minutes less one, but at least 22. The rows sit on the thresholds: 31 minutes
    // gives 30, the first height to show the time, 35 gives 34 for two title lines, and 53 gives
    // 52 for the place.
    const g = blockGeometry(s('9:00', end), 9);
    expect(g.height).toBe(height);
    expect(g).toMatchObject(shape);
  });

  it.each([
    [
      'a 34-high block at 100 %: two lines, centred whole',
      '9:35',
      1,
      { lines: 2, insetTop: (34 - 2 * 14.95) / 2 },
    ],
    ['a 29-high block at 100 %: one line under the usual inset', '9:30', 1, { lines: 1, insetTop: 5 }],
    ['a 34-high block at 150 %: the second line would be cut', '9:35', 1.5, { lines: 1, insetTop: 5 }],
    ['a 22-high block at 150 %: one line, no inset to spare', '9:23', 1.5, { lines: 1, insetTop: 0 }],
    ['a one-row block', '9:10', 1.5, { lines: 1, insetTop: 0 }],
  ] as const)('title fit: %s', (_label, end, scale, want) => {
    // A title line is 13 × 1.15 = 14.95 px at 100 %. In a 34-high block, 29 / 14.95 + 0.1 is just
    // over 2, so two lines fit; at 150 % a line is 22.425 px and only one does.
    const fit = blockTitleFit(blockGeometry(s('9:00', end), 9), scale);
    expect(fit.lines).toBe(want.lines);
    // Compared with a tolerance because the inset comes from fractional line heights.
    expect(fit.insetTop).toBeCloseTo(want.insetTop, 5);
  });

  it('places by start below the first hour line, and hides an empty place', () => {
    // 12 px above the first line, one hour at 60 px, then 15 minutes at 1 px each: 87.
    expect(blockGeometry(s('10:15', '11:15'), 9).top).toBe(12 + 60 + 15);
    expect(blockGeometry(s('9:00', '10:00', { location: '' }), 9).showPlace).toBe(false);
  });
});

describe('timelineGrid', () => {
  it.each([
    ['ends on the hour', [s('9:00', '10:00'), s('16:00', '17:00')], 9, 8],
    ['one minute past adds an hour', [s('9:00', '10:00'), s('16:00', '17:01')], 9, 9],
    ['a long early session still fits', [s('9:00', '18:00'), s('16:00', '17:00')], 9, 9],
    ['past midnight stops at 24:00', [s('23:00', '0:30', { endDay: 2 })], 23, 1],
    ['at least one hour', [s('9:00', '9:10')], 9, 1],
  ])('%s', (_label, sessions, firstHour, hours) => {
    // For the session past midnight the end reads 0:30, which rounds up to hour 1. The minimum of
    // one hour after the start then lifts the last hour to 24, leaving a single span.
    const grid = timelineGrid(sortByStart(sessions));
    expect([grid.firstHour, grid.hours]).toEqual([firstHour, hours]);
    // 36 is the 12 px above the first line plus the 24 px below the last.
    expect(grid.height).toBe(hours * 60 + 36);
  });

  it('labels the hours', () => {
    expect([0, 9, 12, 15, 23, 24].map((h) => hourLabel(h))).toEqual([
      '12 AM',
      '9 AM',
      '12 PM',
      '3 PM',
      '11 PM',
      '12 AM',
    ]);
    // French writes the 24-hour clock.
    expect([0, 9, 12, 15, 23, 24].map((h) => hourLabel(h, 'fr'))).toEqual([
      '0 h',
      '9 h',
      '12 h',
      '15 h',
      '23 h',
      '0 h',
    ]);
  });

  it('draws the now line only inside the day and its grid, the last line included', () => {
    // The first session supplies both the first hour and the date that the now line is checked
    // against, so these are written in start order.
    const grid = timelineGrid([s('9:00', '10:00'), s('16:00', '17:00')]);
    const at = (day: number, h: number, m: number) => nowLineY(conferenceDayWallClock(day, h, m), grid);
    expect(at(1, 9, 30)).toBe(42);
    // 17:00 is 480 minutes after 9:00, exactly the grid's eight hours, and still counts. One
    // minute later is 481 and gives null.
    expect(at(1, 17, 0)).toBe(12 + 8 * 60);
    expect(at(1, 17, 1)).toBeNull();
    expect(at(1, 8, 59)).toBeNull();
    expect(at(2, 9, 30)).toBeNull();
    // The time of day would fit the grid; the date alone rules it out.
    expect(nowLineY(WallClock.of(2025, 11, 20, 9, 30), grid)).toBeNull();
  });
});

describe('time texts', () => {
  it.each([
    ['9:00', '10:30', '9:00 \u2013 10:30 AM'],
    ['11:30', '13:00', '11:30 AM \u2013 1:00 PM'],
    ['13:00', '14:30', '1:00 \u2013 2:30 PM'],
  ] as const)('%s–%s reads %s', (a, b, want) => {
    const x = s(a as HM, b as HM);
    // The first AM or PM is dropped only when both ends fall in the same half of the day, so 11:30
    // to 13:00 keeps both.
    expect(formatTimeRange(x.startTime, x.endTime)).toBe(want);
  });

  it.each([
    ['9:00', '9:45', '45m'],
    ['9:00', '10:00', '1h'],
    ['9:00', '10:30', '1h 30m'],
    ['9:00', '11:30', '2h 30m'],
  ] as const)('%s–%s lasts %s', (a, b, want) => {
    expect(formatDuration(s(a as HM, b as HM))).toBe(want);
  });
});

describe('groupByHour', () => {
  it('puts 9:00 and 9:45 in one row and 10:00 in the next', () => {
    // Given out of order on purpose: the grouping sorts first, then compares each session with the
    // last group only.
    const groups = groupByHour([s('10:00', '11:00'), s('9:45', '10:15'), s('9:00', '9:30')]);
    expect(
      groups.map((g) => [g.hour, g.sessions.map((x) => formatTimeRange(x.startTime, x.endTime))]),
    ).toEqual([
      [9, ['9:00 \u2013 9:30 AM', '9:45 \u2013 10:15 AM']],
      [10, ['10:00 \u2013 11:00 AM']],
    ]);
  });
});

describe('track colours', () => {
  it.each([
    [0xe5564e, { accent: '#BB241B', background: '#EDC6C4', foreground: '#741611' }],
    [0x43719b, { accent: '#306EA6', background: '#D6E2ED', foreground: '#224E77' }],
  ])('light theme colours of %s', (base, want) => {
    expect(deriveChipColors(base, false)).toEqual(want);
  });

  // Runs each track in both themes, with and without a colour-vision mode. The hackathon track has
  // no style of its own, so it covers the fallback colours.
  it.each(
    ['keynote', 'workshop', 'panel', 'social', 'meal', 'hackathon'].flatMap((track) =>
      (['none', 'deuteranopia'] as const).flatMap((mode) => [
        { track, mode, dark: false },
        { track, mode, dark: true },
      ]),
    ),
  )('the chip text of $track ($mode, dark $dark) reads at 4.5:1 on its fill', ({ track, mode, dark }) => {
    const { foreground, background } = trackChipColors(track, mode, dark);
    // 4.5:1 is the WCAG AA minimum for normal-size text.
    expect(contrastRatio(foreground, background)).toBeGreaterThanOrEqual(4.5);
  });

  it('an unknown track gets the grey base, bluish after the saturation floor', () => {
    expect(trackChipBase('hackathon', 'none')).toBe(0x8e8e93);
    // The base has red and green at 142 and blue at 147, so its faint hue is blue, and raising the
    // saturation makes that visible.
    expect(trackChipColors('hackathon', 'none', false).accent).toBe('#3030A6');
    expect(trackStyleOf('hackathon')).toBeUndefined();
    // Every plain object inherits a toString member, so a bare property lookup would find a style
    // here. The "constructor" key below guards the same case.
    expect(trackStyleOf('toString')).toBeUndefined();
  });

  it('every colour-vision mode gives the same colours, unlike the standard palette', () => {
    const modes = (['protanopia', 'deuteranopia', 'tritanopia'] as const).map((m) =>
      trackChipColors('panel', m, true),
    );
    expect(new Set(modes.map((c) => c.accent)).size).toBe(1);
    expect(trackChipColors('panel', 'none', true).accent).not.toBe(modes[0].accent);
  });

  it("gives the timeline every track's colours at once, and each block its own by class", () => {
    const vars = trackColorVars('none', true);
    const social = trackChipColors('social', 'none', true);
    expect(vars).toMatchObject({
      '--track-social-ground': social.background,
      '--track-social-ink': social.foreground,
      '--track-social-accent': social.accent,
      '--track-social-ink-secondary': blend(social.foreground, social.background, 0.85),
      '--track-other-accent': trackChipColors('hackathon', 'none', true).accent,
    });
    // Checks identity, not equality: the same mode and theme must return the very same object.
    expect(trackColorVars('none', true)).toBe(vars);
    expect(trackColorVars('protanopia', true)['--track-social-accent']).toBe(
      trackChipColors('social', 'protanopia', true).accent,
    );
    expect([trackColorKey('meal'), trackColorKey('hackathon'), trackColorKey('constructor')]).toEqual([
      'meal',
      'other',
      'other',
    ]);
    // Each class a block can carry picks its colours in the stylesheet.
    const css = readFileSync('src/screens/schedule/schedule-screen.css', 'utf8');
    for (const key of [...COLOURED_TRACKS, 'other']) {
      // Matches the text exactly, line break and two-space indent included, so the ground variable
      // must stay the first declaration in each rule.
      expect(css).toContain(`.timeline-block.track-${key} {\n  --block-ground: var(--track-${key}-ground);`);
    }
  });
});
