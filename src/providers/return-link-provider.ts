import { createStore } from 'zustand';
import { queryOptions, useQuery } from '@tanstack/react-query';
import { browserPort } from '../platform/browser';
import { AuthService } from '../services/auth-service';
import { queryClient } from './query-client';
import { useCurrentUserId } from './auth-provider';
import { userKey } from './user-scope';

/** The signed-in user's linked identity providers ("google", "email"), read from the backend. */
export const linkedProvidersProvider = (userId: string | null) =>
  queryOptions({
    queryKey: userKey('linkedProviders', userId),
    queryFn: () => (userId == null ? Promise.resolve<string[]>([]) : AuthService.linkedProviders()),
  });

/** The signed-in user's linked identity providers as screens read them. */
export function useLinkedProviders() {
  return useQuery(linkedProvidersProvider(useCurrentUserId()));
}

/** The last browser sign-in that came back refused; the sign-in screen shows it. */
export const returnLinkFailure = createStore<{ error: unknown; seq: number }>(() => ({
  error: null,
  seq: 0,
}));

let started = false;

/**
 * Completes browser sign-ins and identity links when the app's return link arrives: the code is
 * exchanged for a session (the router then moves the user) and the linked identities are read again.
 */
export function startReturnLinkHandling(): void {
  if (started) return;
  started = true;
  browserPort().onReturnLink((url) => {
    void (async () => {
      try {
        await AuthService.completeBrowserSignIn(url);
      } catch (error) {
        console.warn('Google Sign-In error: ', error);
        returnLinkFailure.setState((s) => ({ error, seq: s.seq + 1 }));
      } finally {
        void queryClient.invalidateQueries({ queryKey: ['linkedProviders'] });
      }
    })();
  });
}
