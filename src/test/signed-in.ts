import type { Session } from '../services/auth-service';
import { authStateProvider } from '../providers/auth-provider';

/** Puts the auth store in the state a sign-in (an id) or a sign-out (null) leaves it in. */
export function signIn(userId: string | null): void {
  authStateProvider.setState({
    latest:
      userId == null
        ? { event: 'SIGNED_OUT', session: null }
        : { event: 'SIGNED_IN', session: { user: { id: userId } } as Session },
  });
}
