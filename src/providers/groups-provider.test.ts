/*
 * Runs the group providers and notifiers through the shared query client against a fake backend.
 * Each test sets `reply`, makes a call, and then inspects the recorded requests, the cached query
 * state and the number of profile invalidations. Model parsing is checked directly on raw rows.
 * The write tests come in pairs: a successful change marks the cached lists as invalidated, while
 * a refused one leaves them alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { QueryObserver } from '@tanstack/react-query';
import { eventually } from '../test/waits';
import { setSupabaseClient } from '../services/supabase-client';
import { queryClient } from './query-client';
import {
  groupLeaderboardProvider,
  GroupLeaderboardNotifier,
  groupRank,
  groupsProvider,
  GroupsNotifier,
} from './groups-provider';
import { leaderboardProvider } from './leaderboard-provider';
import { Group, GroupLeaderboardEntry } from '../models/group';
import { installFakeBackend, json, type RecordedRequest } from '../test/recording-backend';

/**
 * Vitest moves `vi.mock` above the imports, so the counter its factory uses must be hoisted too;
 * an ordinary constant would not be initialised yet.
 */
const profileInvalidations = vi.hoisted(() => ({ count: 0 }));
vi.mock('./profile-provider', () => ({
  invalidateProfile: async () => {
    profileInvalidations.count += 1;
  },
  // `leaderboardProvider` builds its cache key from this function, so the mock has to offer it
  // beside `invalidateProfile`.
  profileProvider: (userId: string) => ({ queryKey: ['profile', userId] }),
}));

type Recorded = RecordedRequest;

let requests: Recorded[];
/**
 * Looked up anew on each request, so a test can change the backend's answer halfway through.
 */
let reply: (req: Recorded) => Response;

beforeEach(() => {
  requests = [];
  profileInvalidations.count = 0;
  // A test that sets no reply sees empty tables, not a failure.
  reply = () => json(200, []);
  installFakeBackend((req) => {
    requests.push(req);
    return reply(req);
  });
});

afterEach(() => {
  // The client is shared by the whole module. Cached values and invalidation flags left behind
  // would leak into the next test.
  queryClient.clear();
  setSupabaseClient(null);
});

/**
 * The loosely typed parameters let tests pass values the column should not hold. An explicit null
 * stays null, since defaults replace only undefined; a truly missing column needs a hand-written
 * object.
 */
const standingsRow = (
  id: string,
  name: string,
  total: unknown,
  members: unknown = 1,
  color: unknown = '#7B5EA8',
) => ({
  id,
  name,
  color,
  member_count: members,
  total_points: total,
});

