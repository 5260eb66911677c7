/*
 * Tests the user-management lists and writes against a fake service, with the query client shared
 * by the whole file. Reads go through fetchQuery, which leaves a cache entry; a write is then
 * judged by whether that entry is marked invalidated and whether the own profile was asked to
 * reload. Signing in is simulated, since adding a pre-registration needs an organiser's id. The
 * last test reaches the same cache entry from the groups side.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Profile } from '../models/profile';
import { NoRowChangedError } from '../services/backend-error';
import type { UserManagementService } from '../services/user-management-service';
import { signIn } from '../test/signed-in';
import { groupsProvider, GroupsNotifier } from './groups-provider';
import { queryClient } from './query-client';
import {
  _setUserManagementService,
  NotSignedInError,
  searchProfiles,
  userManagementProvider,
  UserManagementData,
  UserManagementNotifier,
} from './user-management-provider';

/**
 * vi.mock is moved above the imports, so the counter its factory uses must be hoisted as well. An
 * object lets the mock and the tests share one changing count.
 */
const profileInvalidations = vi.hoisted(() => ({ count: 0 }));
vi.mock('./profile-provider', () => ({
  invalidateProfile: async () => {
    profileInvalidations.count += 1;
  },
}));

const profile = (id: string, name: string, email: string, role: unknown) =>
  Profile.fromJson({ id, name, email, role, created_at: '2026-11-01T00:00:00Z' });

/**
 * The rows differ on purpose: upper case in one email, a name without a space, and a null role
 * that falls back to delegate.
 */
const PROFILES = [
  profile('1', 'Alex Chen', 'alex.chen@example.org', 'delegate'),
  profile('2', 'Morgan Reyes', 'MORGAN@example.org', 'admin'),
  profile('3', 'Priya', 'priya@example.org', 'presenter'),
  profile('4', 'Sam Okafor', 'sam@example.org', null),
];

/**
 * Every operation succeeds by default, so a test overrides only the calls it wants to record or
 * refuse.
 */
function fakeService(overrides: Partial<UserManagementService> = {}): UserManagementService {
  const done = async () => {};
  return {
    fetchProfiles: async () => PROFILES,
    fetchPending: async () => [],
    emailExists: async () => false,
    insertPreregistration: done,
    deletePreregistration: done,
    deleteUser: done,
    updateRole: done,
    ...overrides,
  };
}

// The query client, service, counter and sign-in are shared by all tests, so each is put back to
// prevent cached lists or a signed-in user from reaching the next test.
afterEach(() => {
  queryClient.clear();
  _setUserManagementService(null);
  profileInvalidations.count = 0;
  signIn(null);
});

describe('UserManagementData', () => {
  // Profiles 1 and 4 make the two delegates, the latter through its null role; the presenter is in
  // neither count.
  it('counts exactly "admin" as staff and "delegate" (the default) as delegates, nothing else', () => {
    expect(UserManagementData.of(PROFILES, [])).toMatchObject({ staffCount: 1, delegateCount: 2 });
  });

  it.each([
    ['', ['1', '2', '3', '4']],
    ['CHEN', ['1']],
    ['morgan@', ['2']],
    ['.org', ['1', '2', '3', '4']],
    [' ', ['1', '2', '4']],
    ['zzz', []],
  ])('search %j keeps %j', (search, ids) => {
    // Matching ignores case and covers both name and email. The search text is not trimmed: a
    // single space keeps 1, 2 and 4, whose names contain one, and drops Priya.
    expect(searchProfiles(PROFILES, search).map((p) => p.id)).toEqual(ids);
  });
});

describe('UserManagementNotifier', () => {
  it('loads the profiles, then the pending list', async () => {
    const order: string[] = [];
    _setUserManagementService(
      fakeService({
        // The comma expression records the call and still returns the rows, so order shows which
        // fetch was started first.
        fetchProfiles: async () => (order.push('profiles'), PROFILES),
        fetchPending: async () => (order.push('pending'), []),
      }),
    );
    const data = await queryClient.fetchQuery(userManagementProvider);
    expect(order).toEqual(['profiles', 'pending']);
    expect(data.profiles).toHaveLength(4);
  });

  it('a write that succeeded reloads the lists and the own profile', async () => {
    _setUserManagementService(fakeService());
    // Fills the cache first, because a query that was never fetched has no state to mark as
    // invalidated.
    await queryClient.fetchQuery(userManagementProvider);
    await UserManagementNotifier.updateRole('1', 'admin');
    // No component observes the query here, so invalidating it only sets this flag and does not
    // fetch again.
    expect(queryClient.getQueryState(userManagementProvider.queryKey)?.isInvalidated).toBe(true);
    expect(profileInvalidations.count).toBe(1);
  });

  it.each([
    ['updateRole', () => UserManagementNotifier.updateRole('1', 'admin')],
    ['deleteUser', () => UserManagementNotifier.deleteUser('1')],
    ['deletePreregistration', () => UserManagementNotifier.deletePreregistration('p')],
  ])('%s that touched no row fails and reloads nothing', async (name, write) => {
    // The error text carries the operation's name, so the assertion below shows that the service's
    // own error reaches the caller. All three writes refuse, though each case calls just one.
    const refused = async () => {
      throw new NoRowChangedError(`${name} not done`);
    };
    let reads = 0;
    _setUserManagementService(
      fakeService({
        fetchProfiles: async () => (reads++, PROFILES),
        updateRole: refused,
        deleteUser: refused,
        deletePreregistration: refused,
      }),
    );
    await queryClient.fetchQuery(userManagementProvider);
    await expect(write()).rejects.toThrow(`${name} not done`);
    // The one read is the fetchQuery made before the write.
    expect(reads).toBe(1);
    expect(profileInvalidations.count).toBe(0);
  });

  it('adds a pre-registration in the name of the signed-in organiser, and none while signed out', async () => {
    const sent: unknown[] = [];
    _setUserManagementService(fakeService({ insertPreregistration: async (row) => void sent.push(row) }));
    // Nobody is signed in yet, so the call must reject before it reaches the service; the empty
    // sent list confirms that.
    await expect(
      UserManagementNotifier.addPreregistration('a@b.org', 'A', 'delegate'),
    ).rejects.toBeInstanceOf(NotSignedInError);
    expect(sent).toEqual([]);
    signIn('org-1');
    await UserManagementNotifier.addPreregistration('a@b.org', 'A', 'delegate');
    // The caller passes only email, name and role; registeredBy comes from the signed-in user's
    // id.
    expect(sent).toEqual([{ email: 'a@b.org', name: 'A', role: 'delegate', registeredBy: 'org-1' }]);
  });
});

describe('a group change', () => {
  it('reloads the user list too', async () => {
    _setUserManagementService(fakeService());
    // Seeds an entry directly, since the flag checked at the end can only be read from a query
    // already in the cache.
    queryClient.setQueryData(userManagementProvider.queryKey, UserManagementData.of([], []));
    queryClient.setQueryData(groupsProvider.queryKey, []);
    const { setSupabaseClient } = await import('../services/supabase-client');
    const { installFakeBackend, json } = await import('../test/recording-backend');
    installFakeBackend(() => json(200, [{ id: '1' }]));
    await GroupsNotifier.assignUserToGroup('1', null);
    // The shared afterEach does not reset the Supabase client, so it is cleared here, ahead of an
    // assertion that could throw.
    setSupabaseClient(null);
    expect(queryClient.getQueryState(userManagementProvider.queryKey)?.isInvalidated).toBe(true);
  });
});
