import { createClient, type SupportedStorage } from '@supabase/supabase-js';
import { setSupabaseClient } from '../services/supabase-client';

/** One request the app sent to the backend. */
export interface RecordedRequest {
  method: string;
  url: URL;
  headers: Headers;
  body: unknown;
}

export const json = (status: number, body: unknown) =>
  new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });

/** A PostgREST error reply. */
export const pgError = (status: number, code: string, message: string) =>
  json(status, { code, message, details: null, hint: null });

/**
 * Installs a backend client whose every request goes to `answer`, read into its method, address,
 * headers and JSON body. With `storage`, the client reads its session from there.
 */
export function installFakeBackend(
  answer: (req: RecordedRequest) => Response | Promise<Response>,
  storage?: SupportedStorage,
): void {
  const fetch = async (input: RequestInfo | URL, init?: RequestInit) =>
    answer({
      method: init?.method ?? 'GET',
      url: new URL(String(input)),
      headers: new Headers(init?.headers),
      body: init?.body ? JSON.parse(String(init.body)) : undefined,
    });
  const auth = storage
    ? { persistSession: true, autoRefreshToken: false, storage }
    : { persistSession: false };
  setSupabaseClient(createClient('http://127.0.0.1:1', 'anon', { global: { fetch }, auth }));
}