describe('group standings', () => {
  it('asks the backend for total points descending, then name, and keeps its order', async () => {
    reply = () =>
      json(200, [
        standingsRow('g-alpha', 'Alpha', 120),
        standingsRow('g-beta', 'Beta', 120),
        standingsRow('g-gamma', 'Gamma', 40),
      ]);
    const standings = await queryClient.fetchQuery(groupLeaderboardProvider);
    expect(requests).toHaveLength(1);
    expect(requests[0].url.pathname).toBe('/rest/v1/group_leaderboard');
    expect(requests[0].url.searchParams.get('select')).toBe('*');
    // The tie between Alpha and Beta at 120 is settled by the second sort key. Ranks come from
    // list position, so this order decides them.
    expect(requests[0].url.searchParams.get('order')).toBe('total_points.desc,name.asc');
    expect(standings.map((e) => e.name)).toEqual(['Alpha', 'Beta', 'Gamma']);
  });

  it('gives equal totals consecutive ranks by position, never a shared one', () => {
    const standings = [
      GroupLeaderboardEntry.fromJson(standingsRow('g-alpha', 'Alpha', 120)),
      GroupLeaderboardEntry.fromJson(standingsRow('g-beta', 'Beta', 120)),
      GroupLeaderboardEntry.fromJson(standingsRow('g-gamma', 'Gamma', 120)),
    ];
    // The rank is the index plus one: three totals of 120 give 1, 2 and 3. An id that is not in
    // the list and a null id both give null, not 0.
    expect(['g-alpha', 'g-beta', 'g-gamma', 'g-unknown', null].map((id) => groupRank(standings, id))).toEqual(
      [1, 2, 3, null, null],
    );
  });

  it('reads an empty view as an empty list', async () => {
    await expect(queryClient.fetchQuery(groupLeaderboardProvider)).resolves.toEqual([]);
  });

  // Null and absent numbers count as 0. Fractions are cut toward zero: 12.9 becomes 12, where
  // rounding would give 13, and -2.5 becomes -2, where flooring would give -3. The colour text is
  // kept as sent, even when it is no colour.
  it.each([
    [standingsRow('g', 'Team', null, null), { memberCount: 0, totalPoints: 0 }],
    [
      { id: 'g', name: 'Team' },
      { memberCount: 0, totalPoints: 0, color: null },
    ],
    [standingsRow('g', 'Team', 12.9, 3.7), { memberCount: 3, totalPoints: 12 }],
    [standingsRow('g', 'Team', -2.5, 0), { totalPoints: -2 }],
    [standingsRow('g', 'Team', 5, 1, 'not a colour'), { color: 'not a colour' }],
  ])('reads the row %j', (row, expected) => {
    expect(GroupLeaderboardEntry.fromJson(row)).toMatchObject(expected);
  });

  it.each([
    [{ name: 'Team', total_points: 1 }],
    [{ id: 'g', total_points: 1 }],
    [standingsRow('g', 'Team', '10')],
    [standingsRow('g', 'Team', 10, '2')],
  ])('refuses the malformed row %j', (row) => {
    // A missing id or name is refused, and so is a number sent as text: '10' is not converted. The
    // error names the view the row came from.
    expect(() => GroupLeaderboardEntry.fromJson(row)).toThrow(/group_leaderboard row/);
  });

  it('refresh drops the shown standings, and ends in the error state without throwing when the read fails', async () => {
    // Without retries the failing read is exactly one request, which the count of two below relies
    // on.
    queryClient.setQueryDefaults(groupLeaderboardProvider.queryKey, { retry: false });
    reply = () => json(200, [standingsRow('g', 'Team', 10, 2)]);
    // A screen watching the standings: only watched queries are read again by a refresh.
    const screen = new QueryObserver(queryClient, groupLeaderboardProvider);
    // Subscribing makes the query active. A reset reads only active queries again, so without this
    // the refresh would send nothing.
    const stopWatching = screen.subscribe(() => {});
    try {
      await eventually(() => expect(screen.getCurrentResult().data).toHaveLength(1));

      reply = () => json(500, { code: 'XX000', message: 'boom', details: null, hint: null });
      await expect(GroupLeaderboardNotifier.refresh()).resolves.toBeUndefined();
      expect(requests).toHaveLength(2);
      const after = screen.getCurrentResult();
      expect(after.status).toBe('error');
      // A reset discards the old value before reading. A plain invalidation would have kept the
      // earlier row on show beside the error.
      expect(after.data).toBeUndefined();
    } finally {
      stopWatching();
      // Clearing the client empties its caches but not its per-key defaults, so the retry setting
      // has to be undone here or later tests would inherit it.
      queryClient.setQueryDefaults(groupLeaderboardProvider.queryKey, {});
    }
  });
});

