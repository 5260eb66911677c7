/*
 * Builds a `ConferenceSession` from a full set of defaults with the caller's fields spread last,
 * so a test states only what matters to it.
 */
import { conferenceDayWallClock } from '../config/conference-time';
import { ConferenceSession } from '../models/session';

export type SessionFields = ConstructorParameters<typeof ConferenceSession>[0];

/** A programme item for tests: day 1, 9:00–10:00, keynote in the Hall, unless overridden. */
export function sessionFixture(over: Partial<SessionFields> = {}): ConferenceSession {
  // Overriding `startTime` alone leaves the end at 10:00, and sessions share the id `s` unless
  // given their own.
  return new ConferenceSession({
    id: 's',
    title: 'Session',
    description: null,
    startTime: conferenceDayWallClock(1, 9, 0),
    endTime: conferenceDayWallClock(1, 10, 0),
    dayNumber: 1,
    location: 'Hall',
    roomCode: null,
    track: 'keynote',
    speakerName: null,
    speakerTitle: null,
    speakerBio: null,
    capacity: null,
    requiresRegistration: false,
    attendancePoints: 0,
    isActive: true,
    ...over,
  });
}
