// Run under more than one device zone (TZ=UTC and TZ=Asia/Tokyo at least): nothing here may
// depend on the zone the test process happens to run in.
import { describe, expect, it } from 'vitest';
import {
  WallClock,
  FormatError,
  conferenceDayWallClock,
  conferenceInstant,
  conferenceWallClock,
  formatClockTime,
  formatShortDay,
  parseIsoMoment,
  parseSessionWallClock,
  storedTimeText,
  toConferenceTime,
} from './conference-time';
import { ConferenceSession } from '../models/session';

/**
 * Builds a reading from a short text: a missing time means midnight and missing seconds mean 0.
 * The month stays 1 to 12, unlike in Date. "09:00:30.5" gives second 30 and millisecond 500; the
 * rounding absorbs floating-point error in the fraction.
 */
const wc = (s: string) => {
  const [date, time = '00:00:00'] = s.split('T');
  const [y, mo, d] = date.split('-').map(Number);
  const [h, mi, sec = 0] = time.split(':').map(Number);
  return WallClock.of(y, mo, d, h, mi, Math.floor(sec), Math.round((sec % 1) * 1000));
};

describe('parseSessionWallClock', () => {
  // Two rules meet here. From Nov 10 00:00 UTC on, the moment is moved to UTC-7, so 18:30+02:30 is
  // 16:00 UTC and reads 09:00. Before that, the date moves 19 days and the clock stays: Nov 1
  // 09:00 becomes Nov 20 09:00. The rows on both sides of the threshold pin where the rule
  // changes.
  it.each([
    ['2026-11-20T16:00:00+00:00', '2026-11-20T09:00:00', 'the stored form gives the conference clock'],
    ['2026-11-20T16:00:00Z', '2026-11-20T09:00:00', 'Z is UTC'],
    ['2026-11-20 09:00:00-07', '2026-11-20T09:00:00', 'an offset in the database form'],
    ['2026-11-20T18:30:00+02:30', '2026-11-20T09:00:00', 'an odd offset'],
    ['2026-11-20T16:00:00.123456+00:00', '2026-11-20T09:00:00', 'microseconds are read'],
    ['2026-11-01T09:00:00+00:00', '2026-11-20T09:00:00', 'a legacy row is shifted 19 days with no offset'],
    ['2026-11-09T23:59:59+00:00', '2026-11-28T23:59:59', 'the last legacy second'],
    ['2026-11-10T00:00:00+00:00', '2026-11-09T17:00:00', 'the threshold itself is not legacy'],
    ['2026-11-23T06:30:00.000Z', '2026-11-22T23:30:00', 'late on day 3 reads back on day 3'],
  ])('%s -> %s (%s)', (text, want) => {
    expect(parseSessionWallClock(text).toString()).toBe(want);
  });

  // toString shows whole seconds only, so the fraction is checked on its own field.
  it('keeps the milliseconds of a reading', () => {
    expect(parseSessionWallClock('2026-11-20T16:00:30.500Z').millisecond).toBe(500);
  });

  it('reads a text without an offset as device-local time', () => {
    // Month 10 is November, as Date counts from 0. The expected moment is built in the same device
    // zone that the parser uses, so the test holds in whatever zone it runs.
    const localMoment = new Date(2026, 10, 20, 16, 0, 0).getTime();
    expect(parseIsoMoment('2026-11-20T16:00:00')).toBe(localMoment);
    expect(parseSessionWallClock('2026-11-20T16:00:00').equals(conferenceWallClock(localMoment))).toBe(true);
  });

  // Month 13, hour 25 and minute 60 must fail rather than roll over into the next unit, and a date
  // without dashes is refused too.
  it.each(['', 'yesterday', '2026-13-01T00:00:00Z', '2026-11-20T25:00:00Z', '2026-11-20T09:60Z', '20261120'])(
    'rejects %j with a format error',
    (text) => {
      expect(() => parseSessionWallClock(text)).toThrow(FormatError);
    },
  );
});

