import { envSetting } from '../config/env';
import { settings } from '../config/settings';
import { conferenceInstant, type WallClock } from '../config/conference-time';
import type { ConferenceSession } from '../models/session';
import { calendarPort } from '../platform/calendar';
import { filesPort, type FileHandOff } from '../platform/files';
import { linksPort } from '../platform/links';

export const ICS_FILE_NAME = 'velmora2026_schedule.ics';
export const ICS_MIME_TYPE = 'text/calendar';
export const ICS_SUBJECT = 'Velmora 2026 Schedule';
/** The zone given to device-calendar events; the moments themselves are exact either way. */
export const CALENDAR_EVENT_TIME_ZONE = 'America/Vancouver';

/** Host of the calendar event-template web link. */
export function calendarWebHost(): string {
  return envSetting('APP_CALENDAR_WEB_HOST', 'calendar.google.com');
}

/** Host of the conference web site, the domain part of every event UID. */
function uidHost(): string {
  try {
    return new URL(settings.conferenceSiteUrl).hostname;
  } catch {
    return 'velmora2026.example.org';
  }
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** A true moment as yyyyMMdd'T'HHmmss'Z'. */
export function formatUtcStamp(moment: Date): string {
  return (
    `${pad(moment.getUTCFullYear(), 4)}${pad(moment.getUTCMonth() + 1)}${pad(moment.getUTCDate())}` +
    `T${pad(moment.getUTCHours())}${pad(moment.getUTCMinutes())}${pad(moment.getUTCSeconds())}Z`
  );
}

const stampOf = (t: WallClock) => formatUtcStamp(conferenceInstant(t));

/** iCalendar TEXT escaping: backslash, semicolon, comma, and every line break as \n. */
export function escapeIcsText(text: string): string {
  return text
    .replace(/\\/g, '\\\\')
    .replace(/;/g, '\\;')
    .replace(/,/g, '\\,')
    .replace(/\r\n|\r|\n/g, '\\n');
}

const encoder = new TextEncoder();

/**
 * Folds a content line so that no physical line exceeds 75 octets; continuation lines start with
 * one space. Splits only between characters, never inside a UTF-8 sequence.
 */
export function foldIcsLine(line: string): string {
  if (encoder.encode(line).length <= 75) return line;
  const parts: string[] = [];
  let current = '';
  let octets = 0;
  let limit = 75;
  for (const ch of line) {
    const size = encoder.encode(ch).length;
    if (octets + size > limit) {
      parts.push(current);
      current = ' ';
      octets = 1;
      limit = 75;
    }
    current += ch;
    octets += size;
  }
  parts.push(current);
  return parts.join('\r\n');
}

/** The iCalendar text of the sessions, in their order; `now` is the DTSTAMP of every event. */
export function buildIcs(sessions: readonly ConferenceSession[], now: Date = new Date()): string {
  const host = uidHost();
  const stamp = formatUtcStamp(now);
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Velmora 2026//Conference Schedule//EN',
    'CALSCALE:GREGORIAN',
    'METHOD:PUBLISH',
  ];
  for (const s of sessions) {
    lines.push(
      'BEGIN:VEVENT',
      // Stable per session, so a second export updates rather than duplicates.
      `UID:${escapeIcsText(s.id)}@${host}`,
      `DTSTAMP:${stamp}`,
      `DTSTART:${stampOf(s.startTime)}`,
      `DTEND:${stampOf(s.endTime)}`,
      `SUMMARY:${escapeIcsText(s.title)}`,
      `LOCATION:${escapeIcsText(s.location)}`,
    );
    if (s.description != null) lines.push(`DESCRIPTION:${escapeIcsText(s.description)}`);
    lines.push('END:VEVENT');
  }
  lines.push('END:VCALENDAR');
  return lines.map(foldIcsLine).join('\r\n') + '\r\n';
}

/** The calendar event-template web link of one session. */
export function googleCalendarUrl(session: ConferenceSession): string {
  const params: [string, string][] = [
    ['action', 'TEMPLATE'],
    ['text', session.title],
    ['dates', `${stampOf(session.startTime)}/${stampOf(session.endTime)}`],
    ['location', session.location],
  ];
  if (session.description != null) params.push(['details', session.description]);
  const query = params.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&');
  return `https://${calendarWebHost()}/calendar/render?${query}`;
}

/** Outcome of a device-calendar export; `added` counts the events the calendar accepted. */
export type CalendarExportResult =
  | { kind: 'success'; added: number }
  | { kind: 'noPermission' }
  | { kind: 'noCalendars' }
  | { kind: 'failed' };

export const CalendarExportService = {
  /** Whether the platform offers the device calendar at all. */
  get deviceCalendarAvailable(): boolean {
    return calendarPort().deviceCalendarAvailable;
  },

  /** Writes the iCalendar file and hands it on (share sheet on the phone, download on the web). */
  async exportIcsFile(
    sessions: readonly ConferenceSession[],
    origin: DOMRect | null = null,
  ): Promise<FileHandOff> {
    return filesPort().shareTextFile({
      fileName: ICS_FILE_NAME,
      mimeType: ICS_MIME_TYPE,
      text: buildIcs(sessions),
      subject: ICS_SUBJECT,
      origin,
    });
  },

  /** Opens one session's web link outside the app; resolves false when nothing could open it. */
  async openGoogleCalendar(session: ConferenceSession): Promise<boolean> {
    return linksPort().openExternal(googleCalendarUrl(session));
  },

  /**
   * Adds the sessions to the device calendar. A refused event is skipped; when events were asked
   * for and none was accepted, the export has failed. Permission and listing errors reach the caller.
   */
  async addToNativeCalendar(sessions: readonly ConferenceSession[]): Promise<CalendarExportResult> {
    const port = calendarPort();
    const access = await port.requestAccess();
    if (access !== 'full' && access !== 'writeOnly') return { kind: 'noPermission' };
    const calendars = await port.listCalendars();
    if (calendars.length === 0) return { kind: 'noCalendars' };
    const target = calendars.find((c) => c.isPrimary) ?? calendars.find((c) => !c.isReadOnly) ?? calendars[0];
    let added = 0;
    for (const s of sessions) {
      try {
        const id = await port.createEvent({
          calendarId: target.id,
          title: s.title,
          description: s.description,
          location: s.location,
          start: conferenceInstant(s.startTime).getTime(),
          end: conferenceInstant(s.endTime).getTime(),
          allDay: false,
          timeZone: CALENDAR_EVENT_TIME_ZONE,
          availability: 'busy',
        });
        if (id != null) added += 1;
      } catch {
        // One refused event must not stop the others.
      }
    }
    if (sessions.length > 0 && added === 0) return { kind: 'failed' };
    return { kind: 'success', added };
  },
};
