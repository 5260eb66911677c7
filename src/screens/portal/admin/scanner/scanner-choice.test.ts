/*
 * Pins the rules that turn an organiser's picks into a check-in: which session a social event
 * gets, what blocks the scanner, and how events, sessions and sponsors read in the menus. The
 * functions under test take the choice, the sessions and the moment as arguments, so no clock is
 * mocked. `at` and `moment` both start from conference wall-clock hours on day 2, which lets a
 * case compare a session's hours with "now" directly.
 */
import { describe, expect, it } from 'vitest';
import { conferenceDayWallClock, conferenceInstant } from '../../../../config/conference-time';
import { scannerL10nOf } from '../../../../l10n/console-localizations';
import { sessionFixture } from '../../../../test/session-fixture';
import {
  canScan,
  scanBlocker,
  currentSession,
  eventLabel,
  eventMenuText,
  eventTypeByKey,
  eventTypes,
  initialChoice,
  selectEvent,
  sessionMenuText,
  sponsorMenuNames,
  type ScannerChoice,
} from './scanner-choice';

const en = scannerL10nOf('en');
const fr = scannerL10nOf('fr');
/**
 * The `!` drops the null that `eventTypeByKey` gives for an unknown key, so a mistyped key only
 * shows up when a case uses the result.
 */
const type = (key: string) => eventTypeByKey(key)!;

/** A session on day 2 from `from` to `to` (hours on the conference clock). */
const at = (id: string, from: number, to: number, track = 'social') =>
  sessionFixture({
    id,
    title: id,
    track,
    dayNumber: 2,
    startTime: conferenceDayWallClock(2, from, 0),
    endTime: conferenceDayWallClock(2, to, 0),
  });
/** The true moment of a conference-clock hour on day 2. */
const moment = (hour: number, minute = 0) =>
  conferenceInstant(conferenceDayWallClock(2, hour, minute)).getTime();

describe('the current session of a social event', () => {
  const lunch = at('lunch', 12, 13, 'meal');
  const ended = at('ended', 18, 19);
  const later = at('later', 22, 23);

  // At 20:00 `ended` is 1 h past its end and `later` 2 h before its start, so `ended` wins; at
  // 21:30 the gaps are 2.5 h and 0.5 h, so `later` wins. In the last case lunch is running, yet
  // `later` is picked because the track filter comes before the running check.
  it.each([
    ['the running social session', [lunch, ended, later], moment(18, 30), 'ended'],
    [
      'the nearest one when none runs: one ended an hour ago beats one starting in two',
      [ended, later],
      moment(20),
      'ended',
    ],
    ['the nearest start when it is nearer', [ended, later], moment(21, 30), 'later'],
    // A past session is as far as its end, not its start: 1 h after the end beats 2 h to a start.
    [
      'a long session that ended an hour ago over one starting in two',
      [at('long', 17, 19), at('soon', 22, 23)],
      moment(20),
      'long',
    ],
    [
      'among all sessions when none is social',
      [lunch, at('panel', 15, 16, 'panel')],
      moment(12, 30),
      'lunch',
    ],
    ['a social session even when another track runs now', [lunch, later], moment(12, 30), 'later'],
  ])('picks %s', (_label, sessions, now, expected) => {
    expect(currentSession(sessions, now)?.id).toBe(expected);
  });

  it('is none without sessions', () => {
    expect(currentSession(undefined, moment(12))).toBeNull();
    expect(currentSession([], moment(12))).toBeNull();
  });

  it('is chosen again on every choice of the social event; other types clear a hand-picked session', () => {
    const sessions = [ended, later];
    // 18:30 lies inside `ended` (18:00 to 19:00), so despite its id it is the running session
    // here.
    const picked = selectEvent(initialChoice, type('social_event'), sessions, moment(18, 30));
    expect(picked.session?.id).toBe('ended');
    const byHand = { ...picked, session: later };
    expect(selectEvent(byHand, type('social_event'), sessions, moment(18, 30)).session?.id).toBe('ended');
    // `career_fair` takes an optional session but does not preselect one, so the hand-picked
    // `later` is dropped instead of carried over.
    expect(selectEvent(byHand, type('career_fair'), sessions, moment(18, 30)).session).toBeNull();
  });
});

