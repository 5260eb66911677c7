/*
 * Exercises the three ways a session leaves the app: iCalendar text, a web link and events in the
 * device calendar. Text and link builders are called directly, with a fixed time where the stamp
 * matters, and their output is parsed back rather than only compared as strings. The service
 * methods reach the platform through replaceable ports, so those tests install a fake port, run
 * the export, then inspect what the fake received. Installed ports are shared state, so they are
 * set back to null for later tests.
 */
import ICAL from 'ical.js';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setCalendarPort, type CalendarPort, type DeviceCalendar } from '../platform/calendar';
import { setFilesPort, type ShareFileRequest } from '../platform/files';
import { setLinksPort } from '../platform/links';
import {
  CalendarExportService,
  buildIcs,
  escapeIcsText,
  foldIcsLine,
  googleCalendarUrl,
} from './calendar-export-service';
import { sessionFixture, type SessionFields } from '../test/session-fixture';

/**
 * Leaves the description out, which the tests for a missing DESCRIPTION line and a missing
 * `details` parameter depend on.
 */
function session(over: Partial<SessionFields> = {}) {
  return sessionFixture({
    id: '20000000-0000-4000-8000-000000000002',
    title: 'Opening Ceremony',
    location: 'Main Auditorium',
    roomCode: 'AUD-100',
    attendancePoints: 10,
    ...over,
  });
}

/**
 * The 789 milliseconds are deliberate: the stamp has whole seconds, so they must be cut off, not
 * rounded up to 57.
 */
const NOW = new Date('2026-11-19T12:34:56.789Z');
/**
 * The line limit counts UTF-8 bytes, not string length: "é" has length 1 but takes 2 octets.
 */
const octets = (s: string) => new TextEncoder().encode(s).length;

