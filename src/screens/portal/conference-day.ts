import {
  CONFERENCE_DAY_ONE,
  CONFERENCE_MONTH,
  CONFERENCE_YEAR,
  conferenceWallClock,
} from '../../config/conference-time';

/** The conference day (1 to 3) that the venue's clock shows at `now`, or null outside the event. */
export function currentConferenceDay(now: number): number | null {
  const t = conferenceWallClock(now);
  if (t.year !== CONFERENCE_YEAR || t.month !== CONFERENCE_MONTH) return null;
  const day = t.day - CONFERENCE_DAY_ONE + 1;
  return day >= 1 && day <= 3 ? day : null;
}

export { useNow } from '../../utils/use-now';
