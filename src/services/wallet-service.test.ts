/*
 * Covers the path from the wallet function's reply to the opened save link. The first group feeds
 * replies straight to `walletSaveUrl`; the second runs `addToGoogleWallet` on a real Supabase
 * client whose fetch and session storage are faked. There, `calls` records what reached the
 * network and `opened` what reached the links port, so a case can prove that a failure stopped the
 * flow before a later step.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createClient } from '@supabase/supabase-js';
import { addToGoogleWallet, walletSaveUrl } from './wallet-service';
import { setSupabaseClient } from './supabase-client';
import { setLinksPort } from '../platform/links';

const saveUrl = 'https://pay.google.com/gp/v/save/eyJhbGciOi.payload.sig';

describe('walletSaveUrl', () => {
  it.each([
    [{ status: 200, body: { saveUrl } }, saveUrl],
    [{ status: 200, body: { saveUrl, other: 1 } }, saveUrl],
  ])('accepts %j', (reply, href) => {
    expect(walletSaveUrl(reply).href).toBe(href);
  });

  // For a status other than 200 the message comes from the body's `error`: a string is used as it
  // is, `{ code: 7 }` becomes `{"code":7}`, and an object without one gives "Unknown error". A
  // text or list body gives "Failed".
  it.each([
    ['empty saveUrl', { status: 200, body: { saveUrl: '' } }, 'No save URL returned'],
    ['missing saveUrl', { status: 200, body: {} }, 'No save URL returned'],
    ['null saveUrl', { status: 200, body: { saveUrl: null } }, 'No save URL returned'],
    [
      '500 with an error text',
      { status: 500, body: { error: 'Wallet pass is not configured' } },
      'Wallet pass failed: Wallet pass is not configured',
    ],
    [
      '404 with an error text',
      { status: 404, body: { error: 'Profile not found' } },
      'Wallet pass failed: Profile not found',
    ],
    ['500 with an empty object', { status: 500, body: {} }, 'Wallet pass failed: Unknown error'],
    [
      '500 with a non-text error',
      { status: 502, body: { error: { code: 7 } } },
      'Wallet pass failed: {"code":7}',
    ],
    [
      '500 with a plain-text body',
      { status: 500, body: 'Internal Server Error' },
      'Wallet pass failed: Failed',
    ],
    ['500 with a list body', { status: 500, body: ['x'] }, 'Wallet pass failed: Failed'],
    ['201 even with a link', { status: 201, body: { saveUrl } }, 'Wallet pass failed: Unknown error'],
    [
      'an insecure link',
      { status: 200, body: { saveUrl: 'http://pay.google.com/gp/v/save/x' } },
      'Wallet pass link is not a secure address',
    ],
    [
      'a script link',
      { status: 200, body: { saveUrl: 'javascript:alert(1)' } },
      'Wallet pass link is not a secure address',
    ],
    [
      'an intent link',
      { status: 200, body: { saveUrl: 'intent://save#Intent;end' } },
      'Wallet pass link is not a secure address',
    ],
  ])('refuses %s', (_label, reply, message) => {
    // Given an Error object, `toThrow` compares the whole message; a plain string would also match
    // part of a longer one.
    expect(() => walletSaveUrl(reply)).toThrow(new Error(message));
  });

  it.each([
    ['a list body', { status: 200, body: [{ saveUrl }] }],
    ['a text body', { status: 200, body: 'ok' }],
    ['a null body', { status: 200, body: null }],
    ['a number saveUrl', { status: 200, body: { saveUrl: 42 } }],
  ])('refuses a malformed 200 reply (%s) with a type error', (_label, reply) => {
    expect(() => walletSaveUrl(reply)).toThrow(TypeError);
  });

  it('lets an unparsable link fail with the parser error', () => {
    expect(() => walletSaveUrl({ status: 200, body: { saveUrl: 'not a url' } })).toThrow(TypeError);
  });
});

describe('addToGoogleWallet', () => {
  // Not reset between cases, so each client gets a new storage key.
  let clientCount = 0;
  let calls: string[];
  let opened: string[];
  let openResult: boolean;

  function clientReplying(
    reply: () => Response | Promise<Response>,
    { signedIn = true }: { signedIn?: boolean } = {},
  ) {
    // A storage key of its own per client keeps the auth clients of the cases apart.
    const storageKey = `sb-wallet-test-${++clientCount}`;
    const stored = new Map<string, string>();
    // The seeded session expires an hour ahead, so `getSession` returns it without a refresh
    // request, which would show up in `calls`.
    if (signedIn) {
      stored.set(
        storageKey,
        JSON.stringify({
          access_token: 'header.eyJzdWIiOiJ1In0.sig',
          refresh_token: 'r',
          token_type: 'bearer',
          expires_in: 3600,
          expires_at: Math.floor(Date.now() / 1000) + 3600,
          user: { id: '10000000-0000-4000-8000-000000000004', aud: 'authenticated', role: 'authenticated' },
        }),
      );
    }
    // Serves every request the client makes. A throw from `reply` rejects the fetch, which is how
    // the network failure case works.
    const fetch = vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
      calls.push(`${init?.method ?? 'GET'} ${String(input)} ${String(init?.body ?? '')}`);
      return reply();
    });
    return createClient('http://127.0.0.1:1', 'anon', {
      global: { fetch },
      auth: {
        persistSession: true,
        autoRefreshToken: false,
        storageKey,
        storage: {
          // A missing key must read as null, the storage contract's sign for no entry; this is
          // what makes a client signed out.
          getItem: (k) => stored.get(k) ?? null,
          setItem: (k, v) => void stored.set(k, v),
          removeItem: (k) => void stored.delete(k),
        },
      },
    });
  }

  // The content type matters: both the functions client and `decodeBody` parse a body as JSON on
  // the strength of this header.
  const json = (status: number, body: unknown) =>
    new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });

  beforeEach(() => {
    calls = [];
    opened = [];
    openResult = true;
    // The port reads `openResult` when it is called, so a case can change it after this setup has
    // run.
    setLinksPort({
      async openExternal(url) {
        opened.push(url);
        return openResult;
      },
    });
  });
  // Both are module-level state and would otherwise carry over into the next case.
  afterEach(() => {
    setLinksPort(null);
    setSupabaseClient(null);
  });

  it('opens the save link from a 200 reply, after one bodiless call to the function', async () => {
    setSupabaseClient(clientReplying(() => json(200, { saveUrl })));
    await addToGoogleWallet();
    // The trailing space is the separator before an empty body, so this also proves that nothing
    // was sent with the POST.
    expect(calls).toEqual(['POST http://127.0.0.1:1/functions/v1/google-wallet-jwt ']);
    expect(opened).toEqual([saveUrl]);
  });

  it('fails with "Not authenticated" without calling anything when signed out', async () => {
    // The reply holds a valid link, so the missing session alone can cause the failure.
    setSupabaseClient(clientReplying(() => json(200, { saveUrl }), { signedIn: false }));
    await expect(addToGoogleWallet()).rejects.toThrow(new Error('Not authenticated'));
    expect(calls).toEqual([]);
    expect(opened).toEqual([]);
  });

  it('fails when the launcher does not open the link', async () => {
    openResult = false;
    setSupabaseClient(clientReplying(() => json(200, { saveUrl })));
    await expect(addToGoogleWallet()).rejects.toThrow(new Error('Could not open Google Wallet'));
  });

  // Replies are functions because a `Response` body can be read just once; each call builds a new
  // one.
  it.each([
    [
      'a JSON error',
      () => json(500, { error: 'Wallet pass is not configured' }),
      'Wallet pass failed: Wallet pass is not configured',
    ],
    ['an empty JSON object', () => json(502, {}), 'Wallet pass failed: Unknown error'],
    [
      'a plain-text body',
      () => new Response('Bad gateway', { status: 502, headers: { 'content-type': 'text/plain' } }),
      'Wallet pass failed: Failed',
    ],
    ['a 201 success status', () => json(201, { saveUrl }), 'Wallet pass failed: Unknown error'],
  ])('reads a non-200 reply with %s', async (_label, reply, message) => {
    // The 500 and 502 replies come back as `FunctionsHttpError`, and their body is decoded from
    // its `context`. The 201 arrives without an error and is refused by the status check in
    // `walletSaveUrl`.
    setSupabaseClient(clientReplying(reply));
    await expect(addToGoogleWallet()).rejects.toThrow(new Error(message));
    expect(opened).toEqual([]);
  });

  it('passes a network failure through', async () => {
    setSupabaseClient(
      clientReplying(() => {
        throw new TypeError('fetch failed');
      }),
    );
    // The client wraps the thrown `TypeError` in its own fetch error, which carries no reply to
    // decode, so `invokeWalletFunction` rethrows it unchanged.
    await expect(addToGoogleWallet()).rejects.toMatchObject({ name: 'FunctionsFetchError' });
    expect(opened).toEqual([]);
  });
});
