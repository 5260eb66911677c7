/*
 * Drives the schedule sync with a fake clock, in-memory preferences and a harness that records
 * what would be posted. A test changes the harness state between passes, runs `syncNow` or
 * `checkRemindersNow`, then looks at the posted notifications and the stored values. The
 * preferences outlive a single sync object, which is how restarts and earlier runs are played.
 * Reminders and change notices land in one list and are told apart by id. The cases cover the
 * timers, the reminder window, the snapshot comparison and what remains after a failed step.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ConferenceSession } from '../models/session';
import type { LocalNotification } from '../platform/local-notifications';
import { memoryPreferences, setPreferencesPort } from '../platform/preferences';
import {
  CHANGE_NOTICE_ID,
  NOTIFIED_SESSION_IDS_KEY,
  PREVIOUS_SESSIONS_KEY,
  REMINDER_INTERVAL_MS,
  SYNC_INTERVAL_MS,
  createScheduleSync,
} from './background-sync-service';

const NOW = Date.parse('2026-11-20T15:40:00.000Z'); // 08:40 on the conference clock
const MIN = 60_000;

interface RowFields {
  title?: string;
  location?: string;
  description?: string | null;
  /** Milliseconds from NOW to the start. */
  startsIn: number;
}

/**
 * Start times count from the constant NOW, not from the moving fake clock, so a session keeps its
 * start after a test advances the time. The default location is built from the id, which is why
 * bodies read "Room a".
 */
function session(
  id: string,
  { startsIn, title = `Session ${id}`, location = `Room ${id}`, description = null }: RowFields,
) {
  const start = NOW + startsIn;
  return ConferenceSession.fromJson({
    id,
    title,
    description,
    start_time: new Date(start).toISOString(),
    end_time: new Date(start + 60 * MIN).toISOString(),
    day_number: 1,
    location,
    track: 'panel',
  });
}

/**
 * The dependencies read `state` when they are called, so a test can change the list, locale, lead
 * time or errors after the sync object exists and the next pass sees it.
 */
function harness(options: { sessions?: ConferenceSession[]; locale?: string | null; lead?: number } = {}) {
  const state = {
    sessions: options.sessions ?? [],
    locale: options.locale === undefined ? 'en-US' : options.locale,
    lead: options.lead ?? 15,
    fetches: 0,
    fetchError: null as Error | null,
    postError: null as Error | null,
    /** Whether the user allows notifications; nothing is posted while not. */
    allowed: true,
    posted: [] as LocalNotification[],
  };
  const sync = createScheduleSync({
    fetchSessions: async () => {
      state.fetches += 1;
      if (state.fetchError) throw state.fetchError;
      return state.sessions;
    },
    // There are two ways not to post: a throw ends the whole pass, while false lets it go on and
    // only leaves the session unmarked.
    post: async (n) => {
      if (state.postError) throw state.postError;
      if (!state.allowed) return false;
      state.posted.push(n);
      return true;
    },
    leadMinutes: async () => state.lead,
    deviceLocale: () => state.locale,
    // Clock and timers go through the globals at call time, so they are the fake ones installed in
    // `beforeEach`.
    now: () => Date.now(),
    setInterval: (cb, ms) => setInterval(cb, ms),
    clearInterval: (h) => clearInterval(h),
  });
  return { sync, state };
}

let store: ReturnType<typeof memoryPreferences>;

// Each test needs a new store: most sessions share the id "a", and a notified id left by one test
// would silence the reminder in the next.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  store = memoryPreferences();
  setPreferencesPort(store);
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Null means the list was never written; an empty array means a reminder pass ran and kept
 * nothing.
 */
const storedIds = () => JSON.parse(store.values.get(NOTIFIED_SESSION_IDS_KEY) ?? 'null') as string[] | null;
const reminders = (posted: LocalNotification[]) => posted.filter((n) => n.id !== CHANGE_NOTICE_ID);
const notices = (posted: LocalNotification[]) => posted.filter((n) => n.id === CHANGE_NOTICE_ID);

