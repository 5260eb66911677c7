/*
 * Exercises the stars, the upcoming list, the conference-time switch and the console writes
 * against the shared queryClient, with backend and widget calls spied on. Tests seed the cache or
 * let a spied read fill it, call a notifier or render a hook, then look at the cache, a store or
 * the rendered text. Writes that must be seen midway hang on a deferred promise the test settles
 * by hand. The client, the stores and the load flags are module-level and outlive a test, so
 * whatever a test relies on has to be reset or seeded first.
 */
import { QueryClientProvider, useQuery } from '@tanstack/react-query';
import { act, render, renderHook, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { conferenceDayWallClock, conferenceInstant } from '../config/conference-time';
import { memoryPreferences, setPreferencesPort } from '../platform/preferences';
import { HomeWidgetService } from '../services/home-widget-service';
import { SupabaseService } from '../services/supabase-service';
import { queryClient } from './query-client';
import {
  AdminSessionsNotifier,
  ConferenceTimeNotifier,
  StarredSessionsNotifier,
  starFailureProvider,
  adminSessionsProvider,
  nextStarredSession,
  sessionsProvider,
  starredSessionIdsProvider,
  upcomingSessions,
  useConferenceTimeProvider,
  useStarredSessionIds,
  useUpcomingSessions,
} from './schedule-provider';
import { sessionFixture } from '../test/session-fixture';
import { deferred } from '../test/deferred';
import { signIn } from '../test/signed-in';

/**
 * start and end are [hour, minute] pairs on the conference's wall clock: session('a', 1, [9, 0],
 * [10, 0]) runs from 9:00 to 10:00 on day 1.
 */
function session(id: string, day: number, start: [number, number], end: [number, number], track = 'keynote') {
  return sessionFixture({
    id,
    title: `Session ${id}`,
    startTime: conferenceDayWallClock(day, ...start),
    endTime: conferenceDayWallClock(day, ...end),
    dayNumber: day,
    track,
  });
}

/**
 * Has to hold the same client the notifiers write to; with a fresh one the hooks would miss both
 * the seeded data and the invalidations.
 */
const wrapper = ({ children }: { children: ReactNode }) => (
  <QueryClientProvider client={queryClient}>{children}</QueryClientProvider>
);

/**
 * Taken from the provider, so the tests seed and read the very entry that toggle changes.
 */
const starKey = (u: string) => starredSessionIdsProvider(u).queryKey;

beforeEach(() => {
  queryClient.clear();
  signIn('u1');
  setPreferencesPort(memoryPreferences());
});

// Later tests wait on real timers and set up their own spies, so neither a frozen clock nor an old
// mock may stay behind.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('StarredSessionsNotifier.toggle', () => {
  it('stars at once and keeps the star when the write succeeds', async () => {
    queryClient.setQueryData(starKey('u1'), new Set(['a']));
    const write = deferred<void>();
    const star = vi.spyOn(SupabaseService, 'starSession').mockReturnValue(write.promise);
    const widget = vi.spyOn(HomeWidgetService, 'updateNextSession').mockResolvedValue();
    const done = StarredSessionsNotifier.toggle('b');
    // The write is still pending here, so the new star can only come from the optimistic change.
    await waitFor(() => expect(queryClient.getQueryData(starKey('u1'))).toEqual(new Set(['a', 'b'])));
    write.resolve();
    await done;
    expect(star).toHaveBeenCalledWith('u1', 'b');
    expect(queryClient.getQueryData(starKey('u1'))).toEqual(new Set(['a', 'b']));
    // toggle does not await the widget update, but that update calls updateNextSession before it
    // first yields, so the call is already recorded.
    expect(widget).toHaveBeenCalled();
  });

  it('reverts only its own id when the write fails, without rejecting', async () => {
    queryClient.setQueryData(starKey('u1'), new Set(['a']));
    const write = deferred<void>();
    vi.spyOn(SupabaseService, 'unstarSession').mockReturnValue(write.promise);
    const widget = vi.spyOn(HomeWidgetService, 'updateNextSession');
    const done = StarredSessionsNotifier.toggle('a');
    await waitFor(() => expect(queryClient.getQueryData(starKey('u1'))).toEqual(new Set()));
    // Another star lands meanwhile; the revert must not wipe it.
    queryClient.setQueryData(starKey('u1'), new Set(['c']));
    write.reject(new Error('offline'));
    await expect(done).resolves.toBeUndefined();
    // Only 'a' is added back to the current set; restoring the set as it was before the toggle
    // would give {a} and lose 'c'.
    expect(queryClient.getQueryData(starKey('u1'))).toEqual(new Set(['c', 'a']));
    expect(widget).not.toHaveBeenCalled();
  });

  it('reports each failed write for the screen to tell, and a stored one not', async () => {
    // The setup before each test leaves this store alone, and seq counts on from the last failure;
    // null makes the first one here number 1.
    starFailureProvider.setState({ failure: null });
    queryClient.setQueryData(starKey('u1'), new Set(['a']));
    vi.spyOn(SupabaseService, 'starSession').mockRejectedValue(new Error('offline'));
    vi.spyOn(SupabaseService, 'unstarSession')
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue();
    vi.spyOn(HomeWidgetService, 'updateNextSession').mockResolvedValue();
    await StarredSessionsNotifier.toggle('b');
    expect(starFailureProvider.getState().failure).toEqual({ sessionId: 'b', starring: true, seq: 1 });
    await StarredSessionsNotifier.toggle('a');
    expect(starFailureProvider.getState().failure).toEqual({ sessionId: 'a', starring: false, seq: 2 });
    // The failed unstar put 'a' back, so this is an unstar again and now meets the resolving mock.
    // A stored write leaves the last failure, seq 2, as it was.
    await StarredSessionsNotifier.toggle('a');
    expect(starFailureProvider.getState().failure?.seq).toBe(2);
  });

  it('does nothing without a signed-in user', async () => {
    signIn(null);
    const star = vi.spyOn(SupabaseService, 'starSession');
    await StarredSessionsNotifier.toggle('a');
    expect(star).not.toHaveBeenCalled();
    expect(queryClient.getQueryCache().findAll({ queryKey: ['starredSessionIds'] })).toHaveLength(0);
  });

  it('keeps the star when the widget update fails after a successful write', async () => {
    queryClient.setQueryData(starKey('u1'), new Set<string>());
    queryClient.setQueryData(sessionsProvider.queryKey, [session('a', 1, [9, 0], [10, 0])]);
    vi.spyOn(SupabaseService, 'starSession').mockResolvedValue();
    vi.spyOn(HomeWidgetService, 'updateNextSession').mockRejectedValue(new Error('bridge down'));
    await StarredSessionsNotifier.toggle('a');
    // Gives the widget's rejection, which toggle does not wait for, a turn to settle before the
    // star is checked.
    await new Promise((r) => setTimeout(r, 0));
    expect(queryClient.getQueryData(starKey('u1'))).toEqual(new Set(['a']));
  });

  it('starring while the set is still loading is not overwritten by the late read', async () => {
    const read = deferred<Set<string>>();
    // The first read hangs until released; later ones answer as the backend would once the star is
    // stored, with the old 'x' and the new 'b'.
    vi.spyOn(SupabaseService, 'fetchStarredSessionIds')
      .mockReturnValueOnce(read.promise)
      .mockResolvedValue(new Set(['x', 'b']));
    vi.spyOn(SupabaseService, 'starSession').mockResolvedValue();
    vi.spyOn(HomeWidgetService, 'updateNextSession').mockResolvedValue();
    // The catch takes the rejection that fetchQuery gives if the toggle cancels this read.
    void queryClient.fetchQuery(starredSessionIdsProvider('u1')).catch(() => {});
    await StarredSessionsNotifier.toggle('b');
    read.resolve(new Set(['x']));
    expect(queryClient.getQueryData(starKey('u1'))?.has('b')).toBe(true);
    // The interrupted read is made again, so the other stars appear too.
    await waitFor(() => expect(queryClient.getQueryData(starKey('u1'))).toEqual(new Set(['x', 'b'])));
  });

  it('sends the next starred session, or none, to the widget', async () => {
    // updateHomeWidget takes its moment from Date.now(), so only Date is faked; real timers keep
    // running.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(conferenceInstant(conferenceDayWallClock(1, 12, 0)));
    const past = session('past', 1, [9, 0], [10, 0]);
    const later = session('later', 2, [9, 0], [10, 0]);
    const soon = session('soon', 1, [13, 0], [14, 0]);
    // 'later' stands before 'soon', so list order alone would pick the wrong session. At 12:00 on
    // day 1 'past' is over, and 'soon' at 13:00 comes before 'later' on day 2.
    queryClient.setQueryData(sessionsProvider.queryKey, [past, later, soon]);
    queryClient.setQueryData(starKey('u1'), new Set(['past', 'later']));
    vi.spyOn(SupabaseService, 'starSession').mockResolvedValue();
    vi.spyOn(SupabaseService, 'unstarSession').mockResolvedValue();
    const widget = vi.spyOn(HomeWidgetService, 'updateNextSession').mockResolvedValue();
    await StarredSessionsNotifier.toggle('soon');
    expect(widget).toHaveBeenLastCalledWith(soon);
    // Leaves 'soon' as the only star, so the next toggle empties the set and the widget gets null.
    queryClient.setQueryData(starKey('u1'), new Set(['soon']));
    await StarredSessionsNotifier.toggle('soon');
    expect(widget).toHaveBeenLastCalledWith(null);
  });
});

