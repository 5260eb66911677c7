import type { ScannerLocalizations } from '../../../../l10n/console-localizations';
import type { ConferenceSession } from '../../../../models/session';

/** How an event type uses a conference session. */
export type SessionMode = 'none' | 'optional' | 'required';

/** One kind of check-in. */
export interface EventType {
  /** Sent to the backend as the event type. */
  readonly key: string;
  readonly label: (t: ScannerLocalizations) => string;
  /** Shown in the menu only; the points given come back in the backend's reply. */
  readonly points: number;
  readonly sessionMode: SessionMode;
  readonly needsBooth: boolean;
  /** Choosing it preselects the session running now. */
  readonly picksCurrentSession: boolean;
}

const type = (
  key: string,
  points: number,
  label: (t: ScannerLocalizations) => string,
  sessionMode: SessionMode = 'none',
  extra: { needsBooth?: boolean; picksCurrentSession?: boolean } = {},
): EventType => ({
  key,
  label,
  points,
  sessionMode,
  needsBooth: extra.needsBooth ?? false,
  picksCurrentSession: extra.picksCurrentSession ?? false,
});

/** Every event type, in menu order. */
export const eventTypes: readonly EventType[] = [
  type('event_checkin', 10, (t) => t.scannerEventCheckin, 'required'),
  type('workshop_checkin', 10, (t) => t.scannerWorkshopCheckin, 'required'),
  type('opening_ceremony', 10, (t) => t.scannerOpeningCeremony),
  type('conference_welcome', 10, (t) => t.scannerConferenceWelcome),
  type('gala', 10, (t) => t.scannerGala),
  type('dec6_memorial', 10, (t) => t.scannerMemorial),
  type('career_fair', 30, (t) => t.scannerCareerFair, 'optional'),
  type('social_event', 30, (t) => t.scannerSocialEvent, 'optional', { picksCurrentSession: true }),
  type('walk_run_club', 30, (t) => t.scannerWalkRunClub, 'optional'),
  type('case_comp', 20, (t) => t.scannerCaseComp),
  type('sponsor_booth', 10, (t) => t.scannerSponsorBooth, 'none', { needsBooth: true }),
  type('meal_saturday_breakfast', 10, (t) => t.scannerSatBreakfast),
  type('meal_saturday_lunch', 10, (t) => t.scannerSatLunch),
  type('meal_saturday_dinner', 10, (t) => t.scannerSatDinner),
  type('meal_sunday_breakfast', 10, (t) => t.scannerSunBreakfast),
  type('meal_sunday_lunch', 10, (t) => t.scannerSunLunch),
  type('meal_sunday_dinner', 10, (t) => t.scannerSunDinner),
  type('swag_pickup', 0, (t) => t.scannerSwag),
];

export const eventTypeByKey = (key: string): EventType | null =>
  eventTypes.find((e) => e.key === key) ?? null;

/** The menu entry of an event type: its label, and its points when it gives any. */
export const eventMenuText = (eventType: EventType, t: ScannerLocalizations): string =>
  eventType.points >= 1 ? `${eventType.label(t)} · +${eventType.points}` : eventType.label(t);

export type ScanMode = 'checkIn' | 'award';

/** What the organiser has chosen on the scanner screen. */
export interface ScannerChoice {
  readonly mode: ScanMode;
  readonly eventType: EventType | null;
  readonly session: ConferenceSession | null;
  /** The booth field as typed. */
  readonly boothText: string;
}

export const initialChoice: ScannerChoice = {
  mode: 'checkIn',
  eventType: null,
  session: null,
  boothText: '',
};

export const trimmedBooth = (choice: ScannerChoice): string => choice.boothText.trim();

/** Whether "Open Scanner" may run. */
export function canScan(choice: ScannerChoice): boolean {
  return scanBlocker(choice) == null;
}

