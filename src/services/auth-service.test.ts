/*
 * Tests account deletion, the sign-in calls and the handling of return links against hand-made
 * clients. Each test installs a client holding just the parts its call touches, then checks the
 * calls made or the error class that comes out. The client and the browser port are module-wide,
 * so both are cleared after every test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AuthError } from '@supabase/supabase-js';
import type { SupabaseClient } from '@supabase/supabase-js';
import { setSupabaseClient } from './supabase-client';
import { AuthRefusal, AuthService, NothingDeletedError, SignInCancelled } from './auth-service';
import { setBrowserPort } from '../platform/browser';

/** A client whose `profiles` delete returns the given rows (or error). */
function clientDeleting(result: { data: unknown[] | null; error: { message: string } | null }) {
  // One log for storage and table calls together, so the tests can check that pictures go before
  // the row.
  const calls: string[] = [];
  const chain = {
    delete: () => (calls.push('delete'), chain),
    eq: (col: string, val: string) => (calls.push(`eq ${col} ${val}`), chain),
    // Ends the chain: the earlier steps log and return the chain, this one gives the promise that
    // the service awaits.
    select: (cols: string) => (calls.push(`select ${cols}`), Promise.resolve(result)),
  };
  const storage = {
    from: (bucket: string) => ({
      remove: (names: string[]) => {
        calls.push(`remove ${bucket} ${names.join(' ')}`);
        // Read when remove is called, so a test can replace the result before it deletes.
        return removeResult;
      },
    }),
  };
  const client = { from: (table: string) => (calls.push(`from ${table}`), chain), storage };
  setSupabaseClient(client as unknown as SupabaseClient);
  return calls;
}

/**
 * Shared by the deletion tests; a test that changes it must put the resolved value back.
 */
let removeResult: Promise<unknown> = Promise.resolve({ data: [], error: null });
/**
 * One remove call carries all four names, in the order of the service's extension list.
 */
const PICTURES = 'remove profile-pictures u1/avatar.jpg u1/avatar.jpeg u1/avatar.png u1/avatar.webp';

function clientWithAuth(auth: Record<string, unknown>) {
  setSupabaseClient({ auth } as unknown as SupabaseClient);
}

afterEach(() => {
  setSupabaseClient(null);
  setBrowserPort(null);
});

describe('AuthService.deleteProfile', () => {
  it('removes the own pictures, then deletes the own row and reads back what it removed', async () => {
    const calls = clientDeleting({ data: [{ id: 'u1' }], error: null });
    await AuthService.deleteProfile('u1');
    expect(calls).toEqual([PICTURES, 'from profiles', 'delete', 'eq id u1', 'select id']);
  });

  it('deletes the account even when its pictures could not be removed', async () => {
    // The rejection is handled in time because deleteProfile calls remove and attaches its catch
    // before its first await gives up control.
    removeResult = Promise.reject(new Error('storage down'));
    try {
      const calls = clientDeleting({ data: [{ id: 'u1' }], error: null });
      await AuthService.deleteProfile('u1');
      expect(calls).toEqual([PICTURES, 'from profiles', 'delete', 'eq id u1', 'select id']);
    } finally {
      // Restored even when an expectation fails, or later deletions would get the rejected
      // promise.
      removeResult = Promise.resolve({ data: [], error: null });
    }
  });

  it('zero rows removed is a failure, not a success', async () => {
    // No error and no rows: a delete that matches nothing is not an error to the backend, so the
    // empty list is the sole sign of failure.
    clientDeleting({ data: [], error: null });
    await expect(AuthService.deleteProfile('u1')).rejects.toBeInstanceOf(NothingDeletedError);
  });

  it('a refused delete carries the backend message', async () => {
    clientDeleting({ data: null, error: { message: 'permission denied for table profiles' } });
    await expect(AuthService.deleteProfile('u1')).rejects.toThrow('permission denied for table profiles');
  });
});

