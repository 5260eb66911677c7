/*
 * Checks how the client made by initializeBackend sends its requests, with the global fetch
 * stubbed so that nothing reaches a network. Each test discards whatever start-up recorded before
 * it queries, then judges its own calls alone.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { initializeBackend, setSupabaseClient } from './supabase-client';
import { check, UnreachableError } from './backend-error';

const memory = () => {
  const m = new Map<string, string>();
  return {
    getItem: (k: string) => m.get(k) ?? null,
    setItem: (k: string, v: string) => void m.set(k, v),
    removeItem: (k: string) => void m.delete(k),
  };
};

// The client is module state, so it is dropped together with the stubbed fetch.
afterEach(() => {
  vi.unstubAllGlobals();
  setSupabaseClient(null);
});

describe('the backend client', () => {
  it('adds no retries of its own: a read that cannot reach the backend is tried once', async () => {
    const fetch = vi.fn(async () => Promise.reject(new TypeError('Failed to fetch')));
    vi.stubGlobal('fetch', fetch);
    const client = await initializeBackend('http://127.0.0.1:9', 'anon', { storage: memory() });
    fetch.mockClear();
    const result = await client.from('sessions').select('*');
    expect(fetch).toHaveBeenCalledTimes(1);
    // The query resolves with the failure held in its result instead of rejecting; check turns
    // that into the throw.
    expect(() => check(result)).toThrow(UnreachableError);
  });

  it('gives a read a time limit, and leaves a write without one', async () => {
    const signals: (AbortSignal | null | undefined)[] = [];
    vi.stubGlobal(
      'fetch',
      vi.fn(async (_input: unknown, init?: RequestInit) => {
        signals.push(init?.signal);
        return new Response('[]', { status: 200, headers: { 'content-type': 'application/json' } });
      }),
    );
    const client = await initializeBackend('http://127.0.0.1:9', 'anon', { storage: memory() });
    signals.length = 0;
    await client.from('sessions').select('*');
    await client.from('sessions').insert({ title: 'x' });
    expect(signals[0]).toBeInstanceOf(AbortSignal);
    // An insert goes out as a POST, which fetchWithReadTimeout passes on with its init untouched.
    expect(signals[1]).toBeFalsy();
  });
});