describe('stars follow the signed-in user', () => {
  it('reads the new user set and never shows the previous one', async () => {
    const fetch = vi
      .spyOn(SupabaseService, 'fetchStarredSessionIds')
      .mockImplementation(async (u) => new Set(u === 'u1' ? ['a'] : ['z']));
    const { result } = renderHook(() => useStarredSessionIds(), { wrapper });
    await waitFor(() => expect(result.current).toEqual(new Set(['a'])));
    act(() => signIn('u2'));
    // Checked without waiting: the new user's key has no data yet, so the hook gives the empty
    // set. A key shared by both users would still show 'a' here.
    expect(result.current.has('a')).toBe(false);
    await waitFor(() => expect(result.current).toEqual(new Set(['z'])));
    expect(fetch).toHaveBeenCalledWith('u2');
    act(() => signIn(null));
    await waitFor(() => expect(result.current.size).toBe(0));
    // With gcTime at Infinity the entry does not expire by itself, so undefined means it was
    // removed when the user left.
    expect(queryClient.getQueryData(starKey('u2'))).toBeUndefined();
  });
});

describe('upcomingSessions', () => {
  const a = session('a', 1, [9, 0], [10, 0]);
  const b = session('b', 1, [9, 30], [11, 0]);
  const c = session('c', 2, [9, 0], [10, 0]);
  const d = session('d', 3, [9, 0], [10, 0]);
  // Turns a conference wall-clock time into the instant that the functions under test compare
  // with.
  const at = (day: number, h: number, m: number) => conferenceInstant(conferenceDayWallClock(day, h, m));

  // The default limit of 3 cuts 'd' in the first case. 'a' ends at 10:00 and is gone at that very
  // moment, while 'b' runs to 11:00 and is still listed at 10:59.
  it.each([
    ['before everything: first three by start', at(1, 8, 0), ['a', 'b', 'c']],
    ['one ending exactly now is left out', at(1, 10, 0), ['b', 'c', 'd']],
    ['one started but not ended is kept', at(1, 10, 59), ['b', 'c', 'd']],
    ['all over', at(3, 10, 0), []],
  ])('%s', (_label, now, want) => {
    // The sessions go in backwards, so the expected order can only come from sorting by start.
    expect(upcomingSessions([d, c, b, a], now).map((s) => s.id)).toEqual(want);
  });

  it('honours the limit and an empty list', () => {
    expect(upcomingSessions([a, b, c], at(1, 8, 0), { limit: 1 }).map((s) => s.id)).toEqual(['a']);
    expect(upcomingSessions([], at(1, 8, 0))).toEqual([]);
  });

  it('nextStarredSession is null for ids that match nothing', () => {
    expect(nextStarredSession([a, b], new Set(['nope']), at(1, 8, 0))).toBeNull();
    // 'a' starts earlier but is not starred. Stars are filtered before the limit of 1 applies; the
    // other way round, 'a' would take the only place and the result would be null.
    expect(nextStarredSession([a, b], new Set(['b']), at(1, 8, 0))?.id).toBe('b');
  });

  it('the upcoming list drops a session when it ends, without a reload', async () => {
    // The hook reads Date and sleeps with setTimeout, so both are faked and move together.
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
    vi.setSystemTime(at(1, 9, 59));
    queryClient.setQueryData(sessionsProvider.queryKey, [a, b, c, d]);
    const fetch = vi.spyOn(SupabaseService, 'fetchSessions');
    function Upcoming() {
      return (
        <p>
          {useUpcomingSessions()
            .map((s) => s.id)
            .join(',')}
        </p>
      );
    }
    render(<Upcoming />, { wrapper });
    expect(screen.getByText('a,b,c')).toBeInTheDocument();
    await act(async () => {
      // 'a' ends 60,000 ms after 9:59 and the hook wakes 1 ms past an end, so 60,001 is the first
      // step that fires its timer.
      vi.advanceTimersByTime(60_001);
    });
    expect(screen.getByText('b,c,d')).toBeInTheDocument();
    // Seeded data never goes stale, so neither mounting nor the clock tick asks the backend; 'd'
    // moves up from the cached list.
    expect(fetch).not.toHaveBeenCalled();
  });
});

