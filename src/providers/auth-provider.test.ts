/*
 * Runs the auth store against a real Supabase auth client whose storage is a map in memory and
 * whose network is a canned fetch. Starting a client empties the store, seeds the storage and
 * binds the client's events to the store. The first state arrives asynchronously, so the tests
 * wait until it is known before they read or act. Renewal and sign-out are then watched through a
 * store subscription, which shows the states in between as well as the last one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { eventually } from '../test/waits';
import {
  authKnownProvider,
  authStateProvider,
  bindAuthState,
  currentUserIdProvider,
  isSignedInProvider,
} from './auth-provider';

const URL = 'http://backend.test';
/**
 * The seeded entry and the client's storageKey must both use this key, or the client finds no
 * session to restore.
 */
const STORAGE_KEY = 'sb-backend-auth-token';
const USER_ID = '10000000-0000-4000-8000-000000000003';

function user(id = USER_ID) {
  return {
    id,
    aud: 'authenticated',
    role: 'authenticated',
    email: 'alex.chen@example.org',
    app_metadata: {},
    user_metadata: {},
    created_at: '2026-11-01T00:00:00Z',
  };
}

/**
 * Expiry counts in whole seconds since the epoch, hence the division by 1000; 3600 gives a session
 * that is valid for another hour.
 */
function session(expiresInSeconds: number, token = 'access-1') {
  const now = Math.floor(Date.now() / 1000);
  return {
    access_token: token,
    refresh_token: `refresh-${token}`,
    token_type: 'bearer',
    expires_in: expiresInSeconds,
    expires_at: now + expiresInSeconds,
    user: user(),
  };
}

function memoryStorage(initial: Record<string, string> = {}) {
  const map = new Map(Object.entries(initial));
  return {
    getItem: (k: string) => map.get(k) ?? null,
    setItem: (k: string, v: string) => void map.set(k, v),
    removeItem: (k: string) => void map.delete(k),
  };
}

/** A backend that answers the refresh and logout calls of the auth client. */
const fakeFetch: typeof fetch = async (input) => {
  const url = String(input instanceof Request ? input.url : input);
  // The renewed token is access-2 while a stored one is access-1, so a test can tell that the
  // renewal took effect.
  if (url.includes('/token?grant_type=refresh_token')) {
    return new Response(JSON.stringify(session(3600, 'access-2')), {
      status: 200,
      headers: { 'content-type': 'application/json' },
    });
  }
  if (url.includes('/logout')) return new Response(null, { status: 204 });
  return new Response('{}', { status: 404 });
};

let client: SupabaseClient | null = null;
let unbind: (() => void) | null = null;

function start(stored?: object) {
  // The store is shared by the whole module: a state left by an earlier test would make the wait
  // for the first one end at once.
  authStateProvider.setState({ latest: null });
  const storage = memoryStorage(stored ? { [STORAGE_KEY]: JSON.stringify(stored) } : {});
  client = createClient(URL, 'anon', {
    auth: {
      storage,
      storageKey: STORAGE_KEY,
      autoRefreshToken: false,
      persistSession: true,
      detectSessionInUrl: false,
    },
    global: { fetch: fakeFetch },
  });
  unbind = bindAuthState(client.auth);
  return client;
}

const settled = (predicate: () => boolean) => eventually(() => expect(predicate()).toBe(true));

/**
 * The selectors run on one snapshot, so the fields cannot come from different states.
 */
const read = () => {
  const s = authStateProvider.getState();
  return {
    known: authKnownProvider(s),
    signedIn: isSignedInProvider(s),
    userId: currentUserIdProvider(s),
    event: s.latest?.event,
  };
};

afterEach(() => {
  unbind?.();
  client = null;
});

describe('authentication state', () => {
  it('is unknown and signed out before the first state arrives', () => {
    authStateProvider.setState({ latest: null });
    expect(read()).toEqual({ known: false, signedIn: false, userId: null, event: undefined });
  });

  it('restores a stored session on cold start', async () => {
    start(session(3600));
    await settled(() => read().known);
    expect(read()).toEqual({ known: true, signedIn: true, userId: USER_ID, event: 'INITIAL_SESSION' });
  });

  it('knows the state without a stored session', async () => {
    start();
    await settled(() => read().known);
    expect(read()).toEqual({ known: true, signedIn: false, userId: null, event: 'INITIAL_SESSION' });
  });

  it('keeps the user through a token renewal', async () => {
    const c = start(session(3600));
    await settled(() => read().known);
    const seen: string[] = [];
    // Subscribed after the initial session has arrived, so only later events are recorded.
    const stop = authStateProvider.subscribe((s) =>
      seen.push(`${s.latest?.event}:${currentUserIdProvider(s)}`),
    );
    await c.auth.refreshSession();
    stop();
    expect(seen).toContain(`TOKEN_REFRESHED:${USER_ID}`);
    expect(read().signedIn).toBe(true);
    expect(authStateProvider.getState().latest?.session?.access_token).toBe('access-2');
  });

  it('turns signed out and forgets the id on sign-out, in one delivered state', async () => {
    const c = start(session(3600));
    await settled(() => read().known);
    const seen: ReturnType<typeof read>[] = [];
    const stop = authStateProvider.subscribe(() => seen.push(read()));
    await c.auth.signOut();
    stop();
    expect(seen.at(-1)).toEqual({ known: true, signedIn: false, userId: null, event: 'SIGNED_OUT' });
    // In each recorded state the flag and the id must agree; signed out with an id still present
    // would fail here.
    expect(seen.some((s) => s.signedIn !== (s.userId !== null))).toBe(false);
  });
});
