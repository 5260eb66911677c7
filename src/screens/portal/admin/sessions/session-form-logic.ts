import {
  CONFERENCE_DAY_ONE,
  conferenceDayWallClock,
  formatClockTime,
  hour12,
  storedTimeText,
  type ClockLanguage,
  type WallClock,
} from '../../../../config/conference-time';
import type { AppLanguage } from '../../../../l10n/define-texts';
import type { ConferenceSession } from '../../../../models/session';

/** A time of day on the conference clock: hour 0 to 23, minute 0 to 59. */
export interface TimeOfDay {
  hour: number;
  minute: number;
}

/** What the session form holds while it is open: the texts as typed, the choices as chosen. */
export interface SessionFormValues {
  title: string;
  location: string;
  roomCode: string;
  description: string;
  speakerName: string;
  speakerTitle: string;
  speakerBio: string;
  points: string;
  track: string;
  dayNumber: number;
  startTime: TimeOfDay;
  endTime: TimeOfDay;
  isActive: boolean;
}

export const CONFERENCE_DAYS = [1, 2, 3] as const;

const clockOf = (t: WallClock): TimeOfDay => ({ hour: t.hour, minute: t.minute });

/**
 * The form's first values: empty for a new session (day 1, 9:00 to 10:00, keynote, active), else
 * the session's own. Times are the venue clock's hour and minute; the stored date is not used,
 * the day comes from the day number alone.
 */
export function initialFormValues(session: ConferenceSession | null): SessionFormValues {
  if (!session) {
    return {
      title: '',
      location: '',
      roomCode: '',
      description: '',
      speakerName: '',
      speakerTitle: '',
      speakerBio: '',
      points: '0',
      track: 'keynote',
      dayNumber: 1,
      startTime: { hour: 9, minute: 0 },
      endTime: { hour: 10, minute: 0 },
      isActive: true,
    };
  }
  return {
    title: session.title,
    location: session.location,
    roomCode: session.roomCode ?? '',
    description: session.description ?? '',
    speakerName: session.speakerName ?? '',
    speakerTitle: session.speakerTitle ?? '',
    speakerBio: session.speakerBio ?? '',
    points: String(session.attendancePoints),
    track: session.track,
    dayNumber: session.dayNumber,
    startTime: clockOf(session.startTime),
    endTime: clockOf(session.endTime),
    isActive: session.isActive,
  };
}

/** The fields that must hold more than white space, and whether each fails. */
export function missingFields(values: Pick<SessionFormValues, 'title' | 'location'>) {
  return { title: values.title.trim() === '', location: values.location.trim() === '' };
}

/** Whether the end comes after the start on the same day (a session cannot pass midnight). */
export function endsAfterStart(start: TimeOfDay, end: TimeOfDay): boolean {
  return end.hour + end.minute / 60 > start.hour + start.minute / 60;
}

/**
 * The stored text of a time on a conference day: the venue clock on that day, as the true moment
 * in UTC with milliseconds (day 1 at 9:00 is 2026-11-20T16:00:00.000Z), whatever the device zone.
 */
export function storedSessionTime(dayNumber: number, time: TimeOfDay): string {
  return storedTimeText(conferenceDayWallClock(dayNumber, time.hour, time.minute));
}

/** The attendance points a session may give, as the database holds them. */
export const SESSION_POINTS_MIN = 0;
export const SESSION_POINTS_MAX = 100;

/** Whether the points text is refused: not empty and not a whole number from 0 to 100. */
export function pointsRefused(text: string): boolean {
  const trimmed = text.trim();
  if (trimmed === '') return false;
  if (!/^[+-]?\d+$/.test(trimmed)) return true;
  const n = Number.parseInt(trimmed, 10);
  return n < SESSION_POINTS_MIN || n > SESSION_POINTS_MAX;
}

/** The points text as a whole number; anything else (empty, "abc", "12.5") is 0. */
export function pointsValue(text: string): number {
  const trimmed = text.trim();
  return /^[+-]?\d+$/.test(trimmed) ? Number.parseInt(trimmed, 10) : 0;
}

const textOrNull = (text: string) => {
  const trimmed = text.trim();
  return trimmed === '' ? null : trimmed;
};

/**
 * The row the form writes to `sessions`, in column order. No id, capacity or registration flag:
 * a new row takes the backend's defaults, an update leaves them as they were.
 */
export function sessionColumns(values: SessionFormValues): Record<string, string | number | boolean | null> {
  return {
    title: values.title.trim(),
    track: values.track,
    day_number: values.dayNumber,
    start_time: storedSessionTime(values.dayNumber, values.startTime),
    end_time: storedSessionTime(values.dayNumber, values.endTime),
    location: values.location.trim(),
    room_code: textOrNull(values.roomCode),
    description: textOrNull(values.description),
    speaker_name: textOrNull(values.speakerName),
    speaker_title: textOrNull(values.speakerTitle),
    speaker_bio: textOrNull(values.speakerBio),
    attendance_points: pointsValue(values.points),
    is_active: values.isActive,
  };
}

/** A row's time range on the venue clock: "2:00 PM – 3:30 PM", in French "14 h 00 – 15 h 30". */
export function sessionTimeRange(
  session: Pick<ConferenceSession, 'startTime' | 'endTime'>,
  language: ClockLanguage = 'en',
): string {
  return `${formatClockTime(session.startTime, language)} – ${formatClockTime(session.endTime, language)}`;
}

/** The form's time box: the language's short time of day ("2:00 PM", "14:00"), zone-free. */
export function timeOfDayText(time: TimeOfDay, language: AppLanguage): string {
  const minute = String(time.minute).padStart(2, '0');
  if (language === 'fr') return `${String(time.hour).padStart(2, '0')}:${minute}`;
  return `${hour12(time.hour)}:${minute} ${time.hour < 12 ? 'AM' : 'PM'}`;
}

/** The value of an `<input type="time">`: "09:05". */
export function timeInputValue(time: TimeOfDay): string {
  return `${String(time.hour).padStart(2, '0')}:${String(time.minute).padStart(2, '0')}`;
}

/** A time input's value back as a time of day; null when it is empty or not a time. */
export function parseTimeInput(value: string): TimeOfDay | null {
  const m = /^(\d{2}):(\d{2})/.exec(value);
  if (!m) return null;
  const hour = Number(m[1]);
  const minute = Number(m[2]);
  return hour < 24 && minute < 60 ? { hour, minute } : null;
}

/** The calendar date (day of November) of a conference day. */
export const conferenceDate = (dayNumber: number) => CONFERENCE_DAY_ONE - 1 + dayNumber;
