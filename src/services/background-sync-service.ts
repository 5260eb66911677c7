import type { WallClock } from '../config/conference-time';
import { deviceLocale, deviceNotificationTexts } from '../l10n/texts/notifications';
import type { ConferenceSession } from '../models/session';
import type { LocalNotification } from '../platform/local-notifications';
import { prefs } from '../platform/preferences';
import { SCHEDULE_CHANNEL } from './notification-service';
import { SupabaseService } from './supabase-service';

export const NOTIFIED_SESSION_IDS_KEY = 'notified_session_ids';
export const PREVIOUS_SESSIONS_KEY = 'previous_sessions_json';
export const SYNC_INTERVAL_MS = 900_000;
export const REMINDER_INTERVAL_MS = 60_000;
export const REMINDER_ID_BASE = 1000;
export const CHANGE_NOTICE_ID = 2000;
const SCHEDULE_PAYLOAD = 'schedule';

/** The fields whose change is worth a notice; times as ISO text of the wall-clock reading. */
export interface SnapshotEntry {
  title: string;
  startTime: string;
  endTime: string;
  location: string;
}

type Snapshot = Record<string, SnapshotEntry>;

type TimerHandle = ReturnType<typeof setInterval>;

export interface ScheduleSyncDeps {
  fetchSessions(): Promise<ConferenceSession[]>;
  /** Posts a notification; resolves false when it was not posted (notifications not allowed). */
  post(notification: LocalNotification): Promise<boolean>;
  /** The reminder lead time in minutes. */
  leadMinutes(): Promise<number>;
  /** The device's locale name, or null when it cannot be read. */
  deviceLocale(): string | null;
  now(): number;
  setInterval(callback: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle): void;
}

const wallClockText = (t: WallClock) => new Date(t.fieldsMs).toISOString();

export function snapshotOf(sessions: readonly ConferenceSession[]): Snapshot {
  const snapshot: Snapshot = {};
  for (const s of sessions) {
    snapshot[s.id] = {
      title: s.title,
      startTime: wallClockText(s.startTime),
      endTime: wallClockText(s.endTime),
      location: s.location,
    };
  }
  return snapshot;
}

/** True when a field a delegate would care about differs; description, speaker etc. are ignored. */
export function snapshotDiffers(previous: unknown, next: SnapshotEntry): boolean {
  const p = (previous ?? {}) as Partial<Record<keyof SnapshotEntry, unknown>>;
  return (
    p.title !== next.title ||
    p.startTime !== next.startTime ||
    p.endTime !== next.endTime ||
    p.location !== next.location
  );
}

