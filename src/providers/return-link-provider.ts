import { createStore } from 'zustand';
import { browserPort } from '../platform/browser';
import { AuthService } from '../services/auth-service';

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
        // The sign-in screen holds no cache: it loads here (a return link signs in or links).
        void import('./query-client')
          .then(({ queryClient }) => queryClient.invalidateQueries({ queryKey: ['linkedProviders'] }))
          .catch(() => {});
      }
    })();
  });
}