describe('ConferenceTimeNotifier', () => {
  // Without this, loadStarted stays true from an earlier test and ensureLoaded returns without
  // reading the new store.
  beforeEach(() => ConferenceTimeNotifier._reset());

  it('starts false, takes the stored value, and stores each toggle', async () => {
    const store = memoryPreferences({ use_conference_time: 'true' });
    setPreferencesPort(store);
    // The stored value is 'true', yet the switch reads false until the load has run.
    expect(useConferenceTimeProvider.getState().useConferenceTime).toBe(false);
    ConferenceTimeNotifier.ensureLoaded();
    await waitFor(() => expect(useConferenceTimeProvider.getState().useConferenceTime).toBe(true));
    await ConferenceTimeNotifier.toggle();
    expect(useConferenceTimeProvider.getState().useConferenceTime).toBe(false);
    expect(store.values.get('use_conference_time')).toBe('false');
  });

  it('a toggle made before the stored value arrives is not overwritten by it', async () => {
    setPreferencesPort(memoryPreferences({ use_conference_time: 'false' }));
    // toggle starts the read itself and sets toggledBeforeLoad in the same synchronous stretch, so
    // the stored value always arrives too late to be applied.
    await ConferenceTimeNotifier.toggle();
    await new Promise((r) => setTimeout(r, 0));
    expect(useConferenceTimeProvider.getState().useConferenceTime).toBe(true);
  });
});