describe('Open Scanner', () => {
  const choice = (over: Partial<ScannerChoice>): ScannerChoice => ({ ...initialChoice, ...over });
  const session = at('talk', 9, 10, 'panel');

  // Award mode passes with no event type because `scanBlocker` returns before looking at it. Only
  // a `required` session blocks, so the career fair, whose session is optional, opens without one.
  it.each([
    ['a fresh screen', choice({}), 'eventType'],
    ['award mode', choice({ mode: 'award' }), null],
    ['the gala', choice({ eventType: type('gala') }), null],
    ['a booth of spaces', choice({ eventType: type('sponsor_booth'), boothText: '   ' }), 'booth'],
    ['a booth name', choice({ eventType: type('sponsor_booth'), boothText: ' Bluefin ' }), null],
    ['a session check-in without a session', choice({ eventType: type('event_checkin') }), 'session'],
    ['a workshop with its session', choice({ eventType: type('workshop_checkin'), session }), null],
    ['the career fair without a session', choice({ eventType: type('career_fair') }), null],
  ])('%s: lacks %s', (_label, c, lacking) => {
    // The button opens exactly when nothing is lacking, and the screen says what is.
    expect(scanBlocker(c)).toBe(lacking);
    expect(canScan(c)).toBe(lacking == null);
  });

  it('names the event with the trimmed booth or the session', () => {
    expect(
      eventLabel(choice({ eventType: type('sponsor_booth'), boothText: '  Bluefin Robotics ' }), en),
    ).toBe('Sponsor Booth: Bluefin Robotics');
    expect(eventLabel(choice({ eventType: type('career_fair'), session }), en)).toBe('Career Fair: talk');
    // A session left over from an earlier choice is not part of a type without sessions.
    expect(eventLabel(choice({ eventType: type('gala'), session }), en)).toBe('Gala');
    expect(eventLabel(choice({ eventType: type('gala') }), fr)).toBe('Gala');
  });
});

describe('the menus', () => {
  // `swag_pickup` is worth 0, which fails the `points >= 1` test, so its entry has no suffix.
  // Adding or removing a type means changing the count here too.
  it('lists eighteen event types with their points, none for the swag pickup', () => {
    expect(eventTypes).toHaveLength(18);
    expect(eventMenuText(type('career_fair'), en)).toBe('Career Fair · +30');
    expect(eventMenuText(type('swag_pickup'), en)).toBe('Swag Pickup');
    expect(eventMenuText(type('social_event'), fr)).toBe('Activité sociale (ven.–sam.) · +30');
  });

  it('writes a session as its US English weekday and time on the conference clock', () => {
    expect(sessionMenuText(at('Harbour walk', 18, 19))).toBe('Sat 6:00 PM · Harbour walk');
    // Hour 0 is the 12-hour edge: 0 % 12 is 0 and is written as 12 AM, and minute 5 is padded to
    // "05".
    expect(
      sessionMenuText(sessionFixture({ title: 'Keynote', startTime: conferenceDayWallClock(1, 0, 5) })),
    ).toBe('Fri 12:05 AM · Keynote');
  });

  it('offers each sponsor once, trimmed, in the given order, without empty names', () => {
    // Trimming comes before the duplicate check, so " Bluefin " falls together with "Bluefin"; the
    // Set keeps the order of first appearance.
    expect(sponsorMenuNames(['Bluefin', ' Bluefin ', '', null, '  ', 'Cedar Grid', undefined])).toEqual([
      'Bluefin',
      'Cedar Grid',
    ]);
  });
});