describe('groups', () => {
  it('reads every group ordered by name', async () => {
    reply = () =>
      json(200, [{ id: 'g1', name: 'Team 1', color: '#7B5EA8', created_at: '2026-11-01T10:00:00+00:00' }]);
    const groups = await queryClient.fetchQuery(groupsProvider);
    expect(requests[0].url.pathname).toBe('/rest/v1/groups');
    expect(requests[0].url.searchParams.get('order')).toBe('name.asc');
    expect(groups).toEqual([
      { id: 'g1', name: 'Team 1', color: '#7B5EA8', createdAt: new Date('2026-11-01T10:00:00Z') },
    ]);
    // The timestamp is held as a Date, so writing it back normalises the text: the +00:00 offset
    // comes out as milliseconds and Z, for the same instant.
    expect(Group.toJson(groups[0])).toEqual({
      id: 'g1',
      name: 'Team 1',
      color: '#7B5EA8',
      created_at: '2026-11-01T10:00:00.000Z',
    });
  });

  it.each([
    [{ name: 'T', created_at: '2026-11-01T10:00:00Z' }],
    [{ id: 'g', name: 'T', created_at: 'yesterday' }],
    [{ id: 'g', name: 'T' }],
    [{ id: 'g', name: 'T', color: 5, created_at: '2026-11-01T10:00:00Z' }],
  ])('refuses the malformed group %j', (row) => {
    // The rows fail in turn for a missing id, a date that cannot be parsed, a missing date and a
    // colour that is not text.
    expect(() => Group.fromJson(row)).toThrow(/groups row/);
  });

  it('createGroup inserts only the trimmed name, then invalidates groups, standings and profile', async () => {
    // The invalidation flag lives on a cached query, so both lists need an entry first. Nobody
    // watches them, so marking them sends no read and the POST stays the only request.
    queryClient.setQueryData(groupsProvider.queryKey, []);
    queryClient.setQueryData(groupLeaderboardProvider.queryKey, []);
    reply = () => new Response(null, { status: 201 });
    await GroupsNotifier.createGroup('  North Star  ');
    expect(requests.map((r) => [r.method, r.url.pathname, r.body])).toEqual([
      ['POST', '/rest/v1/groups', { name: 'North Star' }],
    ]);
    expect(queryClient.getQueryState(groupsProvider.queryKey)?.isInvalidated).toBe(true);
    expect(queryClient.getQueryState(groupLeaderboardProvider.queryKey)?.isInvalidated).toBe(true);
    expect(profileInvalidations.count).toBe(1);
  });

  it('assignUserToGroup with no group writes group_id null on that profile', async () => {
    // One returned row is what tells the service that the update reached a profile.
    reply = () => json(200, [{ id: 'u-4' }]);
    await GroupsNotifier.assignUserToGroup('u-4', null);
    // The null must be sent explicitly, because a PATCH leaves an omitted column unchanged. The id
    // filter limits the write to one profile.
    expect(requests.map((r) => [r.method, r.url.pathname, r.url.searchParams.get('id'), r.body])).toEqual([
      ['PATCH', '/rest/v1/profiles', 'eq.u-4', { group_id: null }],
    ]);
    expect(profileInvalidations.count).toBe(1);
  });

  it('a group change that touched no row fails with its sentence and invalidates nothing', async () => {
    queryClient.setQueryData(groupsProvider.queryKey, []);
    // An update whose filter matches no row still answers 200, so the empty list is the only sign
    // that nothing changed.
    reply = () => json(200, []);
    await expect(GroupsNotifier.assignUserToGroup('u-4', 'g1')).rejects.toThrow(/group was not changed/);
    expect(queryClient.getQueryState(groupsProvider.queryKey)?.isInvalidated).toBe(false);
    expect(profileInvalidations.count).toBe(0);
  });

  it('a refused group change throws the backend error and invalidates nothing', async () => {
    queryClient.setQueryData(groupsProvider.queryKey, []);
    queryClient.setQueryData(groupLeaderboardProvider.queryKey, []);
    reply = () => json(403, { code: '42501', message: 'permission denied', details: null, hint: null });
    // Matching on the code shows that the backend's own error reaches the caller, not a
    // replacement sentence.
    await expect(GroupsNotifier.assignUserToGroup('u-4', 'g1')).rejects.toMatchObject({ code: '42501' });
    await expect(GroupsNotifier.createGroup('X')).rejects.toMatchObject({ code: '42501' });
    expect(queryClient.getQueryState(groupsProvider.queryKey)?.isInvalidated).toBe(false);
    expect(queryClient.getQueryState(groupLeaderboardProvider.queryKey)?.isInvalidated).toBe(false);
    expect(profileInvalidations.count).toBe(0);
  });
});

describe('leaderboardProvider', () => {
  it('an invalidation of the never-read provider makes no request', async () => {
    // With no cache entry under this key, the invalidation finds nothing to mark or read again.
    await queryClient.invalidateQueries({ queryKey: leaderboardProvider.queryKey });
    expect(requests).toEqual([]);
  });

  it('holds an empty value once read', async () => {
    // No profile is cached here, so the provider skips its second read, the count of profiles
    // above the delegate's total, and only the directory query runs.
    await expect(queryClient.fetchQuery(leaderboardProvider)).resolves.toEqual({});
    expect(requests[0].url.searchParams.get('visible_in_directory')).toBe('eq.true');
    expect(requests[0].url.searchParams.get('limit')).toBe('50');
  });
});
