import { queryOptions, useQuery } from '@tanstack/react-query';
import { useEffect, useMemo, useState } from 'react';
import { createStore, useStore } from 'zustand';
import { conferenceInstant } from '../config/conference-time';
import type { ConferenceSession } from '../models/session';
import { prefs } from '../platform/preferences';
import { HomeWidgetService } from '../services/home-widget-service';
import { LiveActivityService } from '../services/live-activity-service';
import { SupabaseService } from '../services/supabase-service';
import { currentUserId, useCurrentUserId } from './auth-provider';
import { idInSet, toggleOptimistically } from './optimistic-toggle';
import { queryClient } from './query-client';
import { followsUserKey, userKey } from './user-scope';
import { appNow } from '../utils/app-clock';

export { toConferenceTime } from '../config/conference-time';

// Programme data is read once per run and again only on refresh or invalidation, and is kept
// while nothing watches it.
const keepForTheRun = { staleTime: Infinity, gcTime: Infinity } as const;

// --- Sessions ------------------------------------------------------------------------------------

/** The active sessions, by start. */
export const sessionsProvider = queryOptions({
  queryKey: ['sessions'] as const,
  queryFn: () => SupabaseService.fetchSessions(),
  ...keepForTheRun,
});

/** The sessions as screens read them: loading, the list, or the failure. */
export const useSessions = () => useQuery(sessionsProvider);

export const SessionsNotifier = {
  /** Reads the sessions again; a failure becomes the error state, never a rejection. */
  async refresh(): Promise<void> {
    await queryClient.refetchQueries({ queryKey: sessionsProvider.queryKey }).catch(() => {});
  },
  /** Marks the sessions stale, so a watched list (after a failure, its Retry) is read again. */
  retry(): void {
    void queryClient.invalidateQueries({ queryKey: sessionsProvider.queryKey });
  },
};

// --- Stars ---------------------------------------------------------------------------------------

const EMPTY_SET: ReadonlySet<string> = new Set();

/** The starred session ids of one delegate; keyed by user so a set never shows for another. */
export const starredSessionIdsProvider = (userId: string | null) =>
  queryOptions({
    queryKey: userKey('starredSessionIds', userId),
    queryFn: async (): Promise<ReadonlySet<string>> =>
      userId ? SupabaseService.fetchStarredSessionIds(userId) : EMPTY_SET,
    ...keepForTheRun,
  });

/** The signed-in delegate's starred ids; the last set held while reloading or after an error. */
export function useStarredSessionIds(): ReadonlySet<string> {
  const userId = useCurrentUserId();
  return useQuery(starredSessionIdsProvider(userId)).data ?? EMPTY_SET;
}

/** A star write that failed and was put back: the screen tells the user (`seq` tells repeats apart). */
export interface StarFailure {
  sessionId: string;
  /** What the user asked for: true = star, false = unstar. */
  starring: boolean;
  seq: number;
}

/** The last failed star write, for the screen to show once. */
export const starFailureProvider = createStore<{ failure: StarFailure | null }>(() => ({ failure: null }));

export const useStarFailure = () => useStore(starFailureProvider, (s) => s.failure);

export const StarredSessionsNotifier = {
  async refresh(): Promise<void> {
    await queryClient
      .refetchQueries({ queryKey: starredSessionIdsProvider(currentUserId()).queryKey })
      .catch(() => {});
  },

  /**
   * Stars or unstars at once and writes to the backend; a failed write puts back only this id and
   * is reported through `starFailureProvider`. Never rejects.
   */
  async toggle(sessionId: string): Promise<void> {
    const userId = currentUserId();
    if (!userId) return;
    const outcome = await toggleOptimistically({
      queryKey: starredSessionIdsProvider(userId).queryKey,
      ...idInSet(sessionId),
      write: (starred) =>
        starred
          ? SupabaseService.starSession(userId, sessionId)
          : SupabaseService.unstarSession(userId, sessionId),
    });
    if (!outcome.stored) {
      const seq = (starFailureProvider.getState().failure?.seq ?? 0) + 1;
      starFailureProvider.setState({ failure: { sessionId, starring: !outcome.on, seq } });
      return;
    }
    // The star is stored; the widget is a side show whose failure must not take it back.
    void updateHomeWidget(userId);
  },
};

