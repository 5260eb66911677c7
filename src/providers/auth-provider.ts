import type { AuthChangeEvent, Session } from '../services/auth-service';
import { createStore, useStore } from 'zustand';

/** One delivered authentication state: the event kind and the session it carries, if any. */
export interface AuthState {
  event: AuthChangeEvent;
  session: Session | null;
}

export interface AuthStore {
  /** The latest delivered state; null while the first one has not arrived. */
  latest: AuthState | null;
}

/** The stream of authentication states, held as its latest value. */
export const authStateProvider = createStore<AuthStore>(() => ({ latest: null }));

/** True exactly when the latest known state carries a session. */
export const isSignedInProvider = (s: AuthStore): boolean => s.latest?.session != null;

/** The signed-in user's id, or null. */
export const currentUserIdProvider = (s: AuthStore): string | null => s.latest?.session?.user.id ?? null;

/** Whether the first state has arrived (the router waits on the splash until then). */
export const authKnownProvider = (s: AuthStore): boolean => s.latest != null;

export const useAuthState = () => useStore(authStateProvider, (s) => s.latest);
export const useIsSignedIn = () => useStore(authStateProvider, isSignedInProvider);
export const useCurrentUserId = () => useStore(authStateProvider, currentUserIdProvider);
export const useAuthKnown = () => useStore(authStateProvider, authKnownProvider);

/** The part of the backend client's authentication that feeds the store. */
export interface AuthStateSource {
  onAuthStateChange(callback: (event: AuthChangeEvent, session: Session | null) => void): {
    data: { subscription: { unsubscribe(): void } };
  };
}

/**
 * Follows the client's authentication stream. The client hands a new listener the current state
 * first (the initial session), then every change in order.
 */
export function bindAuthState(source: AuthStateSource): () => void {
  const { data } = source.onAuthStateChange((event, session) => {
    authStateProvider.setState({ latest: { event, session } });
  });
  return () => data.subscription.unsubscribe();
}

/** Current signed-in user id outside React (providers and notifiers). */
export function currentUserId(): string | null {
  return currentUserIdProvider(authStateProvider.getState());
}
