import type { Query } from '@tanstack/react-query';
import { authStateProvider, currentUserIdProvider } from './auth-provider';
import { queryClient } from './query-client';

/**
 * What the app keeps for the signed-in user, and the one place where it is cleared when the user
 * changes (sign-out, or another user signs in), so nothing of one user is ever shown to the next.
 *
 * - A cache kept per user takes its query key from `userKey(root, userId, …)`: [root, userId, …].
 *   Building the key registers the root, so a new per-user query is cleared without being listed.
 * - A cache not keyed by user whose content still depends on who is signed in (row rights) takes
 *   `followsUserKey(root)`: it is reset, and read again where shown.
 * - Device state kept per user (a store, a module's memory) registers its reset with `onUserChange`.
 */

const perUserRoots = new Set<string>();
const followingRoots = new Set<string>();
const resets = new Set<(userId: string | null) => void>();

/** The query key of a cache kept per user. */
export function userKey<Root extends string, Id extends string | null, Rest extends readonly unknown[]>(
  root: Root,
  userId: Id,
  ...rest: Rest
): readonly [Root, Id, ...Rest] {
  perUserRoots.add(root);
  return [root, userId, ...rest] as const;
}

/** The query key of a cache shared by all users whose content depends on who is signed in. */
export function followsUserKey<Root extends string>(root: Root): readonly [Root] {
  followingRoots.add(root);
  return [root] as const;
}

/** Runs `reset` with the new user's id (null when signed out) whenever the user changes. */
export function onUserChange(reset: (userId: string | null) => void): () => void {
  resets.add(reset);
  return () => resets.delete(reset);
}

const rootOf = (query: Query) => query.queryKey[0] as string;

/** Drops every other user's caches and resets those that follow the user. */
export function clearForUser(userId: string | null): void {
  // Removed even while watched: the watcher moves to the new user's key on its next render.
  queryClient.removeQueries({
    predicate: (query) => perUserRoots.has(rootOf(query)) && query.queryKey[1] !== userId,
  });
  void queryClient.resetQueries({ predicate: (query) => followingRoots.has(rootOf(query)) }).catch(() => {});
  for (const reset of resets) reset(userId);
}

let lastUserId: string | null = currentUserIdProvider(authStateProvider.getState());
authStateProvider.subscribe((state) => {
  const userId = currentUserIdProvider(state);
  if (userId === lastUserId) return;
  lastUserId = userId;
  clearForUser(userId);
});