describe('conversions', () => {
  // The July date shows that the offset has no daylight saving time.
  it('conferenceWallClock and conferenceInstant are 7 hours apart on every date', () => {
    for (const iso of ['2026-01-15T12:00:00Z', '2026-07-01T12:00:00Z', '2026-11-20T16:00:00Z']) {
      const moment = new Date(iso);
      const reading = conferenceWallClock(moment);
      // fieldsMs counts the clock fields as if they were UTC: 12:00Z reads 05:00, which leaves 7
      // hours between the two numbers.
      expect(moment.getTime() - reading.fieldsMs).toBe(7 * 3600_000);
      expect(conferenceInstant(reading).toISOString()).toBe(
        moment.toISOString().replace(/\.\d{3}Z$/, '.000Z'),
      );
    }
  });

  it('conferenceInstant of 09:00 is 16:00 UTC and drops a half second', () => {
    expect(conferenceInstant(wc('2026-11-20T09:00')).toISOString()).toBe('2026-11-20T16:00:00.000Z');
    expect(conferenceInstant(wc('2026-11-20T09:00:30.5')).toISOString()).toBe('2026-11-20T16:00:30.000Z');
  });

  // Days count from Nov 20 as day 1 and run past the month's end: day 12 is Dec 1. Late on day 3
  // is already Nov 23 in UTC, so the stored date differs from the conference date, yet reading it
  // back must restore day 3.
  it.each([
    [1, 9, 0, '2026-11-20T09:00:00', '2026-11-20T16:00:00.000Z'],
    [3, 23, 30, '2026-11-22T23:30:00', '2026-11-23T06:30:00.000Z'],
    [2, 0, 0, '2026-11-21T00:00:00', '2026-11-21T07:00:00.000Z'],
    [12, 8, 15, '2026-12-01T08:15:00', '2026-12-01T15:15:00.000Z'],
  ])('conferenceDayWallClock(%d, %d, %d) is %s, stored as %s, and reads back', (day, h, m, want, stored) => {
    const reading = conferenceDayWallClock(day, h, m);
    expect(reading.toString()).toBe(want);
    expect(storedTimeText(reading)).toBe(stored);
    expect(parseSessionWallClock(stored).equals(reading)).toBe(true);
  });

  it('toConferenceTime passes a reading through and converts a moment whatever the zone', () => {
    const reading = wc('2026-11-20T09:00');
    // The very same object comes back, so calling it on something already converted cannot shift
    // the time twice.
    expect(toConferenceTime(reading)).toBe(reading);
    const now = new Date('2026-11-20T17:42:10.250Z');
    expect(toConferenceTime(now).toString()).toBe('2026-11-20T10:42:10');
  });

  it('readings compare and subtract among themselves, but not as numbers', () => {
    const a = wc('2026-11-20T09:00');
    const b = wc('2026-11-20T10:30');
    expect(b.diffMs(a)).toBe(90 * 60_000);
    expect(a.isBefore(b) && b.isAfter(a)).toBe(true);
    // The casts only quiet the type checker; the comparison itself must throw at run time, which
    // forces callers to use isBefore, isAfter or diffMs.
    expect(() => (a as unknown as number) < (b as unknown as number)).toThrow(TypeError);
  });
});

