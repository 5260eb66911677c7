import { AuthService } from '../services/auth-service';
import { currentUserId } from './auth-provider';

export { AuthRefusal, NothingDeletedError, SignInCancelled } from '../services/auth-service';

/**
 * The account operations screens start. Who is signed in comes from the auth store; what follows a
 * sign-out or a change of user (the caches of the previous user going) happens in the user scope.
 */
export const AccountNotifier = {
  /** What the sign-in flow drives: e-mail codes, the review password, Google in the browser. */
  signIn: AuthService,

  signOut: () => AuthService.signOut(),

  /** Opens the browser to link a Google identity to the signed-in account. */
  startGoogleLink: () => AuthService.startGoogleLink(),

  /**
   * Deletes the signed-in delegate's profile (the backend removes the account with it), then signs
   * out. Nothing happens when no one is signed in; a delete that removed nothing rejects with
   * `NothingDeletedError`.
   */
  async deleteAccount(): Promise<boolean> {
    const userId = currentUserId();
    if (!userId) return false;
    await AuthService.deleteProfile(userId);
    await AuthService.signOut();
    return true;
  },
};
