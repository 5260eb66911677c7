import { isAuthError, type AuthChangeEvent, type Session } from '@supabase/supabase-js';
import { check } from './backend-error';
import { initializeBackend, supabase } from './supabase-client';
import { browserPort, parseReturnLink } from '../platform/browser';
import { PROFILE_PICTURES_BUCKET } from './profile-service';

/** The names a profile picture may have in the user's folder. */
const AVATAR_EXTENSIONS = ['jpg', 'jpeg', 'png', 'webp'];

/**
 * A refusal by the authentication service; its message is the service's own text (the sign-in
 * screen maps the not-registered refusal to its own sentence).
 */
export class AuthRefusal extends Error {
  constructor(
    message: string,
    readonly code?: string,
  ) {
    super(message);
    this.name = 'AuthRefusal';
  }
}

/** The browser sign-in was cancelled by the user; nothing to report. */
export class SignInCancelled extends Error {
  constructor(description: string) {
    super(description);
    this.name = 'SignInCancelled';
  }
}

/** The account delete touched no row: nothing was deleted. */
export class NothingDeletedError extends Error {
  constructor() {
    super('No account was found to delete.');
    this.name = 'NothingDeletedError';
  }
}

function rethrow(error: unknown): never {
  if (isAuthError(error)) throw new AuthRefusal(error.message, error.code);
  throw error;
}

async function run<R extends { error: unknown }>(call: () => Promise<R>): Promise<R> {
  let result: R;
  try {
    result = await call();
  } catch (e) {
    rethrow(e);
  }
  if (result.error) rethrow(result.error);
  return result;
}

/** The kinds of authentication change, and the session a change carries (the client's own types). */
export type { AuthChangeEvent, Session };

/** Every sign-in, sign-out, identity-link and account-deletion call of the app. */
export const AuthService = {
  /**
   * Connects to the backend and waits until any stored session is restored, so the first
   * authentication state the app sees is the restored one. Start-up calls this once.
   */
  async connect(url: string, anonKey: string): Promise<void> {
    await initializeBackend(url, anonKey);
  },

  /** Follows the authentication state: the current one first (the initial session), then each change. */
  onAuthStateChange(callback: (event: AuthChangeEvent, session: Session | null) => void) {
    return supabase().auth.onAuthStateChange(callback);
  },

  /** Requests a six-digit code by e-mail; new users allowed (the backend refuses unknown addresses). */
  async requestEmailCode(email: string): Promise<void> {
    await run(() => supabase().auth.signInWithOtp({ email, options: { shouldCreateUser: true } }));
  },

  async verifyEmailCode(email: string, token: string): Promise<void> {
    await run(() => supabase().auth.verifyOtp({ email, token, type: 'email' }));
  },

  /** The store-review account signs in with its password. */
  async signInWithPassword(email: string, password: string): Promise<void> {
    await run(() => supabase().auth.signInWithPassword({ email, password }));
  },

  /** Opens Google's consent page (PKCE); the sign-in completes when the return link comes back. */
  async startGoogleSignIn(): Promise<void> {
    const { data } = await run(() =>
      supabase().auth.signInWithOAuth({
        provider: 'google',
        options: { redirectTo: browserPort().returnAddress(), skipBrowserRedirect: true },
      }),
    );
    if (!data?.url) throw new Error('The sign-in page could not be opened.');
    await browserPort().openAuthPage(data.url);
  },

  /**
   * Links a Google identity to the signed-in user. The return address is the app's own (the
   * backend's default return address is the phone's scheme, which a browser build cannot take).
   */
  async startGoogleLink(): Promise<void> {
    const { data } = await run(() =>
      supabase().auth.linkIdentity({
        provider: 'google',
        options: { redirectTo: browserPort().returnAddress(), skipBrowserRedirect: true },
      }),
    );
    if (!data?.url) throw new Error('The sign-in page could not be opened.');
    await browserPort().openAuthPage(data.url);
  },

  /**
   * Finishes a browser sign-in or link from its return link: exchanges the code for a session.
   * A refusal in the link becomes an AuthRefusal; a cancellation a SignInCancelled.
   */
  async completeBrowserSignIn(url: string): Promise<void> {
    const { code, error } = parseReturnLink(url);
    if (error) {
      if (/cancel/i.test(error)) throw new SignInCancelled(error);
      throw new AuthRefusal(error);
    }
    if (!code) return;
    await run(() => supabase().auth.exchangeCodeForSession(code));
  },

  async signOut(): Promise<void> {
    await run(() => supabase().auth.signOut());
  },

  /** Provider names of the signed-in user's identities, read from the backend (empty when signed out). */
  async linkedProviders(): Promise<string[]> {
    const { data } = await supabase().auth.getSession();
    if (!data.session) return [];
    const { data: user } = await run(() => supabase().auth.getUser());
    return (user?.user?.identities ?? []).map((i) => i.provider);
  },

  /**
   * Deletes the signed-in delegate's profile row (the backend removes the account with it). Their
   * pictures go first, through the storage service, which removes the stored files too (the
   * database removes any picture rows left with the profile). The delete reads back the rows it
   * removed: none means nothing was deleted, which is a failure.
   */
  async deleteProfile(userId: string): Promise<void> {
    const pictures = AVATAR_EXTENSIONS.map((ext) => `${userId}/avatar.${ext}`);
    // A picture that could not be removed here does not keep the account.
    await supabase()
      .storage.from(PROFILE_PICTURES_BUCKET)
      .remove(pictures)
      .catch(() => undefined);
    const deleted = check(await supabase().from('profiles').delete().eq('id', userId).select('id'));
    if (!deleted || deleted.length === 0) throw new NothingDeletedError();
  },
};
