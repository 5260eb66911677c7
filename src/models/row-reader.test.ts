/*
 * Holds the date fields of several models to one set of rules for date-time text. A table pairs
 * each field with a good row and a function that reads it back, and every refused or accepted text
 * is then run against every field. A model that parsed a date in its own way would fail here. The
 * last test adds the session's conversion to conference time.
 */
import { describe, expect, it } from 'vitest';
import { Announcement } from './announcement';
import { Connection } from './connection';
import { Group } from './group';
import { Profile } from './profile';
import { RowFormatError, type Row } from './row-reader';
import { ConferenceSession } from './session';

const profileRow = { id: 'u1', email: 'a@example.org', name: 'Ada', created_at: '2026-11-20T17:00:00Z' };
const sessionRow = {
  id: 's1',
  title: 'Opening',
  start_time: '2026-11-20T16:00:00Z',
  end_time: '2026-11-20T17:00:00Z',
  day_number: 1,
  location: 'Hall',
  track: 'keynote',
};

// Every model's date fields, read through one reader: [field, a good row, its reading].
const dateFields: [string, Row, (row: Row) => Date | null][] = [
  ['created_at', profileRow, (row) => Profile.fromJson(row).createdAt],
  ['updated_at', profileRow, (row) => Profile.fromJson(row).updatedAt],
  ['archetype_completed_at', profileRow, (row) => Profile.fromJson(row).archetypeCompletedAt],
  [
    'created_at',
    { id: 'g1', name: 'Alpha', created_at: '2026-01-01T00:00:00Z' },
    (row) => Group.fromJson(row).createdAt,
  ],
  [
    'connected_at',
    { id: 'c1', scanner_id: 'a', scanned_id: 'b', connected_at: '2026-01-01T00:00:00Z' },
    (row) => Connection.fromJson(row).connectedAt,
  ],
  ['start_time', sessionRow, (row) => ConferenceSession.fromJson(row).startInstant],
  [
    'created_at',
    { id: 'a1', title: 'T', message: 'M', created_at: '2026-01-01T00:00:00Z' },
    (row) => Announcement.fromJson(row).createdAt,
  ],
  [
    'expires_at',
    { id: 'a1', title: 'T', message: 'M', created_at: '2026-01-01T00:00:00Z' },
    (row) => Announcement.fromJson(row).expiresAt,
  ],
];

/**
 * Some of these are texts that JavaScript's own `Date` may accept or roll over to another day.
 * They cover free text, a date without a time, days the month lacks (2025 is no leap year) and
 * 24:30, which is past the end of the day.
 */
const notDateTimes = [
  'hello 2020',
  '1',
  'March 5, 2026',
  '2026-02-30T10:00:00Z',
  '2026-04-31T10:00:00Z',
  '2025-02-29T10:00:00Z',
  '2026-11-20T24:30:00Z',
  '2026-11-20',
  'Fri, 20 Nov 2026 17:00:00 GMT',
  '',
];

describe.each(dateFields)('%s', (key, good, read) => {
  it.each(notDateTimes)('refuses %j', (text) => {
    expect(() => read({ ...good, [key]: text })).toThrow(RowFormatError);
    // `[key]` replaces the column in the good row, or adds it where the row has none, so optional
    // fields are tested with a value present.
    expect(() => read({ ...good, [key]: text })).toThrow(`"${key}" is not a date-time`);
  });

  // The first four name the same instant: 18:30 less 1:30 and 10:00 plus 7 hours are both 17:00
  // UTC. A space for the T, an hour-only offset and missing seconds are accepted, as is 29
  // February in the leap year 2028.
  it.each([
    ['2026-11-20T17:00:00Z', '2026-11-20T17:00:00.000Z'],
    ['2026-11-20T18:30:00+01:30', '2026-11-20T17:00:00.000Z'],
    ['2026-11-20 10:00:00-07', '2026-11-20T17:00:00.000Z'],
    ['2026-11-20T17:00Z', '2026-11-20T17:00:00.000Z'],
    ['2028-02-29T17:00:00Z', '2028-02-29T17:00:00.000Z'],
  ])('reads %j as %s', (text, instant) => {
    expect(read({ ...good, [key]: text })?.toISOString()).toBe(instant);
  });
});

it('a session reads its start as the conference clock', () => {
  const session = ConferenceSession.fromJson({ ...sessionRow, start_time: '2026-11-20T16:00:00+00:00' });
  // 16:00 UTC is 09:00 on the conference clock, seven hours behind; the wall-clock text carries no
  // zone mark.
  expect(session.startTime.toString()).toBe('2026-11-20T09:00:00');
  // November has 30 days. `end_time` is checked here because the table above covers only the
  // start.
  expect(() => ConferenceSession.fromJson({ ...sessionRow, end_time: '2026-11-31T10:00:00Z' })).toThrow(
    'Session row: "end_time" is not a date-time',
  );
});