describe('AdminSessionsNotifier', () => {
  // invalidateQueries refetches only queries that are being watched, so both lists must be mounted
  // for the reloads to happen. The text is console count/delegate count, with '-' while a list has
  // no data.
  function Lists() {
    const admin = useQuery(adminSessionsProvider);
    const delegates = useQuery(sessionsProvider);
    return <p>{`${admin.data?.length ?? '-'}/${delegates.data?.length ?? '-'}`}</p>;
  }

  it('reloads both lists after a write, and neither after a failed one', async () => {
    const all = vi
      .spyOn(SupabaseService, 'fetchAllSessions')
      .mockResolvedValue([session('a', 1, [9, 0], [10, 0])]);
    const active = vi.spyOn(SupabaseService, 'fetchSessions').mockResolvedValue([]);
    render(<Lists />, { wrapper });
    await screen.findByText('1/0');
    vi.spyOn(SupabaseService, 'deleteSession')
      .mockRejectedValueOnce(new Error('denied'))
      .mockResolvedValueOnce();
    await expect(AdminSessionsNotifier.deleteSession('a')).rejects.toThrow('denied');
    // Still the one read from mounting: the rejection leaves deleteSession before it reaches the
    // invalidation.
    expect(all).toHaveBeenCalledTimes(1);
    expect(active).toHaveBeenCalledTimes(1);
    // Changes the backend's answer before the second delete, so '0/0' can appear only after a real
    // reload of the console's list.
    all.mockResolvedValue([]);
    await AdminSessionsNotifier.deleteSession('a');
    await screen.findByText('0/0');
    expect(all).toHaveBeenCalledTimes(2);
    expect(active).toHaveBeenCalledTimes(2);
  });
});
