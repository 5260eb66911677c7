/*
 * Exercises the clearing of cached data when the signed-in user changes, through the real query
 * client and auth store. Each case seeds cache entries as "alice", moves the auth state, and then
 * checks which entries still hold data. The module under test remembers the last user id between
 * cases, so the hooks sign in before and sign out after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { announcementsProvider, adminAnnouncementsProvider } from './announcement-provider';
import { connectionsProvider } from './connections-provider';
import { profileProvider } from './profile-provider';
import { queryClient } from './query-client';
import { linkedProvidersProvider } from './linked-providers-provider';
import { adminSessionsProvider, starredSessionIdsProvider, sessionsProvider } from './schedule-provider';
import { followsUserKey, onUserChange, userKey } from './user-scope';
import { signIn } from '../test/signed-in';
import { authStateProvider } from './auth-provider';

/** Every per-user cache of the app as it stands, each as the query key it is held under. */
const perUserKeys = (userId: string) => [
  starredSessionIdsProvider(userId).queryKey,
  profileProvider(userId).queryKey,
  connectionsProvider(userId).queryKey,
  linkedProvidersProvider(userId).queryKey,
  // A cache added later needs no list of its own: building its key is enough.
  userKey('someFutureThing', userId, 'page', 2),
];

const held = (key: readonly unknown[]) => queryClient.getQueryData(key) !== undefined;

beforeEach(() => signIn('alice'));
afterEach(() => {
  queryClient.clear();
  // Returns the remembered user id to null, so the next case's sign-in as "alice" counts as a
  // change again.
  signIn(null);
});

describe('user scope', () => {
  it.each([
    ['another user signs in', 'bob'],
    ['the user signs out', null],
  ])("drops the previous user's caches and keeps what is not per user when %s", (_case, next) => {
    // Building these keys also registers their roots, including "someFutureThing", which is what
    // lets the predicate find them.
    for (const key of [...perUserKeys('alice'), ...perUserKeys('bob')]) queryClient.setQueryData(key, ['x']);
    queryClient.setQueryData(sessionsProvider.queryKey, []);

    signIn(next);

    expect(perUserKeys('alice').filter(held)).toEqual([]);
    // Bob's entries survive when the new id is "bob"; with null neither user's id matches, so both
    // sets go.
    expect(perUserKeys('bob').every(held)).toBe(next === 'bob');
    expect(held(sessionsProvider.queryKey)).toBe(true);
  });

  it('resets the lists that depend on who is signed in, and nothing when the same user refreshes', () => {
    const lists = [
      announcementsProvider.queryKey,
      adminAnnouncementsProvider.queryKey,
      adminSessionsProvider.queryKey,
      followsUserKey('later'),
    ];
    for (const key of lists) queryClient.setQueryData(key, ['x']);

    // A new state object with an unchanged id makes the subscriber return before it clears
    // anything.
    authStateProvider.setState({
      latest: { event: 'TOKEN_REFRESHED', session: { user: { id: 'alice' } } as never },
    });
    expect(lists.every(held)).toBe(true);

    signIn('bob');
    // A reset puts each query back to its initial state, here without data, so `held` turns false.
    expect(lists.filter(held)).toEqual([]);
  });

  it('runs the registered resets of device state with the new user', () => {
    const reset = vi.fn();
    const stop = onUserChange(reset);
    signIn('bob');
    signIn('bob');
    signIn(null);
    stop();
    signIn('carol');
    // The second "bob" equals the remembered id and adds no call; "carol" comes after `stop` has
    // removed the callback.
    expect(reset.mock.calls).toEqual([['bob'], [null]]);
  });
});