describe('ConferenceSession', () => {
  // A valid row with its optional columns null; the tests below copy it and change one part at a
  // time.
  const row = {
    id: 's1',
    title: 'Opening',
    description: null,
    start_time: '2026-11-20T16:00:00+00:00',
    end_time: '2026-11-20T17:00:00+00:00',
    day_number: 1,
    location: 'Main Auditorium',
    room_code: 'AUD-100',
    track: 'keynote',
    speaker_name: null,
    speaker_title: null,
    speaker_bio: null,
    capacity: null,
    requires_registration: null,
    attendance_points: null,
    is_active: null,
  };

  it('reads a row, with defaults for missing flags and points', () => {
    const s = ConferenceSession.fromJson(row);
    expect(s.startTime.toString()).toBe('2026-11-20T09:00:00');
    expect([s.attendancePoints, s.isActive, s.requiresRegistration]).toEqual([0, true, false]);
    // Takes the three keys out altogether, since a missing column must give the same defaults as a
    // null one.
    const { attendance_points: _a, is_active: _b, requires_registration: _c, ...without } = row;
    const s2 = ConferenceSession.fromJson(without);
    expect([s2.attendancePoints, s2.isActive, s2.requiresRegistration]).toEqual([0, true, false]);
  });

  it('writes the true moments with milliseconds and Z', () => {
    const json = ConferenceSession.fromJson(row).toJson();
    expect(json.start_time).toBe('2026-11-20T16:00:00.000Z');
    expect(json.end_time).toBe('2026-11-20T17:00:00.000Z');
    // Reading back what was written and writing it again must change nothing, so repeated saves
    // cannot move a session's time.
    expect(ConferenceSession.fromJson(json).toJson()).toEqual(json);
  });

  // An unknown track is kept as it came instead of failing the row or being replaced.
  it('keeps a track outside the five words', () => {
    expect(ConferenceSession.fromJson({ ...row, track: 'hackathon' }).track).toBe('hackathon');
  });

  // Each case spoils one column of the valid row. Null is fine for capacity and is_active, but a
  // value of the wrong type is not turned into a number or a flag: '1' is no day number, and
  // neither is 1.5.
  it.each([
    ['id', undefined],
    ['title', null],
    ['start_time', null],
    ['day_number', '1'],
    ['day_number', 1.5],
    ['location', 5],
    ['is_active', 'yes'],
    ['capacity', 'ten'],
  ])('refuses a row whose %s is %j', (key, value) => {
    expect(() => ConferenceSession.fromJson({ ...row, [key]: value })).toThrow(TypeError);
  });

  // The end is exclusive: one millisecond before 17:00 UTC the session still counts as running,
  // and at 17:00 it is over.
  it('is over exactly at its end moment', () => {
    const s = ConferenceSession.fromJson(row);
    const end = new Date('2026-11-20T17:00:00.000Z').getTime();
    expect(s.isNotOverAt(end)).toBe(false);
    expect(s.isNotOverAt(end - 1)).toBe(true);
    expect(s.endInstant.toISOString()).toBe('2026-11-20T17:00:00.000Z');
  });
});

describe('time and date texts', () => {
  // Midnight and noon both read 12 on the English clock, told apart by AM and PM. The French form
  // counts hours from 0 to 23 without a leading zero, while minutes keep two digits in both.
  it.each([
    ['2026-11-20T00:15', '12:15 AM', '0 h 15'],
    ['2026-11-20T09:05', '9:05 AM', '9 h 05'],
    ['2026-11-20T12:00', '12:00 PM', '12 h 00'],
    ['2026-11-20T13:07', '1:07 PM', '13 h 07'],
    ['2026-11-20T23:59', '11:59 PM', '23 h 59'],
  ])('%s reads %s, in French %s', (t, en, fr) => {
    expect(formatClockTime(wc(t))).toBe(en);
    expect(formatClockTime(wc(t), 'fr')).toBe(fr);
  });

  it('names the conference days', () => {
    expect(formatShortDay(conferenceDayWallClock(1, 9, 0))).toBe('Fri, Nov 20');
    // The last minute of day 3 must still be Sunday, although in UTC it is already Monday.
    expect(formatShortDay(conferenceDayWallClock(3, 23, 59))).toBe('Sun, Nov 22');
    expect(formatShortDay(conferenceDayWallClock(1, 9, 0), 'fr')).toBe('ven. 20 nov.');
  });
});