describe('iCalendar file', () => {
  // Combines each character that needs escaping, multi-byte characters late in a long title, and
  // both LF and CRLF breaks.
  const tricky = session({
    id: 's-1',
    title:
      'Bridges; cables, and \\ stays — a very long title that will need folding past seventy-five octets ✓✓✓',
    description: 'Line one\nLine two\r\nLine three',
    location: 'Hall A, Room 2; upstairs',
  });

  it('parses back with an iCalendar parser, every value intact', () => {
    const text = buildIcs([tricky, session()], NOW);
    const cal = new ICAL.Component(ICAL.parse(text));
    expect(cal.getFirstPropertyValue('version')).toBe('2.0');
    expect(cal.getFirstPropertyValue('prodid')).toBe('-//Velmora 2026//Conference Schedule//EN');
    const events = cal.getAllSubcomponents('vevent').map((v) => new ICAL.Event(v));
    expect(events).toHaveLength(2);
    const [first, second] = events;
    expect(first.summary).toBe(tricky.title);
    expect(first.location).toBe(tricky.location);
    // Not compared with the input: escaping turns the CRLF into the same `\n` as a lone LF, so the
    // parser gives back LF for both.
    expect(first.description).toBe('Line one\nLine two\nLine three');
    expect(first.uid).toBe('s-1@velmora2026.example.org');
    expect(second.startDate.toJSDate().toISOString()).toBe('2026-11-20T16:00:00.000Z');
    expect(second.endDate.toJSDate().toISOString()).toBe('2026-11-20T17:00:00.000Z');
    for (const v of cal.getAllSubcomponents('vevent')) {
      expect(v.getFirstPropertyValue('dtstamp')?.toString()).toBe('2026-11-19T12:34:56Z');
    }
  });

  it('follows the line rules: CRLF everywhere, at most 75 octets, folded with a space', () => {
    const text = buildIcs([tricky], NOW);
    expect(text.endsWith('END:VCALENDAR\r\n')).toBe(true);
    // With each CRLF pair removed, a CR or LF still left would be a bare one.
    expect(text.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
    // The text ends in CRLF, so the split leaves an empty last element that is no line.
    const physical = text.split('\r\n').slice(0, -1);
    for (const line of physical) expect(octets(line)).toBeLessThanOrEqual(75);
    expect(physical.some((l) => l.startsWith(' '))).toBe(true);
    // This escaped fragment takes 39 octets, so no fold can fall inside it and the raw text can be
    // searched.
    expect(text).toContain('SUMMARY:Bridges\\; cables\\, and \\\\ stays');
    expect(text.replace(/\r\n /g, '')).toContain('DESCRIPTION:Line one\\nLine two\\nLine three');
  });

  it('gives the same UID to the same session in every export', () => {
    const uid = (t: string) => t.split('\r\n').find((l) => l.startsWith('UID:'));
    // The two exports differ in DTSTAMP; the UID comes from the session id and host alone.
    expect(uid(buildIcs([session()], NOW))).toBe(uid(buildIcs([session()], new Date())));
  });

  it('writes no DESCRIPTION without a description, but does for an empty one', () => {
    expect(buildIcs([session()], NOW)).not.toContain('DESCRIPTION');
    expect(buildIcs([session({ description: '' })], NOW)).toContain('DESCRIPTION:\r\n');
  });

  it('an empty list gives the header and the end only', () => {
    expect(buildIcs([], NOW)).toBe(
      'BEGIN:VCALENDAR\r\nVERSION:2.0\r\nPRODID:-//Velmora 2026//Conference Schedule//EN\r\nCALSCALE:GREGORIAN\r\nMETHOD:PUBLISH\r\nEND:VCALENDAR\r\n',
    );
  });

  it('folds between characters, never inside one', () => {
    // 8 + 160 = 168 octets. The first line stops at 74, as another "é" would make 76; the next
    // holds a space and 37 characters, exactly 75; the last 10 characters take 21 with their
    // space.
    const line = 'SUMMARY:' + 'é'.repeat(80);
    const folded = foldIcsLine(line).split('\r\n');
    for (const part of folded) expect(octets(part)).toBeLessThanOrEqual(75);
    // Drops the one space that folding puts before each continuation, which must restore the line
    // exactly.
    expect(folded.map((p, i) => (i ? p.slice(1) : p)).join('')).toBe(line);
    // Backslashes have to be escaped first; otherwise those added before ";" and "," would be
    // doubled.
    expect(escapeIcsText('a\\b;c,d\ne')).toBe('a\\\\b\\;c\\,d\\ne');
  });

  it('is shared as velmora2026_schedule.ics of type text/calendar', async () => {
    const requests: ShareFileRequest[] = [];
    setFilesPort({
      shareTextFile: async (r) => {
        requests.push(r);
        return 'downloaded';
      },
    });
    expect(await CalendarExportService.exportIcsFile([session()])).toBe('downloaded');
    // Reset before the captured request is checked, so a mismatch there leaves no fake installed.
    setFilesPort(null);
    expect(requests).toMatchObject([
      { fileName: 'velmora2026_schedule.ics', mimeType: 'text/calendar', subject: 'Velmora 2026 Schedule' },
    ]);
    expect(requests[0].text).toContain('DTSTART:20261120T160000Z');
  });
});

describe('calendar web link', () => {
  it('carries one event with the true moments and encoded values', () => {
    // Unencoded, the "&" in the title would end the parameter early.
    const url = new URL(googleCalendarUrl(session({ title: 'A & B', description: 'x=1' })));
    expect(url.origin + url.pathname).toBe('https://calendar.google.com/calendar/render');
    expect([...url.searchParams.keys()]).toEqual(['action', 'text', 'dates', 'location', 'details']);
    expect(url.searchParams.get('text')).toBe('A & B');
    expect(url.searchParams.get('dates')).toBe('20261120T160000Z/20261120T170000Z');
    expect(url.searchParams.get('details')).toBe('x=1');
    expect(new URL(googleCalendarUrl(session())).searchParams.has('details')).toBe(false);
  });
});

describe('device calendar', () => {
  afterEach(() => setCalendarPort(null));

  // Refuses in both ways the service must handle: a blank title throws, a read-only calendar
  // answers null. `created` holds accepted events only.
  function fakeCalendar(calendars: DeviceCalendar[], access: 'full' | 'writeOnly' | 'denied' = 'full') {
    const created: { calendarId: string; title: string; start: number }[] = [];
    const port: CalendarPort = {
      deviceCalendarAvailable: true,
      requestAccess: vi.fn(async () => access),
      listCalendars: vi.fn(async () => calendars),
      createEvent: vi.fn(async (e) => {
        if (!e.title.trim()) throw new Error('blank title');
        if (calendars.find((c) => c.id === e.calendarId)?.isReadOnly) return null;
        created.push(e);
        return `ev${created.length}`;
      }),
    };
    setCalendarPort(port);
    return { port, created };
  }

  it('counts only the events the calendar accepted', async () => {
    const { created } = fakeCalendar([{ id: 'c1', isPrimary: false, isReadOnly: false }]);
    const result = await CalendarExportService.addToNativeCalendar([
      session(),
      session({ title: '  ' }),
      session(),
    ]);
    // The blank title in the middle throws, yet the third session is still added.
    expect(result).toEqual({ kind: 'success', added: 2 });
    expect(created[0]).toMatchObject({ calendarId: 'c1', start: Date.parse('2026-11-20T16:00:00Z') });
  });

  it('reports a failure when no event was accepted', async () => {
    fakeCalendar([
      { id: 'ro1', isPrimary: false, isReadOnly: true },
      { id: 'ro2', isPrimary: false, isReadOnly: true },
    ]);
    // With no primary or writable calendar the first one is tried; its null answer leaves the
    // count at 0.
    expect(await CalendarExportService.addToNativeCalendar([session()])).toEqual({ kind: 'failed' });
  });

  // In the first case the primary calendar comes second, so picking the first writable one would
  // wrongly give "a".
  it.each([
    [
      'the primary one',
      [
        { id: 'a', isPrimary: false, isReadOnly: false },
        { id: 'b', isPrimary: true, isReadOnly: false },
      ],
      'b',
    ],
    [
      'else the first writable',
      [
        { id: 'a', isPrimary: false, isReadOnly: true },
        { id: 'b', isPrimary: false, isReadOnly: false },
      ],
      'b',
    ],
  ])('chooses %s', async (_label, calendars, want) => {
    const { port } = fakeCalendar(calendars);
    await CalendarExportService.addToNativeCalendar([session()]);
    expect(vi.mocked(port.createEvent).mock.calls[0][0].calendarId).toBe(want);
  });

  it('without permission lists nothing; write-only permission is enough', async () => {
    const denied = fakeCalendar([{ id: 'a', isPrimary: true, isReadOnly: false }], 'denied');
    expect(await CalendarExportService.addToNativeCalendar([session()])).toEqual({ kind: 'noPermission' });
    expect(denied.port.listCalendars).not.toHaveBeenCalled();
    // Replaces the denied fake, so the next call sees the new access level.
    fakeCalendar([{ id: 'a', isPrimary: true, isReadOnly: false }], 'writeOnly');
    expect(await CalendarExportService.addToNativeCalendar([session()])).toEqual({
      kind: 'success',
      added: 1,
    });
    fakeCalendar([]);
    expect(await CalendarExportService.addToNativeCalendar([session()])).toEqual({ kind: 'noCalendars' });
  });

  it('opens the web link of one session', async () => {
    const openExternal = vi.fn(async () => true);
    setLinksPort({ openExternal });
    await CalendarExportService.openGoogleCalendar(session());
    setLinksPort(null);
    expect(openExternal.mock.calls[0]).toEqual([googleCalendarUrl(session())]);
  });
});
