import { describe, expect, it } from 'vitest';
import { FunctionsClient, FunctionsHttpError } from './functions-on-demand';

describe('the server-function client loaded on first call', () => {
  const calls: { url: string; auth: string | null; apikey: string | null }[] = [];
  // Answers by URL alone: a path ending in `/broken` gets a 500, anything else a 200, so the
  // function name passed to `invoke` picks the outcome.
  const customFetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const headers = new Headers(init?.headers);
    calls.push({ url: String(input), auth: headers.get('authorization'), apikey: headers.get('apikey') });
    return String(input).endsWith('/broken')
      ? new Response('{"message":"no"}', { status: 500, headers: { 'content-type': 'application/json' } })
      : new Response('{"ok":true}', { status: 200, headers: { 'content-type': 'application/json' } });
  }) as typeof fetch;

  it('makes the call with the headers, fetch and token it was handed, on the real client', async () => {
    const client = new FunctionsClient('http://127.0.0.1:1/functions/v1', {
      headers: { apikey: 'anon' },
      customFetch,
    });
    // The token is only stored here; `invoke` hands it to the real client once that has loaded,
    // which the recorded `Bearer token-1` confirms.
    client.setAuth('token-1');
    const { data, error } = await client.invoke('hello', { body: { a: 1 } });
    expect(error).toBeNull();
    expect(data).toEqual({ ok: true });
    expect(calls.at(-1)).toEqual({
      url: 'http://127.0.0.1:1/functions/v1/hello',
      auth: 'Bearer token-1',
      apikey: 'anon',
    });
  });

  it('a refused call fails with the error class passed on beside it', async () => {
    const client = new FunctionsClient('http://127.0.0.1:1/functions/v1', { customFetch });
    const { error } = await client.invoke('broken');
    expect(error).toBeInstanceOf(FunctionsHttpError);
  });
});