describe('timers', () => {
  it('syncs at once, then every 900 s, and checks reminders every 60 s from the cache', async () => {
    const { sync, state } = harness({ sessions: [session('a', { startsIn: 16 * MIN })] });
    sync.start();
    // `start()` does not wait for its first sync; advancing by 0 ms lets the pending promises
    // finish without reaching a tick.
    await vi.advanceTimersByTimeAsync(0);
    expect(state.fetches).toBe(1);
    expect(state.posted).toEqual([]); // 16 minutes ahead: not yet

    // After one minute the session is exactly 15 minutes ahead. The limit is inclusive, so it is
    // reminded now, with id 1000 + position 0.
    await vi.advanceTimersByTimeAsync(REMINDER_INTERVAL_MS);
    expect(state.fetches).toBe(1); // the minute check makes no network call
    expect(reminders(state.posted).map((n) => n.id)).toEqual([1000]);

    await vi.advanceTimersByTimeAsync(SYNC_INTERVAL_MS - REMINDER_INTERVAL_MS);
    expect(state.fetches).toBe(2);
    // At 900 s the session is still one minute ahead and inside the window, so only the stored id
    // prevents a second reminder.
    expect(reminders(state.posted)).toHaveLength(1);
  });

  it('a second start replaces the timers instead of adding to them', async () => {
    const { sync, state } = harness();
    sync.start();
    sync.start();
    await vi.advanceTimersByTimeAsync(SYNC_INTERVAL_MS);
    // Had the first pair of timers survived, two sync ticks would fire at 900 s and the count
    // would be 4.
    expect(state.fetches).toBe(3); // two immediate syncs and one tick, not two
  });
});

