/*
 * Pins down the dashboard's wording and figures. Most cases call pure functions with fixed hours,
 * dates and standings and compare the exact text in English and French. The points pill is the
 * exception: it is rendered for real, with a faked animation clock and a switchable reduced-motion
 * setting. The conference day is tested here too, because the greeting card shows it.
 */
import { createElement } from 'react';
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppLocalizations } from '../../../l10n/app-localizations';
import { GroupLeaderboardEntry } from '../../../models/group';
import { announcementTime } from './announcements-sheet';
import { CountUpStatPill, dateLine, greeting, rankLabel } from './dashboard-screen';
import { platformReducedMotionProvider } from '../../../providers/system-media';
import { currentConferenceDay } from '../conference-day';

const en = AppLocalizations.of('en');
const fr = AppLocalizations.of('fr');

describe('dashboard texts', () => {
  // The rows sit on both sides of each change: 11 and 12 for noon, 17 and 18 for evening, with 0
  // and 23 as the ends of the day.
  it.each([
    [0, 'Good morning, '],
    [11, 'Good morning, '],
    [12, 'Good afternoon, '],
    [17, 'Good afternoon, '],
    [18, 'Good evening, '],
    [23, 'Good evening, '],
  ])('hour %d greets %j', (hour, text) => {
    expect(greeting(hour, en)).toBe(text);
  });

  // Just after midnight and just before it on the device's clock: in any zone away from UTC one of
  // the two falls on another UTC day, so a line written in UTC shows it.
  it.each([
    [new Date(2026, 10, 21, 0, 30), 'SATURDAY, NOVEMBER 21', 'Nov 21 12:30 AM'],
    [new Date(2026, 10, 21, 23, 30), 'SATURDAY, NOVEMBER 21', 'Nov 21 11:30 PM'],
  ])('%s reads on the device clock', (at, line, time) => {
    // Months count from 0 in the Date constructor, so the 10 in these rows is November. The 12:30
    // AM row also checks that the hour after midnight is written as 12, not 0.
    expect(dateLine(at)).toBe(line);
    expect(announcementTime(at, 'en')).toBe(time);
  });

  it('greets and dates in the language of the app', () => {
    expect(greeting(9, fr)).toBe('Bonjour, ');
    // Without a language argument the date line is English.
    expect(dateLine(new Date(2026, 10, 24, 9, 0))).toBe('TUESDAY, NOVEMBER 24');
    expect(dateLine(new Date(2026, 10, 24, 9, 0), 'fr')).toBe('MARDI 24 NOVEMBRE');
    expect(announcementTime(new Date(2026, 10, 24, 18, 49), 'en')).toBe('Nov 24 6:49 PM');
    expect(announcementTime(new Date(2026, 10, 24, 18, 49), 'fr')).toBe('24 nov. 18 h 49');
  });

  // The 0 row matters most: English takes the plural for zero ("0 points"), French the singular
  // ("0 point"). A shared count === 1 test would get French wrong.
  it.each([
    [0, 'points', 'connections', 'point', 'connexion'],
    [1, 'point', 'connection', 'point', 'connexion'],
    [2, 'points', 'connections', 'points', 'connexions'],
  ])('the pills count %d by each language’s plural rules', (count, pointsEn, connEn, pointsFr, connFr) => {
    expect([en.dashboardPointsLabel(count), en.dashboardConnectionsLabel(count)]).toEqual([pointsEn, connEn]);
    expect([fr.dashboardPointsLabel(count), fr.dashboardConnectionsLabel(count)]).toEqual([pointsFr, connFr]);
  });

  it('leaves the made-up delegate count out of the invitation', () => {
    expect(en.dashboardInvitationLine('The Visionary')).toBe('Delegates from The Visionary are here');
    // No archetype gives a general phrase in place of the name.
    expect(en.dashboardInvitationLine(null)).toBe('Delegates from your archetype are here');
    expect(en.dashboardInvitationButton('Unknown')).toBe('Browse Unknowns');
  });
});

describe('rank pill', () => {
  // All three groups have the same points, so the expected #1 and #3 show that rank comes from
  // position in the list and that ties do not share a place.
  const standings = ['a', 'b', 'c'].map((id) =>
    GroupLeaderboardEntry.fromJson({ id, name: id.toUpperCase(), total_points: 10 }),
  );
  // The dash covers three separate cases: a group missing from the standings, a delegate without a
  // group, and standings that have not loaded.
  it.each([
    ['c', standings, '#3'],
    ['a', standings, '#1'],
    ['z', standings, '—'],
    [null, standings, '—'],
    ['a', undefined, '—'],
  ] as const)('group %j -> %s', (groupId, list, label) => {
    expect(rankLabel(groupId, list)).toBe(label);
  });
});

// Each boundary is tried one minute before and exactly on the hour. The three days run from 07:00
// UTC on 20 November up to, but not including, 07:00 UTC on 23 November; outside them the result
// is null.
describe('conference day', () => {
  // The venue's clock is UTC−7: midnight of 20 November there is 07:00 UTC.
  it.each([
    ['2026-11-20T06:59:00Z', null],
    ['2026-11-20T07:00:00Z', 1],
    ['2026-11-21T06:59:00Z', 1],
    ['2026-11-21T07:00:00Z', 2],
    ['2026-11-22T20:00:00Z', 3],
    ['2026-11-23T07:00:00Z', null],
    ['2026-12-21T12:00:00Z', null],
  ])('%s -> %j', (iso, day) => {
    expect(currentConferenceDay(Date.parse(iso))).toBe(day);
  });
});

describe('points pill', () => {
  afterEach(() => {
    // Both the clock and the motion setting are shared by the tests in this file, so they are put
    // back after each one; otherwise the reduced-motion case could change how a later count
    // behaves.
    vi.useRealTimers();
    platformReducedMotionProvider.setState({ matches: false });
  });

  const pill = (value: number) =>
    createElement(CountUpStatPill, { dot: '#000', value, label: 'pts', testId: 'pill-points' });
  // Reads the number as drawn, not the prop, so figures in the middle of a count can be checked.
  const shown = () => Number(screen.getByTestId('pill-points').querySelector('.db-pill-value')!.textContent);

  it('shows its figure at once when first shown, and counts a later change up over 500 ms', async () => {
    // The pill compares performance.now() with the time given to its animation frames, so both
    // must come from the same fake clock. Timers such as setTimeout are not in the list and stay
    // real.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
    const view = render(pill(120));
    expect(shown()).toBe(120);
    // A pill that counted up from 0 on its first showing would fail here or just above.
    await act(() => vi.advanceTimersByTimeAsync(100));
    expect(shown()).toBe(120);

    // Rendering again in the same view keeps the component's state, which is what makes this a
    // change and not a first showing.
    view.rerender(pill(220));
    await act(() => vi.advanceTimersByTimeAsync(100));
    expect(shown()).toBeGreaterThan(120);
    expect(shown()).toBeLessThan(220);
    // Together with the 100 ms before, 550 ms have passed: the 500 ms count is over, with room for
    // its last frame.
    await act(() => vi.advanceTimersByTimeAsync(450));
    expect(shown()).toBe(220);
  });

  it('with reduced motion a change jumps', () => {
    platformReducedMotionProvider.setState({ matches: true });
    const view = render(pill(120));
    view.rerender(pill(220));
    // Checked without advancing any time, so the new figure must be there right after the render.
    expect(shown()).toBe(220);
  });
});
