/**
 * Conference time. The venue runs on one clock fixed at UTC−7 on every date; session times are held
 * as readings of that clock (`WallClock`), never as a `Date`, so no device time zone can shift them.
 * A reading becomes a true moment only through `conferenceInstant`.
 */

/** The conference clock's offset from UTC, in seconds. Stored rows rely on it on both sides. */
export const CONFERENCE_OFFSET_SECONDS = -25200;
const OFFSET_MS = CONFERENCE_OFFSET_SECONDS * 1000;

/** Rows stored before this moment were written with dates 19 days early and no offset. */
export const LEGACY_THRESHOLD_MS = Date.UTC(2026, 10, 10, 0, 0, 0);
export const LEGACY_SHIFT_MS = 19 * 86_400_000;

/** Conference day n (1 to 3) is 2026-11-(19 + n). */
export const CONFERENCE_YEAR = 2026;
export const CONFERENCE_MONTH = 11;
export const CONFERENCE_DAY_ONE = 20;

/**
 * One reading of the conference's wall clock: calendar fields without a zone. Internally the fields
 * are kept as milliseconds of the same fields read as UTC, which makes ordering and durations
 * plain arithmetic and keeps every accessor zone-free.
 */
export class WallClock {
  private constructor(
    /** The fields as if they were UTC, in milliseconds. Not a moment in time. */
    readonly fieldsMs: number,
  ) {
    if (!Number.isFinite(fieldsMs)) throw new RangeError('Invalid wall-clock value');
  }

  /** A reading from its fields (month 1 to 12); out-of-range fields roll over as the calendar does. */
  static of(
    year: number,
    month: number,
    day: number,
    hour = 0,
    minute = 0,
    second = 0,
    millisecond = 0,
  ): WallClock {
    return new WallClock(Date.UTC(year, month - 1, day, hour, minute, second, millisecond));
  }

  /** @internal Only the conversions of this module build readings from raw field milliseconds. */
  static fromFieldsMs(ms: number): WallClock {
    return new WallClock(ms);
  }

  private get d(): Date {
    return new Date(this.fieldsMs);
  }
  get year(): number {
    return this.d.getUTCFullYear();
  }
  /** 1 to 12. */
  get month(): number {
    return this.d.getUTCMonth() + 1;
  }
  get day(): number {
    return this.d.getUTCDate();
  }
  get hour(): number {
    return this.d.getUTCHours();
  }
  get minute(): number {
    return this.d.getUTCMinutes();
  }
  get second(): number {
    return this.d.getUTCSeconds();
  }
  get millisecond(): number {
    return this.d.getUTCMilliseconds();
  }
  /** 0 = Sunday … 6 = Saturday. */
  get weekday(): number {
    return this.d.getUTCDay();
  }

  /** Milliseconds from `other` to this reading (positive when this one is later). */
  diffMs(other: WallClock): number {
    return this.fieldsMs - other.fieldsMs;
  }
  isBefore(other: WallClock): boolean {
    return this.fieldsMs < other.fieldsMs;
  }
  isAfter(other: WallClock): boolean {
    return this.fieldsMs > other.fieldsMs;
  }
  equals(other: WallClock): boolean {
    return this.fieldsMs === other.fieldsMs;
  }
  /** Same calendar date (year, month, day). */
  sameDate(other: WallClock): boolean {
    return Math.floor(this.fieldsMs / 86_400_000) === Math.floor(other.fieldsMs / 86_400_000);
  }
  addMs(ms: number): WallClock {
    return new WallClock(this.fieldsMs + ms);
  }

  /** "2026-11-20T09:00:00" — no zone marker, because a reading is not a moment. */
  toString(): string {
    return new Date(this.fieldsMs).toISOString().slice(0, 19);
  }

  /** Comparing readings with `<` or mixing them with numbers is a mistake; refuse it. */
  valueOf(): never {
    throw new TypeError('Compare WallClock values with isBefore/isAfter/diffMs');
  }
}

/** A stored time text that is not a date-time. */
export class FormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatError';
  }
}

const ISO =
  /^([+-]?\d{4,6})-(\d{2})-(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d{1,9}))?)?)?)?\s*(Z|z|[+-]\d{2}(?::?\d{2})?)?$/;

/**
 * The true moment (epoch milliseconds) of an ISO 8601 date-time text. A text with an offset (or Z)
 * is exact; one without is read as device-local time. A date alone reads as its midnight.
 */
export function parseIsoMoment(text: string): number {
  return parseIso(text, false);
}

/** As `parseIsoMoment`, but the text must carry a time of day: "2026-11-20" alone is refused. */
export function parseIsoDateTime(text: string): number {
  return parseIso(text, true);
}

