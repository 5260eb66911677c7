import { createClient, type SupabaseClient, type SupportedStorage } from '@supabase/supabase-js';
import type { RealtimeClient } from '@supabase/realtime-js';
import { RealtimeClient as OnDemandRealtime } from './realtime-on-demand';
import { isNativePlatform } from '../platform/runtime';
import { capacitorPreferences } from '../platform/preferences';

let client: SupabaseClient | null = null;

/**
 * On the phone the session lives in the app's private preferences (Android SharedPreferences),
 * which survive restarts; in a browser the client's default storage (localStorage) serves.
 */
function nativeSessionStorage(): SupportedStorage {
  return {
    getItem: (key) => capacitorPreferences.get(key),
    setItem: (key, value) => capacitorPreferences.set(key, value),
    removeItem: (key) => capacitorPreferences.remove(key),
  };
}

export interface BackendOptions {
  /** Overrides the session storage (tests). */
  storage?: SupportedStorage;
}

/** A read that got no answer in this time counts as unreachable (and is retried as one). */
const READ_TIMEOUT_MS = 8000;

/**
 * Reads (GET, HEAD) give up after READ_TIMEOUT_MS, so an unreachable backend that swallows requests
 * is reported as quickly as one that refuses them. Writes wait: their lost replies are resolved
 * by the write itself.
 */
const fetchWithReadTimeout: typeof fetch = (input, init) => {
  const method = (init?.method ?? (input instanceof Request ? input.method : 'GET')).toUpperCase();
  if ((method !== 'GET' && method !== 'HEAD') || typeof AbortSignal.any !== 'function')
    return fetch(input, init);
  const timeout = AbortSignal.timeout(READ_TIMEOUT_MS);
  const signal = init?.signal ? AbortSignal.any([init.signal, timeout]) : timeout;
  return fetch(input, { ...init, signal });
};

/**
 * Creates the backend client and waits until it has restored any stored session, so the first
 * authentication state the app sees is the restored one.
 */
export async function initializeBackend(
  url: string,
  anonKey: string,
  options: BackendOptions = {},
): Promise<SupabaseClient> {
  const native = isNativePlatform();
  client = createClient(url, anonKey, {
    // Reads are retried by the query library alone (providers/query-client.ts): the client's own
    // retries, inside each of those, kept a screen opened offline on a spinner for minutes.
    db: { retry: false },
    global: { fetch: fetchWithReadTimeout },
    auth: {
      flowType: 'pkce',
      persistSession: true,
      autoRefreshToken: true,
      // The app completes the browser sign-in itself when opened through its return address.
      detectSessionInUrl: false,
      storage: options.storage ?? (native ? nativeSessionStorage() : undefined),
    },
  });
  await client.auth.getSession();
  return client;
}

/** The initialised backend client. Only modules under src/services may call this. */
export function supabase(): SupabaseClient {
  if (!client) throw new Error('Backend client used before start-up initialised it');
  return client;
}

/** Replaces the client (tests). */
export function setSupabaseClient(next: SupabaseClient | null): void {
  client = next;
}

/**
 * The backend client's realtime, loaded on first use (the first screen does not carry it): open
 * channels on what this gives, `(await backendRealtime()).channel(…)`.
 */
export async function backendRealtime(): Promise<RealtimeClient> {
  const realtime = supabase().realtime as RealtimeClient | OnDemandRealtime;
  return realtime instanceof OnDemandRealtime ? realtime.load() : realtime;
}