/** What the choice still lacks before the scanner may open (said under the greyed button). */
export function scanBlocker(choice: ScannerChoice): 'eventType' | 'booth' | 'session' | null {
  if (choice.mode === 'award') return null;
  const { eventType } = choice;
  if (eventType == null) return 'eventType';
  if (eventType.needsBooth && trimmedBooth(choice) === '') return 'booth';
  if (eventType.sessionMode === 'required' && choice.session == null) return 'session';
  return null;
}

/** The booth sent with a check-in, only for a type that needs one. */
export const boothOf = (choice: ScannerChoice): string | null =>
  choice.eventType?.needsBooth ? trimmedBooth(choice) : null;

/** The session sent with a check-in, only for a type that asks for one. */
export const sessionIdOf = (choice: ScannerChoice): string | null =>
  choice.eventType && choice.eventType.sessionMode !== 'none' ? (choice.session?.id ?? null) : null;

/** "Sponsor Booth: Northwind", "Career Fair: Resume clinic", "Gala". */
export function eventLabel(choice: ScannerChoice, t: ScannerLocalizations): string {
  const { eventType } = choice;
  if (eventType == null) return '';
  const label = eventType.label(t);
  const booth = trimmedBooth(choice);
  if (eventType.needsBooth && booth !== '') return `${label}: ${booth}`;
  if (eventType.sessionMode !== 'none' && choice.session) return `${label}: ${choice.session.title}`;
  return label;
}

/**
 * The session a social-event check-in most likely belongs to: the social-track session running
 * now, else the one nearest in time (the next start or the latest end). Without social sessions
 * every session is a candidate. `sessions` are in start order.
 */
export function currentSession(
  sessions: readonly ConferenceSession[] | undefined,
  now: number,
): ConferenceSession | null {
  if (!sessions?.length) return null;
  const social = sessions.filter((s) => s.track === 'social');
  const candidates = social.length > 0 ? social : sessions;
  const running = candidates.find((s) => s.startInstant.getTime() <= now && now < s.endInstant.getTime());
  if (running) return running;
  let best: ConferenceSession | null = null;
  let bestGap = Infinity;
  for (const s of candidates) {
    const start = s.startInstant.getTime();
    const gap = start > now ? start - now : now - s.endInstant.getTime();
    if (gap < bestGap) {
      best = s;
      bestGap = gap;
    }
  }
  return best;
}

/**
 * Choosing an event type, also the same one again: a type that picks the current session gets it,
 * every other choice clears a hand-picked session.
 */
export function selectEvent(
  choice: ScannerChoice,
  eventType: EventType,
  sessions: readonly ConferenceSession[] | undefined,
  now: number,
): ScannerChoice {
  return {
    ...choice,
    eventType,
    session: eventType.picksCurrentSession ? currentSession(sessions, now) : null,
  };
}

/** The sessions of the session menu, by start. */
export const sessionMenu = (sessions: readonly ConferenceSession[]): ConferenceSession[] =>
  sessions.toSorted((a, b) => a.startInstant.getTime() - b.startInstant.getTime());

const weekday = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

/** "Fri 9:05 AM · Title", on the conference clock as stored, in US English. */
export function sessionMenuText(session: ConferenceSession): string {
  const start = session.startTime;
  const hour12 = start.hour % 12 === 0 ? 12 : start.hour % 12;
  const minute = String(start.minute).padStart(2, '0');
  return `${weekday[start.weekday]} ${hour12}:${minute} ${start.hour < 12 ? 'AM' : 'PM'} · ${session.title}`;
}

/** The stored booth name of the last booth scan. */
export const LAST_BOOTH_KEY = 'admin_scanner_last_booth';

/** Sponsor names for the booth menu: trimmed, without empty ones, each once, in the given order. */
export function sponsorMenuNames(names: readonly (string | null | undefined)[]): string[] {
  const seen = new Set<string>();
  for (const name of names) {
    const trimmed = (name ?? '').trim();
    if (trimmed !== '') seen.add(trimmed);
  }
  return [...seen];
}
