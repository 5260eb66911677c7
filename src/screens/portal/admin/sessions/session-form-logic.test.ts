// Runs under more than one device zone (the full run adds Asia/Tokyo and America/Los_Angeles):
// nothing here may depend on the zone the machine is in.
import { describe, expect, it } from 'vitest';
import { ConferenceSession } from '../../../../models/session';
import {
  endsAfterStart,
  initialFormValues,
  missingFields,
  parseTimeInput,
  pointsValue,
  sessionColumns,
  sessionTimeRange,
  storedSessionTime,
  timeOfDayText,
  type SessionFormValues,
} from './session-form-logic';

/**
 * A day 2 workshop from 14:00 to 15:30 on the venue clock, which these cases place seven hours
 * behind UTC. Overrides are spread last and use the row's column names, not the model's property
 * names.
 */
const stored = (over: Record<string, unknown> = {}) =>
  ConferenceSession.fromJson({
    id: 's1',
    title: 'Robotics lab',
    description: null,
    start_time: '2026-11-21T21:00:00.000Z',
    end_time: '2026-11-21T22:30:00.000Z',
    day_number: 2,
    location: 'Engineering Hall',
    room_code: 'ENG-101',
    track: 'workshop',
    speaker_name: 'Dr. Ada Park',
    speaker_title: null,
    speaker_bio: '',
    attendance_points: 15,
    is_active: false,
    ...over,
  });

/**
 * The defaults of a new session plus the two required texts, so a test names only what it changes.
 */
const filled = (over: Partial<SessionFormValues> = {}): SessionFormValues => ({
  ...initialFormValues(null),
  title: 'Opening',
  location: 'Main Hall',
  ...over,
});

// With the seven-hour shift, day 1 at 9:00 becomes 16:00 UTC on the same date, while day 3 at
// 23:30 passes midnight and is stored as 06:30 on the 23rd. The 0:00 case guards the other edge:
// it must stay on the 20th.
describe('conference time, both ways', () => {
  it.each([
    [1, 9, 0, '2026-11-20T16:00:00.000Z'],
    [2, 14, 30, '2026-11-21T21:30:00.000Z'],
    [3, 23, 30, '2026-11-23T06:30:00.000Z'],
    [1, 0, 0, '2026-11-20T07:00:00.000Z'],
  ])('day %i at %i:%i is stored as %s', (day, hour, minute, text) => {
    expect(storedSessionTime(day, { hour, minute })).toBe(text);
  });

  it('reads a saved row back as the clock time the form wrote', () => {
    const saved = stored({ start_time: '2026-11-21T21:30:00.000Z', end_time: '2026-11-21T23:00:00.000Z' });
    // The stored 21:30 UTC less seven hours is 14:30, and 23:00 gives 16:00. Only the listed
    // fields are compared.
    expect(initialFormValues(saved)).toMatchObject({
      dayNumber: 2,
      startTime: { hour: 14, minute: 30 },
      endTime: { hour: 16, minute: 0 },
    });
  });

  it.each([
    // An older row (before 2026-11-10, no offset, 19 days early) shows its clock time and is
    // rewritten as the proper instant on its day.
    ['2026-11-02T09:00:00Z', '2026-11-02T10:00:00Z', 1, '2026-11-20T16:00:00.000Z'],
    // Times stored on another date than the day number are saved on the day number's date.
    ['2026-11-22T16:00:00Z', '2026-11-22T17:00:00Z', 1, '2026-11-20T16:00:00.000Z'],
  ])('a row stored at %s is saved on its day number', (start, end, day, text) => {
    // Both rows must open at 9:00 although one stores 09:00 and the other 16:00 UTC. Saving then
    // rebuilds the date from day number 1, which is why two different stored dates end in the same
    // text.
    const values = initialFormValues(stored({ start_time: start, end_time: end, day_number: day }));
    expect(values.startTime).toEqual({ hour: 9, minute: 0 });
    expect(sessionColumns(values).start_time).toBe(text);
  });

  it.each(['en', 'fr'] as const)('a 14:00–15:30 row shows "2:00 PM – 3:30 PM" in %s', () => {
    const s = stored({ start_time: '2026-11-21T21:00:00.000Z', end_time: '2026-11-21T22:30:00.000Z' });
    // Leaving out the language gives English.
    expect(sessionTimeRange(s)).toBe('2:00 PM – 3:30 PM');
    expect(sessionTimeRange(s, 'fr')).toBe('14 h 00 – 15 h 30');
  });

  // The box differs from the row's range in French: "14:00" here, "14 h 00" there. French pads the
  // hour to two digits, English does not.
  it.each([
    [{ hour: 14, minute: 0 }, 'en', '2:00 PM'],
    [{ hour: 14, minute: 0 }, 'fr', '14:00'],
    [{ hour: 9, minute: 5 }, 'en', '9:05 AM'],
    [{ hour: 0, minute: 30 }, 'fr', '00:30'],
  ] as const)('the time box shows %o in %s as %s', (time, language, text) => {
    expect(timeOfDayText(time, language)).toBe(text);
  });

  // The pattern is anchored only at the start, so the seconds in "09:05:00" are ignored. "25:00"
  // fits the pattern and is refused by the hour check instead.
  it.each([
    ['14:30', { hour: 14, minute: 30 }],
    ['09:05:00', { hour: 9, minute: 5 }],
    ['', null],
    ['25:00', null],
  ])('the time input %j reads as %o', (value, time) => {
    expect(parseTimeInput(value)).toEqual(time);
  });
});

