import {
  conferenceInstant,
  sessionWallClock,
  storedTimeText,
  type WallClock,
} from '../config/conference-time';
import { readRow, type Row } from './row-reader';

/** The five programme tracks. A row may carry another word; it is kept and shown neutrally. */
export const TRACKS = ['keynote', 'workshop', 'panel', 'social', 'meal'] as const;
export type KnownTrack = (typeof TRACKS)[number];

/** One programme item (a row of `sessions`); start and end are conference wall-clock readings. */
export class ConferenceSession {
  readonly id: string;
  readonly title: string;
  readonly description: string | null;
  readonly startTime: WallClock;
  readonly endTime: WallClock;
  /** The conference day 1 to 3; decides the day page, never derived from the date. */
  readonly dayNumber: number;
  readonly location: string;
  readonly roomCode: string | null;
  readonly track: string;
  readonly speakerName: string | null;
  readonly speakerTitle: string | null;
  readonly speakerBio: string | null;
  readonly capacity: number | null;
  readonly requiresRegistration: boolean;
  readonly attendancePoints: number;
  readonly isActive: boolean;

  constructor(fields: Omit<ConferenceSession, 'endInstant' | 'startInstant' | 'isNotOverAt' | 'toJson'>) {
    this.id = fields.id;
    this.title = fields.title;
    this.description = fields.description;
    this.startTime = fields.startTime;
    this.endTime = fields.endTime;
    this.dayNumber = fields.dayNumber;
    this.location = fields.location;
    this.roomCode = fields.roomCode;
    this.track = fields.track;
    this.speakerName = fields.speakerName;
    this.speakerTitle = fields.speakerTitle;
    this.speakerBio = fields.speakerBio;
    this.capacity = fields.capacity;
    this.requiresRegistration = fields.requiresRegistration;
    this.attendancePoints = fields.attendancePoints;
    this.isActive = fields.isActive;
  }

  /** Reads a row; a required key missing or null, or a value of the wrong kind, throws. */
  static fromJson(row: Row): ConferenceSession {
    const r = readRow('Session', row);
    return new ConferenceSession({
      id: r.text('id'),
      title: r.text('title'),
      description: r.optionalText('description'),
      startTime: sessionWallClock(r.dateTime('start_time').getTime()),
      endTime: sessionWallClock(r.dateTime('end_time').getTime()),
      dayNumber: r.int('day_number'),
      location: r.text('location'),
      roomCode: r.optionalText('room_code'),
      track: r.text('track'),
      speakerName: r.optionalText('speaker_name'),
      speakerTitle: r.optionalText('speaker_title'),
      speakerBio: r.optionalText('speaker_bio'),
      capacity: r.optionalInt('capacity'),
      requiresRegistration: r.flag('requires_registration', false),
      attendancePoints: r.optionalInt('attendance_points') ?? 0,
      isActive: r.flag('is_active', true),
    });
  }

  /** The row form; times are the true moments in UTC (2026-11-20T16:00:00.000Z). */
  toJson(): Record<string, string | number | boolean | null> {
    return {
      id: this.id,
      title: this.title,
      description: this.description,
      start_time: storedTimeText(this.startTime),
      end_time: storedTimeText(this.endTime),
      day_number: this.dayNumber,
      location: this.location,
      room_code: this.roomCode,
      track: this.track,
      speaker_name: this.speakerName,
      speaker_title: this.speakerTitle,
      speaker_bio: this.speakerBio,
      capacity: this.capacity,
      requires_registration: this.requiresRegistration,
      attendance_points: this.attendancePoints,
      is_active: this.isActive,
    };
  }

  get startInstant(): Date {
    return conferenceInstant(this.startTime);
  }

  get endInstant(): Date {
    return conferenceInstant(this.endTime);
  }

  /** True while the session's end lies strictly after `moment`. */
  isNotOverAt(moment: Date | number): boolean {
    const ms = typeof moment === 'number' ? moment : moment.getTime();
    return this.endInstant.getTime() > ms;
  }
}

/** "Makerspace (ENG-120)", or the location alone without a room code. */
export function sessionPlace(session: ConferenceSession): string {
  return session.roomCode ? `${session.location} (${session.roomCode})` : session.location;
}