/** The stored snapshot, or null when there is none or it cannot be read (it is then replaced). */
function readSnapshot(text: string | null): Record<string, unknown> | null {
  if (text == null) return null;
  try {
    const parsed: unknown = JSON.parse(text);
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed)
      ? (parsed as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

export function createScheduleSync(deps: ScheduleSyncDeps) {
  let cached: ConferenceSession[] = [];
  let syncTimer: TimerHandle | null = null;
  let reminderTimer: TimerHandle | null = null;

  /** Compares with the stored snapshot, posts at most one notice, and always stores the new one. */
  async function detectAndNotifyChanges(sessions: readonly ConferenceSession[]): Promise<void> {
    const previous = readSnapshot(await prefs.getString(PREVIOUS_SESSIONS_KEY));
    const next = snapshotOf(sessions);
    if (previous) {
      for (const [id, entry] of Object.entries(next)) {
        if (!Object.hasOwn(previous, id)) continue; // added sessions are not a change
        if (snapshotDiffers(previous[id], entry)) {
          const t = deviceNotificationTexts(deps.deviceLocale());
          await deps.post({
            id: CHANGE_NOTICE_ID,
            title: t.notificationsScheduleUpdatedTitle,
            body: t.notificationsScheduleUpdatedBody,
            channel: SCHEDULE_CHANNEL,
            payload: SCHEDULE_PAYLOAD,
          });
          break;
        }
      }
    }
    await prefs.setString(PREVIOUS_SESSIONS_KEY, JSON.stringify(next));
  }

  /** Reminds each session starting within the lead time that was not reminded before. */
  async function notifyUpcomingSessions(sessions: readonly ConferenceSession[]): Promise<void> {
    const lead = await deps.leadMinutes();
    const notified = new Set((await prefs.getStringList(NOTIFIED_SESSION_IDS_KEY)) ?? []);
    const now = deps.now();
    const reminded: string[] = [];
    for (const [k, session] of sessions.entries()) {
      const untilStart = session.startInstant.getTime() - now;
      if (untilStart <= 0 || untilStart > lead * 60_000) continue;
      if (notified.has(session.id)) continue;
      const minutes = Math.ceil(Math.floor(untilStart / 1000) / 60);
      const t = deviceNotificationTexts(deps.deviceLocale());
      const posted = await deps.post({
        id: REMINDER_ID_BASE + k,
        title: t.notificationsReminderTitle(session.title),
        body: t.notificationsReminderBody(session.location, minutes),
        channel: SCHEDULE_CHANNEL,
        payload: SCHEDULE_PAYLOAD,
      });
      // Only a reminder that reached the shade counts: while notifications are refused nothing is
      // marked, so a permission given later still brings the reminders that are still ahead.
      if (posted) reminded.push(session.id);
    }
    // Only ids of sessions still ahead are kept, so the list cannot grow without end.
    const upcoming = new Set(sessions.filter((s) => s.startInstant.getTime() > now).map((s) => s.id));
    const kept = [...new Set([...notified, ...reminded])].filter((id) => upcoming.has(id));
    await prefs.setStringList(NOTIFIED_SESSION_IDS_KEY, kept);
  }

  async function sync(): Promise<void> {
    try {
      const sessions = await deps.fetchSessions();
      cached = sessions;
      await detectAndNotifyChanges(sessions);
      await notifyUpcomingSessions(sessions);
    } catch {
      // Background work: the next tick tries again.
    }
  }

  async function checkReminders(): Promise<void> {
    try {
      if (cached.length > 0) await notifyUpcomingSessions(cached);
    } catch {
      // Background work: the next tick tries again.
    }
  }

  return {
    /** (Re)starts both timers and syncs once at once without waiting. */
    start(): void {
      if (syncTimer != null) deps.clearInterval(syncTimer);
      if (reminderTimer != null) deps.clearInterval(reminderTimer);
      void sync();
      syncTimer = deps.setInterval(() => void sync(), SYNC_INTERVAL_MS);
      reminderTimer = deps.setInterval(() => void checkReminders(), REMINDER_INTERVAL_MS);
    },
    /** One sync pass now (tests and callers that want fresh notices). */
    syncNow: sync,
    /** One reminder check now. */
    checkRemindersNow: checkReminders,
    /** The sessions of the last successful fetch. */
    get cached(): readonly ConferenceSession[] {
      return cached;
    },
  };
}

/**
 * In-app schedule sync: every 15 minutes a refetch that posts at most one change notice, and every
 * minute a reminder check on the cached list. Runs only while the app's process lives. Start-up
 * hands in how to post and the user's lead time, and may hand in how to read the sessions (the
 * app's own read, so a start does not read them twice).
 */
export function scheduleSyncOnBackend(
  hooks: Pick<ScheduleSyncDeps, 'post' | 'leadMinutes'> & Partial<Pick<ScheduleSyncDeps, 'fetchSessions'>>,
) {
  return createScheduleSync({
    fetchSessions: () => SupabaseService.fetchSessions(),
    deviceLocale,
    now: () => Date.now(),
    setInterval: (callback, ms) => setInterval(callback, ms),
    clearInterval: (handle) => clearInterval(handle),
    ...hooks,
  });
}