/** Sends the next starred session (or none) to the home-screen widget; swallows every failure. */
export async function updateHomeWidget(userId: string, now: number = appNow()): Promise<void> {
  try {
    const starred = queryClient.getQueryData(starredSessionIdsProvider(userId).queryKey) ?? EMPTY_SET;
    const sessions = queryClient.getQueryData(sessionsProvider.queryKey) ?? [];
    const next = starred.size === 0 ? null : nextStarredSession(sessions, starred, now);
    void HomeWidgetService.updateNextSession(next).catch(() => {});
    void LiveActivityService.initialize().catch(() => {});
  } catch {
    // Nothing the widget does may disturb the schedule.
  }
}

// --- Upcoming sessions ---------------------------------------------------------------------------

/** The sessions not over at `now`, by true start, at most `limit`. */
export function upcomingSessions(
  sessions: readonly ConferenceSession[],
  now: Date | number,
  { limit = 3 }: { limit?: number } = {},
): ConferenceSession[] {
  return sessions
    .filter((s) => s.isNotOverAt(now))
    .sort((a, b) => conferenceInstant(a.startTime).getTime() - conferenceInstant(b.startTime).getTime())
    .slice(0, Math.max(0, limit));
}

/** The next starred session not over at `now`, or null. */
export function nextStarredSession(
  sessions: readonly ConferenceSession[],
  starred: ReadonlySet<string>,
  now: Date | number,
): ConferenceSession | null {
  return (
    upcomingSessions(
      sessions.filter((s) => starred.has(s.id)),
      now,
      { limit: 1 },
    )[0] ?? null
  );
}

/** The upcoming sessions at a given moment, as a view over `sessionsProvider`. */
export const upcomingSessionsProvider = (now: number, limit = 3) =>
  queryOptions({
    ...sessionsProvider,
    select: (sessions: ConferenceSession[]) => upcomingSessions(sessions, now, { limit }),
  });

// setTimeout holds at most 2^31 − 1 ms; later wake-ups are re-armed.
const MAX_TIMER_MS = 2_147_483_647;

/** The earliest end after `now` among the sessions, or null. */
export function nextEndAfter(sessions: readonly ConferenceSession[], now: number): number | null {
  let next: number | null = null;
  for (const s of sessions) {
    const end = s.endInstant.getTime();
    if (end > now && (next === null || end < next)) next = end;
  }
  return next;
}

/**
 * The sessions not over yet (at most `limit`), following the clock: when a session ends it drops
 * out without a reload. Empty while the sessions load or after a failure.
 */
export function useUpcomingSessions(limit = 3): ConferenceSession[] {
  const { data } = useQuery(sessionsProvider);
  const [now, setNow] = useState(() => appNow());
  useEffect(() => {
    if (!data) return;
    // New data read long after the last tick is judged at the present moment, at once.
    const stale = appNow() - now > 1000;
    const next = nextEndAfter(data, now);
    if (next === null && !stale) return;
    const delay = stale || next === null ? 0 : Math.min(next - appNow() + 1, MAX_TIMER_MS);
    const timer = setTimeout(() => setNow(appNow()), delay);
    const onVisible = () => {
      if (document.visibilityState === 'visible') setNow(appNow());
    };
    document.addEventListener('visibilitychange', onVisible);
    return () => {
      clearTimeout(timer);
      document.removeEventListener('visibilitychange', onVisible);
    };
  }, [data, now]);
  return useMemo(() => (data ? upcomingSessions(data, now, { limit }) : []), [data, now, limit]);
}

// --- Track filter --------------------------------------------------------------------------------

export const TrackFilter = {
  all: 'all',
  myAgenda: 'myAgenda',
  keynote: 'keynote',
  workshop: 'workshop',
  panel: 'panel',
  social: 'social',
  meal: 'meal',
} as const;
export type TrackFilter = (typeof TrackFilter)[keyof typeof TrackFilter];

/** The chips' order. */
export const TRACK_FILTERS: readonly TrackFilter[] = Object.values(TrackFilter);

/** Chip labels (the same in both languages). */
export const trackFilterLabels: Record<TrackFilter, string> = {
  all: 'All',
  myAgenda: 'My Agenda',
  keynote: 'Keynotes',
  workshop: 'Workshops',
  panel: 'Panels',
  social: 'Socials',
  meal: 'Meals',
};