describe('AuthService sign-in calls', () => {
  // The client returns this error in its result without throwing; the service turns it into a
  // rejection.
  it('turns an authentication error into a refusal with its text', async () => {
    clientWithAuth({
      signInWithOtp: async () => ({
        data: {},
        error: new AuthError('Database error saving new user', 403, 'signup_refused'),
      }),
    });
    // The catch turns the rejection into a value, so its class and its message can both be
    // checked. If the call resolved, the value would be undefined and the class check would fail.
    const failure = await AuthService.requestEmailCode('nobody@example.org').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(AuthRefusal);
    expect((failure as AuthRefusal).message).toBe('Database error saving new user');
  });

  it('asks for new users and the e-mail code type', async () => {
    const signInWithOtp = vi.fn(async () => ({ data: {}, error: null }));
    const verifyOtp = vi.fn(async () => ({ data: {}, error: null }));
    clientWithAuth({ signInWithOtp, verifyOtp });
    await AuthService.requestEmailCode('a@example.org');
    await AuthService.verifyEmailCode('a@example.org', '123456');
    expect(signInWithOtp).toHaveBeenCalledWith({
      email: 'a@example.org',
      options: { shouldCreateUser: true },
    });
    expect(verifyOtp).toHaveBeenCalledWith({ email: 'a@example.org', token: '123456', type: 'email' });
  });

  it('opens the Google page itself, returning to the app address', async () => {
    const signInWithOAuth = vi.fn(async () => ({
      data: { url: 'http://127.0.0.1:54331/auth/v1/authorize?x=1' },
      error: null,
    }));
    clientWithAuth({ signInWithOAuth });
    const opened: string[] = [];
    // The return address must reach the client as redirectTo, and the address the client answers
    // with must reach openAuthPage.
    setBrowserPort({
      returnAddress: () => 'org.example://login-callback',
      openAuthPage: async (url) => void opened.push(url),
      onReturnLink: () => () => {},
    });
    await AuthService.startGoogleSignIn();
    // With skipBrowserRedirect the client only returns the address, leaving the opening to the
    // browser port.
    expect(signInWithOAuth).toHaveBeenCalledWith({
      provider: 'google',
      options: { redirectTo: 'org.example://login-callback', skipBrowserRedirect: true },
    });
    expect(opened).toEqual(['http://127.0.0.1:54331/auth/v1/authorize?x=1']);
  });

  it('a failed sign-out is reported', async () => {
    clientWithAuth({ signOut: async () => ({ error: new AuthError('Network down', 0) }) });
    await expect(AuthService.signOut()).rejects.toThrow('Network down');
  });
});

describe('AuthService.completeBrowserSignIn', () => {
  it('exchanges the code of the return link', async () => {
    const exchangeCodeForSession = vi.fn(async () => ({ data: {}, error: null }));
    clientWithAuth({ exchangeCodeForSession });
    await AuthService.completeBrowserSignIn('org.example://login-callback?code=abc123');
    expect(exchangeCodeForSession).toHaveBeenCalledWith('abc123');
  });

  it('a refusal in the link becomes a refusal with its description', async () => {
    clientWithAuth({ exchangeCodeForSession: vi.fn() });
    // The link has an error and no code; the plus signs in its description must be read as spaces.
    const link =
      'http://127.0.0.1:4180/login-callback?error=access_denied&error_description=Database+error+saving+new+user';
    await expect(AuthService.completeBrowserSignIn(link)).rejects.toEqual(
      new AuthRefusal('Database error saving new user'),
    );
  });

  // The error code is access_denied here too; the word "cancelled" in the description is what
  // selects the other class.
  it('a cancelled consent is only a cancellation', async () => {
    clientWithAuth({ exchangeCodeForSession: vi.fn() });
    await expect(
      AuthService.completeBrowserSignIn(
        'org.example://login-callback?error=access_denied&error_description=User+cancelled',
      ),
    ).rejects.toBeInstanceOf(SignInCancelled);
  });
});