describe('validation', () => {
  // True means the field fails. Spaces and tabs alone count as empty.
  it.each([
    [
      { title: '', location: 'Hall' },
      { title: true, location: false },
    ],
    [
      { title: '   ', location: ' \t' },
      { title: true, location: true },
    ],
    [
      { title: 'Talk', location: 'Hall' },
      { title: false, location: false },
    ],
  ])('%o is missing %o', (values, missing) => {
    expect(missingFields(values)).toEqual(missing);
  });

  // The comparison is strict, so equal times fail and one minute is enough. 23:00 to 0:30 fails
  // because both times belong to one day: 0.5 is not greater than 23.
  it.each([
    [9, 0, 10, 0, true],
    [9, 0, 9, 1, true],
    [9, 0, 9, 0, false],
    [14, 0, 13, 59, false],
    [23, 0, 0, 30, false],
  ])('%i:%i to %i:%i ends after its start: %s', (sh, sm, eh, em, ok) => {
    expect(endsAfterStart({ hour: sh, minute: sm }, { hour: eh, minute: em })).toBe(ok);
  });

  // The whole trimmed text must be an integer. "12.5" therefore stores 0, where parseInt alone
  // would give 12.
  it.each([
    ['12', 12],
    ['  7 ', 7],
    ['abc', 0],
    ['12.5', 0],
    ['', 0],
  ])('points text %j stores %i', (text, points) => {
    expect(pointsValue(text)).toBe(points);
  });
});

describe('the stored row', () => {
  it('a new session with only a title and a location: day 1, 9:00–10:00, keynote, 0 points, active', () => {
    const columns = sessionColumns(filled({ title: '  Opening ', location: ' Main Hall ' }));
    // Key order is checked separately because toEqual ignores it. The exact list also proves that
    // no id is written.
    expect(Object.keys(columns)).toEqual([
      'title',
      'track',
      'day_number',
      'start_time',
      'end_time',
      'location',
      'room_code',
      'description',
      'speaker_name',
      'speaker_title',
      'speaker_bio',
      'attendance_points',
      'is_active',
    ]);
    expect(columns).toEqual({
      title: 'Opening',
      track: 'keynote',
      day_number: 1,
      start_time: '2026-11-20T16:00:00.000Z',
      end_time: '2026-11-20T17:00:00.000Z',
      location: 'Main Hall',
      room_code: null,
      description: null,
      speaker_name: null,
      speaker_title: null,
      speaker_bio: null,
      attendance_points: 0,
      is_active: true,
    });
  });

  // Guards against an edit that silently changes untouched fields: points go from 15 to the text
  // "15" and back, and both times survive the trip through the venue clock. Null texts become
  // empty strings in the form and return as null.
  it('an opened session saved unchanged writes its own values back; empty texts become null', () => {
    expect(sessionColumns(initialFormValues(stored({ description: '   ' })))).toEqual({
      title: 'Robotics lab',
      track: 'workshop',
      day_number: 2,
      start_time: '2026-11-21T21:00:00.000Z',
      end_time: '2026-11-21T22:30:00.000Z',
      location: 'Engineering Hall',
      room_code: 'ENG-101',
      description: null,
      speaker_name: 'Dr. Ada Park',
      speaker_title: null,
      speaker_bio: null,
      attendance_points: 15,
      is_active: false,
    });
  });

  // The track passes through the form values and the columns as it is, capital letter included, so
  // editing a session with an unlisted track does not reset it.
  it('keeps a track word outside the five unchanged', () => {
    expect(sessionColumns(initialFormValues(stored({ track: 'Hackathon' }))).track).toBe('Hackathon');
  });
});