export function passesTrackFilter(
  session: ConferenceSession,
  filter: TrackFilter,
  starred: ReadonlySet<string>,
): boolean {
  if (filter === 'all') return true;
  if (filter === 'myAgenda') return starred.has(session.id);
  return session.track === filter;
}

/** The schedule's track filter; starts at "all" in every run and is never stored. */
export const trackFilterProvider = createStore<{ filter: TrackFilter }>(() => ({ filter: 'all' }));

export const TrackFilterNotifier = {
  set(filter: TrackFilter): void {
    trackFilterProvider.setState({ filter });
  },
};

export const useTrackFilter = () => useStore(trackFilterProvider, (s) => s.filter);

// --- Conference-time switch ----------------------------------------------------------------------

export const USE_CONFERENCE_TIME_KEY = 'use_conference_time';

interface ConferenceTimeState {
  useConferenceTime: boolean;
}

/** The conference-time switch: false at once, then the stored value, then each toggle. */
export const useConferenceTimeProvider = createStore<ConferenceTimeState>(() => ({
  useConferenceTime: false,
}));

let loadStarted = false;
let toggledBeforeLoad = false;

export const ConferenceTimeNotifier = {
  /** Starts reading the stored value once; a toggle made meanwhile wins over it. */
  ensureLoaded(): void {
    if (loadStarted) return;
    loadStarted = true;
    void prefs
      .getBool(USE_CONFERENCE_TIME_KEY)
      .then((stored) => {
        if (!toggledBeforeLoad) useConferenceTimeProvider.setState({ useConferenceTime: stored ?? false });
      })
      .catch(() => {});
  },

  async toggle(): Promise<void> {
    ConferenceTimeNotifier.ensureLoaded();
    toggledBeforeLoad = true;
    const next = !useConferenceTimeProvider.getState().useConferenceTime;
    useConferenceTimeProvider.setState({ useConferenceTime: next });
    await prefs.setBool(USE_CONFERENCE_TIME_KEY, next);
  },

  /** Forgets the loaded state (tests). */
  _reset(): void {
    loadStarted = false;
    toggledBeforeLoad = false;
    useConferenceTimeProvider.setState({ useConferenceTime: false });
  },
};

export function useConferenceTime(): boolean {
  useEffect(() => ConferenceTimeNotifier.ensureLoaded(), []);
  return useStore(useConferenceTimeProvider, (s) => s.useConferenceTime);
}

// --- Console session list ------------------------------------------------------------------------

/** Every session, active or not, by day and start (the console's list). */
export const adminSessionsProvider = queryOptions({
  // Inactive sessions are the organisers' only: the list goes when the user changes.
  queryKey: followsUserKey('adminSessions'),
  queryFn: () => SupabaseService.fetchAllSessions(),
  ...keepForTheRun,
});

async function invalidateSessionLists(): Promise<void> {
  await Promise.all([
    queryClient.invalidateQueries({ queryKey: adminSessionsProvider.queryKey }),
    queryClient.invalidateQueries({ queryKey: sessionsProvider.queryKey }),
  ]);
}

/** The console's session list as its screen reads it (kept while a reload runs). */
export const useAdminSessions = () => useQuery(adminSessionsProvider);

/** The console's session writes; each success reloads both lists, a failure reaches the caller. */
export const AdminSessionsNotifier = {
  /** Reads the console's list again (Retry, pull-to-refresh); the rows shown stay until it arrives. */
  reload(): void {
    void queryClient.invalidateQueries({ queryKey: adminSessionsProvider.queryKey });
  },
  /** `id` is made when the organiser taps Save, and kept for a Save again of the same form. */
  async createSession(values: Record<string, unknown>, id: string): Promise<void> {
    await SupabaseService.insertSession(values, id);
    await invalidateSessionLists();
  },
  async updateSession(id: string, values: Record<string, unknown>): Promise<void> {
    await SupabaseService.updateSession(id, values);
    await invalidateSessionLists();
  },
  async deleteSession(id: string): Promise<void> {
    await SupabaseService.deleteSession(id);
    await invalidateSessionLists();
  },
};