describe('reminders', () => {
  it('reminds a session once, also across restarts, with the device-language texts', async () => {
    const sessions = [session('a', { startsIn: 10 * MIN, title: 'Lunch', location: 'Atrium' })];
    const first = harness({ sessions });
    await first.sync.syncNow();
    await first.sync.checkRemindersNow();
    expect(first.state.posted).toEqual([
      {
        id: 1000,
        title: 'Starting soon: Lunch',
        body: 'Atrium — in 10 min',
        channel: expect.objectContaining({ id: 'velmora2026_schedule', importance: 'high' }),
        payload: 'schedule',
      },
    ]);
    expect(storedIds()).toEqual(['a']);

    // The second harness has an empty cache and an empty posted list but shares the preferences,
    // so the stored id alone keeps it quiet.
    const afterRestart = harness({ sessions });
    await afterRestart.sync.syncNow();
    await afterRestart.sync.checkRemindersNow();
    expect(afterRestart.state.posted).toEqual([]);
  });

  // Whole seconds are taken first, then minutes are rounded up: 870 s / 60 = 14.5 gives 15, and 30
  // s gives 1. In the last row the clock runs 500 ms ahead, leaving 500 ms, which is 0 whole
  // seconds and so "in 0 min"; it is still reminded because the start lies ahead.
  it.each([
    ['exactly the lead time ahead', 15 * MIN, 15],
    ['14 min 30 s ahead', 14.5 * MIN, 15],
    ['30 s ahead', 30_000, 1],
    ['under a second ahead', 1000, 0, 500],
  ])('%s is reminded with the minutes rounded up', async (_label, startsIn, minutes, clockAhead = 0) => {
    const { sync, state } = harness({ sessions: [session('a', { startsIn })] });
    vi.setSystemTime(NOW + clockAhead);
    await sync.syncNow();
    expect(state.posted.map((n) => n.body)).toEqual([`Room a — in ${minutes} min`]);
  });

  // The window is open at the start and closed at the lead time: 901,000 ms exceeds 900,000, and a
  // distance of 0 or less counts as started.
  it.each([
    ['one second beyond the lead', 15 * MIN + 1000],
    ['starting now', 0],
    ['already started', -5 * MIN],
  ])('%s is not reminded', async (_label, startsIn) => {
    const { sync, state } = harness({ sessions: [session('a', { startsIn })] });
    await sync.syncNow();
    expect(state.posted).toEqual([]);
  });

  // "soon" is third in the list, so its id is 1000 + 2 although the two before it are skipped. Of
  // the stored ids, "gone" is not in the list and "started" is no longer ahead, so both are
  // dropped.
  it('numbers reminders by list position, counting skipped sessions, and keeps only ids still ahead', async () => {
    store.values.set(NOTIFIED_SESSION_IDS_KEY, JSON.stringify(['gone', 'started']));
    const { sync, state } = harness({
      sessions: [
        session('started', { startsIn: -MIN }),
        session('later', { startsIn: 90 * MIN }),
        session('soon', { startsIn: 5 * MIN }),
      ],
    });
    await sync.syncNow();
    expect(state.posted.map((n) => n.id)).toEqual([1002]);
    expect(storedIds()).toEqual(['soon']);
  });

  it('marks nothing while notifications are refused, so a later permission still brings the reminder', async () => {
    const { sync, state } = harness({ sessions: [session('a', { startsIn: 10 * MIN })] });
    state.allowed = false;
    await sync.syncNow();
    expect(state.posted).toEqual([]);
    // The list is written even when nothing was posted, hence empty rather than null.
    expect(storedIds()).toEqual([]);

    state.allowed = true;
    vi.setSystemTime(NOW + 2 * MIN);
    await sync.checkRemindersNow();
    expect(reminders(state.posted).map((n) => n.body)).toEqual(['Room a — in 8 min']);
    expect(storedIds()).toEqual(['a']);
  });

  it('reminds a session moved earlier into the lead time at the next sync', async () => {
    const { sync, state } = harness({ sessions: [session('a', { startsIn: 60 * MIN })] });
    await sync.syncNow();
    expect(reminders(state.posted)).toEqual([]);

    // The new start time also differs from the stored snapshot, so this sync posts a change notice
    // too; the filter leaves that out of the assertion.
    state.sessions = [session('a', { startsIn: 10 * MIN })];
    await sync.syncNow();
    expect(reminders(state.posted).map((n) => n.body)).toEqual(['Room a — in 10 min']);
  });

  // The lead time is read on each reminder pass. At 25 minutes ahead the session is outside 15 but
  // inside 30, and the second check finds it in the cache without a fetch.
  it('takes a changed lead time at the next check', async () => {
    const { sync, state } = harness({ sessions: [session('a', { startsIn: 25 * MIN })] });
    await sync.syncNow();
    expect(state.posted).toEqual([]);
    state.lead = 30;
    await sync.checkRemindersNow();
    expect(state.posted.map((n) => n.body)).toEqual(['Room a — in 25 min']);
  });

  // A region suffix makes no difference for French; German and an unreadable locale both get the
  // English texts.
  it.each([
    ['fr-CA', 'Bientôt : Dîner', 'Salle — dans 5 min'],
    ['fr', 'Bientôt : Dîner', 'Salle — dans 5 min'],
    ['de-DE', 'Starting soon: Dîner', 'Salle — in 5 min'],
    [null, 'Starting soon: Dîner', 'Salle — in 5 min'],
  ])('device locale %s chooses the texts', async (locale, title, body) => {
    const { sync, state } = harness({
      locale,
      sessions: [session('a', { startsIn: 5 * MIN, title: 'Dîner', location: 'Salle' })],
    });
    await sync.syncNow();
    expect(state.posted.map((n) => [n.title, n.body])).toEqual([[title, body]]);
  });
});

/**
 * Both sessions start far beyond the 15-minute lead, so anything posted in these tests is a change
 * notice. A function returns new objects on each call, so tests cannot affect each other's list.
 */
const base = () => [session('a', { startsIn: 120 * MIN }), session('b', { startsIn: 180 * MIN })];

/**
 * A notice needs a stored snapshot to compare with, and this first pass writes it.
 */
async function afterFirstSync() {
  const h = harness({ sessions: base() });
  await h.sync.syncNow();
  return h;
}