function parseIso(text: string, timeRequired: boolean): number {
  const m = ISO.exec(text.trim());
  if (!m || (timeRequired && m[5] === undefined)) throw new FormatError(`Invalid date format: ${text}`);
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', zone] = m;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  const millisecond = Number((frac + '000').slice(0, 3));
  // Out-of-range fields are refused, never rolled over: 30 February is not 2 March, 24:30 is not 00:30.
  const endOfDay = hour === 24 && minute === 0 && second === 0 && millisecond === 0;
  if (
    month < 1 ||
    month > 12 ||
    day < 1 ||
    day > daysInMonth(year, month) ||
    (hour > 23 && !endOfDay) ||
    minute > 59 ||
    second > 59
  ) {
    throw new FormatError(`Invalid date format: ${text}`);
  }
  if (zone === undefined) {
    const local = new Date(year, month - 1, day, hour, minute, second, millisecond);
    if (year >= 0 && year < 100) local.setFullYear(year);
    return local.getTime();
  }
  let offsetMinutes = 0;
  if (zone !== 'Z' && zone !== 'z') {
    const sign = zone.startsWith('-') ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    offsetMinutes = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0'));
  }
  const utc = new Date(0);
  utc.setUTCFullYear(year, month - 1, day);
  utc.setUTCHours(hour, minute, second, millisecond);
  return utc.getTime() - offsetMinutes * 60_000;
}

function daysInMonth(year: number, month: number): number {
  const lastDay = new Date(0);
  lastDay.setUTCFullYear(year, month, 0);
  return lastDay.getUTCDate();
}

/** The conference's wall-clock reading of a true moment. */
export function conferenceWallClock(moment: Date | number): WallClock {
  const ms = typeof moment === 'number' ? moment : moment.getTime();
  return WallClock.fromFieldsMs(ms + OFFSET_MS);
}

/** The true moment of a wall-clock reading; milliseconds are dropped. */
export function conferenceInstant(wallClock: WallClock): Date {
  const wholeSeconds = Math.floor(wallClock.fieldsMs / 1000) * 1000;
  return new Date(wholeSeconds - OFFSET_MS);
}

/** The wall-clock reading of a stored session time (with the legacy rule for early rows). */
export function parseSessionWallClock(text: string): WallClock {
  return sessionWallClock(parseIsoMoment(text));
}

/** The wall-clock reading of a stored session moment (see `parseSessionWallClock`). */
export function sessionWallClock(moment: number): WallClock {
  if (moment < LEGACY_THRESHOLD_MS) return WallClock.fromFieldsMs(moment + LEGACY_SHIFT_MS);
  return conferenceWallClock(moment);
}

/** Conference day (1 to 3, not range-checked) at an hour and minute, second 0. */
export function conferenceDayWallClock(day: number, hour: number, minute: number): WallClock {
  return WallClock.of(CONFERENCE_YEAR, CONFERENCE_MONTH, CONFERENCE_DAY_ONE - 1 + day, hour, minute, 0);
}

/**
 * The display conversion: a wall-clock reading passes through unchanged; a true moment (such as the
 * device's current time) becomes the conference's reading of it, whatever the device's zone.
 */
export function toConferenceTime(value: WallClock | Date): WallClock {
  return value instanceof WallClock ? value : conferenceWallClock(value);
}

/** ISO 8601 text of the true moment of a reading, in UTC with milliseconds: 2026-11-20T16:00:00.000Z. */
export function storedTimeText(wallClock: WallClock): string {
  return conferenceInstant(wallClock).toISOString();
}

// --- Time and date texts (English, or French where asked) ---------------------------------------

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** Hour 1 to 12 of a 24-hour hour. */
export function hour12(hour: number): number {
  const h = hour % 12;
  return h === 0 ? 12 : h;
}

/** The app's two languages; times and dates are written the way each writes them. */
export type ClockLanguage = 'en' | 'fr';

const WEEKDAYS_FR = ['dim.', 'lun.', 'mar.', 'mer.', 'jeu.', 'ven.', 'sam.'];
const MONTHS_FR = [
  'janv.',
  'févr.',
  'mars',
  'avr.',
  'mai',
  'juin',
  'juill.',
  'août',
  'sept.',
  'oct.',
  'nov.',
  'déc.',
];

/** "h:mm" without AM or PM; in French the 24-hour "14 h 05". */
export function formatHourMinute(t: WallClock, language: ClockLanguage = 'en'): string {
  const mm = String(t.minute).padStart(2, '0');
  return language === 'fr' ? `${t.hour} h ${mm}` : `${hour12(t.hour)}:${mm}`;
}

/** "9:05 AM": hour without a leading zero, two-digit minutes, AM or PM; "9 h 05" in French. */
export function formatClockTime(t: WallClock, language: ClockLanguage = 'en'): string {
  if (language === 'fr') return formatHourMinute(t, 'fr');
  return `${formatHourMinute(t)} ${t.hour < 12 ? 'AM' : 'PM'}`;
}

/** "Fri, Nov 20"; "ven. 20 nov." in French. */
export function formatShortDay(t: WallClock, language: ClockLanguage = 'en'): string {
  if (language === 'fr') return `${WEEKDAYS_FR[t.weekday]} ${t.day} ${MONTHS_FR[t.month - 1]}`;
  return `${WEEKDAYS[t.weekday]}, ${MONTHS[t.month - 1]} ${t.day}`;
}