describe('change notice', () => {
  it('posts nothing on the first run and stores the snapshot', async () => {
    const { state } = await afterFirstSync();
    expect(state.posted).toEqual([]);
    const stored = JSON.parse(store.values.get(PREVIOUS_SESSIONS_KEY)!);
    expect(Object.keys(stored)).toEqual(['a', 'b']);
    expect(stored.a).toEqual({
      title: 'Session a',
      startTime: '2026-11-20T10:40:00.000Z', // the conference wall-clock reading
      endTime: '2026-11-20T11:40:00.000Z',
      location: 'Room a',
    });
  });

  // Two sessions differ, yet the comparison stops at the first one, so one notice covers both. The
  // pass then stores the new snapshot, which leaves the second sync nothing to report.
  it('posts one notice when watched fields change, and nothing on the next unchanged sync', async () => {
    const { sync, state } = await afterFirstSync();
    state.sessions = [
      session('a', { startsIn: 120 * MIN, title: 'Renamed' }),
      session('b', { startsIn: 150 * MIN }), // moved
    ];
    await sync.syncNow();
    expect(notices(state.posted)).toEqual([
      {
        id: 2000,
        title: 'Schedule Updated',
        body: 'The conference schedule has changed — tap to view',
        channel: expect.objectContaining({ id: 'velmora2026_schedule' }),
        payload: 'schedule',
      },
    ]);
    await sync.syncNow();
    expect(notices(state.posted)).toHaveLength(1);
  });

  it('posts the French notice on a French device', async () => {
    const { sync, state } = await afterFirstSync();
    state.locale = 'fr-FR';
    state.sessions = [session('a', { startsIn: 120 * MIN, location: 'Elsewhere' }), base()[1]];
    await sync.syncNow();
    expect(notices(state.posted).map((n) => [n.title, n.body])).toEqual([
      ['Horaire mis à jour', "L'horaire de la conférence a changé — appuyez pour voir"],
    ]);
  });

  // The comparison walks the new list and skips ids the snapshot lacks, so additions, removals and
  // an empty list give no notice. A description is not part of the snapshot at all.
  it.each([
    ['a session added', () => [...base(), session('c', { startsIn: 200 * MIN })]],
    ['a session removed', () => base().slice(0, 1)],
    [
      'only a description changed',
      () => [session('a', { startsIn: 120 * MIN, description: 'New' }), base()[1]],
    ],
    ['the list emptied', () => []],
  ])('%s posts no notice', async (_label, next) => {
    const { sync, state } = await afterFirstSync();
    state.sessions = next();
    await sync.syncNow();
    expect(state.posted).toEqual([]);
  });

  // The empty list was stored as an empty snapshot, so "a" has no earlier entry to differ from,
  // despite its new title.
  it('sessions that come back after an empty list count as added', async () => {
    const { sync, state } = await afterFirstSync();
    state.sessions = [];
    await sync.syncNow();
    state.sessions = [session('a', { startsIn: 120 * MIN, title: 'Changed meanwhile' })];
    await sync.syncNow();
    expect(state.posted).toEqual([]);
  });

  // Text that does not parse is treated like no snapshot: the pass compares nothing, posts nothing
  // and writes a readable one.
  it('an unreadable stored snapshot is replaced instead of blocking every later sync', async () => {
    store.values.set(PREVIOUS_SESSIONS_KEY, '{not json');
    const { sync, state } = harness({ sessions: base() });
    await sync.syncNow();
    expect(state.posted).toEqual([]);
    expect(Object.keys(JSON.parse(store.values.get(PREVIOUS_SESSIONS_KEY)!))).toEqual(['a', 'b']);
  });
});

describe('failures', () => {
  // The fetch throws before the cache is assigned, and `sync` swallows the error, so callers get a
  // resolved promise and the old list.
  it('a failed fetch keeps the cached list and posts nothing', async () => {
    const { sync, state } = harness({ sessions: [session('a', { startsIn: 30 * MIN })] });
    await sync.syncNow();
    state.fetchError = new Error('offline');
    await expect(sync.syncNow()).resolves.toBeUndefined();
    expect(sync.cached.map((s) => s.id)).toEqual(['a']);
  });

  it('a failed notice keeps the new list; the next minute check reminds from it', async () => {
    const { sync, state } = await (async () => {
      const h = harness({ sessions: [session('a', { startsIn: 60 * MIN })] });
      await h.sync.syncNow();
      return h;
    })();
    // Moving the start to 10 minutes ahead does two things: it triggers a notice, whose post then
    // fails, and it brings the session into the reminder window. The failure ends the pass before
    // its reminder step, but the cache was already replaced, so the later check works from the new
    // time.
    state.sessions = [session('a', { startsIn: 10 * MIN })];
    state.postError = new Error('shade refused');
    await expect(sync.syncNow()).resolves.toBeUndefined();
    expect(sync.cached[0].startInstant.getTime()).toBe(NOW + 10 * MIN);
    state.postError = null;
    await sync.checkRemindersNow();
    expect(state.posted.map((n) => n.id)).toEqual([1000]);
  });
});
