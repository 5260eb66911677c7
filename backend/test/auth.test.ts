import { createHash, randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createClient } from '@supabase/supabase-js';
import { WebSocket } from 'ws';
import type { RunningServer } from '../src/server';
import { clientFor, latestCode, preregister, signedIn, startTestServer, USERS } from './helpers';

let server: RunningServer;
beforeAll(async () => {
  // With a reuse interval of zero a replayed refresh token gets no grace period, which the
  // rotation test relies on.
  server = await startTestServer({ settings: { refreshReuseIntervalSeconds: 0 } });
  // This address must be registered before the first test, which signs it in for the first time.
  await preregister(server, 'first.timer@example.org', 'First Timer');
});
afterAll(async () => {
  // If startup failed, server was never assigned, and the optional call keeps this hook from
  // adding a second error.
  await server?.close();
});

/**
 * Only the stored address is lowered, so the argument must already be in lower case. The cast to
 * int makes the count arrive as a number that toBe(0) can match.
 */
const countUsers = async (email: string) =>
  (
    await server.db.query<{ n: number }>(
      `select count(*)::int as n from auth.users where lower(email) = $1`,
      [email],
    )
  ).rows[0].n;

describe('e-mail code sign-in', () => {
  it('signs a pre-registered first-timer in with a six-digit code; the profile exists at once', async () => {
    const email = 'first.timer@example.org';
    const client = clientFor(server);
    // The first request may carry any name: the pre-registration's is the one that counts.
    expect(
      (
        await client.auth.signInWithOtp({
          email,
          options: { shouldCreateUser: true, data: { full_name: 'Someone Else', name: 'Someone Else' } },
        })
      ).error,
    ).toBeNull();
    const code = await latestCode(server, email);
    expect(code).toMatch(/^\d{6}$/);
    const { data, error } = await client.auth.verifyOtp({ email, token: code, type: 'email' });
    expect(error).toBeNull();
    expect(data.user?.email).toBe(email);
    const me = await client.auth.getUser();
    expect(me.data.user?.identities?.map((i) => i.provider)).toEqual(['email']);
    // The profile is read through the signed-in client, so this also shows that the new session
    // can read its own row. The name must be "First Timer", not the "Someone Else" sent with the
    // request.
    const profile = await client.from('profiles').select('id,name,role').eq('id', data.user!.id).single();
    expect(profile.data).toEqual({ id: data.user!.id, name: 'First Timer', role: 'delegate' });
  });

  it('refuses an address without pre-registration with the hosted message, creating nothing', async () => {
    const { error } = await clientFor(server).auth.signInWithOtp({ email: USERS.nobody });
    expect(error?.status).toBe(403);
    expect(error?.message).toContain('Database error saving new user');
    expect(await countUsers(USERS.nobody)).toBe(0);
    // latestCode rejects when there is no code for the address; the catch turns that into a value
    // that can be compared.
    expect(await latestCode(server, USERS.nobody).catch(() => 'none')).toBe('none');
  });

  it('answers a wrong or reused code with 403 otp_expired', async () => {
    const client = clientFor(server);
    await client.auth.signInWithOtp({ email: USERS.sam });
    const code = await latestCode(server, USERS.sam);
    // The token is chosen to differ from the real code even when that code happens to be 000000.
    const wrong = await client.auth.verifyOtp({
      email: USERS.sam,
      token: code === '000000' ? '111111' : '000000',
      type: 'email',
    });
    expect(wrong.error).toMatchObject({
      status: 403,
      code: 'otp_expired',
      message: 'Token has expired or is invalid',
    });
    // One wrong attempt must leave the code usable; it is this success that uses it up, so the
    // same code fails on the next line.
    expect((await client.auth.verifyOtp({ email: USERS.sam, token: code, type: 'email' })).error).toBeNull();
    const reused = await clientFor(server).auth.verifyOtp({ email: USERS.sam, token: code, type: 'email' });
    expect(reused.error?.code).toBe('otp_expired');
  });

  it('answers an expired code with 403 otp_expired', async () => {
    // A lifetime of zero seconds makes the code expire as soon as it is issued, and the short wait
    // below moves the clock past that moment.
    const quick = await startTestServer({ db: server.db, settings: { otpExpirySeconds: 0 } });
    try {
      const client = clientFor(quick);
      await client.auth.signInWithOtp({ email: USERS.jordan });
      const code = await latestCode(quick, USERS.jordan);
      await new Promise((r) => setTimeout(r, 20));
      const { error } = await client.auth.verifyOtp({ email: USERS.jordan, token: code, type: 'email' });
      expect(error).toMatchObject({ status: 403, code: 'otp_expired' });
    } finally {
      await quick.close();
    }
  });

  it('limits code requests per address', async () => {
    // The second request follows the first at once, well inside the 60 seconds, so it must be
    // answered with 429.
    const spaced = await startTestServer({ db: server.db, settings: { otpMinIntervalSeconds: 60 } });
    try {
      const client = clientFor(spaced);
      expect((await client.auth.signInWithOtp({ email: USERS.riley })).error).toBeNull();
      const again = await client.auth.signInWithOtp({ email: USERS.riley });
      expect(again.error?.status).toBe(429);
    } finally {
      await spaced.close();
    }
  });
});

describe('guessing limits', () => {
  // Returns a six-digit code that is certain to differ from the given one.
  const wrongFor = (code: string) => (code === '000000' ? '111111' : '000000');

  it('spends a pending code after five wrong ones and says to ask for a new one', async () => {
    const email = 'guess.target@example.org';
    // The test has an address of its own, so the failures it piles up count against no other
    // test's user.
    await preregister(server, email, 'Guess Target');
    const client = clientFor(server);
    await client.auth.signInWithOtp({ email });
    const code = await latestCode(server, email);
    const answers: (string | undefined)[] = [];
    // The attempts run one after another because the order matters: the first four get the
    // ordinary message, and the fifth, at index 4, says that the code is spent.
    for (let i = 0; i < 5; i++)
      answers.push(
        (await client.auth.verifyOtp({ email, token: wrongFor(code), type: 'email' })).error?.message,
      );
    expect(answers.slice(0, 4)).toEqual(Array(4).fill('Token has expired or is invalid'));
    expect(answers[4]).toMatch(/Ask for a new code/);
    // The right code no longer works either, until a new one is sent.
    const late = await client.auth.verifyOtp({ email, token: code, type: 'email' });
    expect(late.error).toMatchObject({ status: 403, code: 'otp_expired' });
    expect(late.error?.message).toMatch(/Ask for a new code/);
    // Asking again must clear the failures along with the old code, or the fresh code below would
    // be refused too.
    await client.auth.signInWithOtp({ email });
    const fresh = await latestCode(server, email);
    expect((await client.auth.verifyOtp({ email, token: fresh, type: 'email' })).error).toBeNull();
  });

  it('refuses the review password for a while after five failures, even the right one', async () => {
    // 900 seconds is 15 minutes, the waiting time the message is expected to name. Later tests
    // sign the same account in through other servers, so this lock must not carry over to them.
    const locking = await startTestServer({ db: server.db, settings: { passwordLockoutSeconds: 900 } });
    try {
      const email = 'review@example.org';
      const statuses: number[] = [];
      // Each attempt uses a new client, so the count can only be kept on the server. All five
      // failures are still answered with 400; the refusal with 429 starts at the sixth attempt,
      // although its password is right.
      for (let i = 0; i < 5; i++)
        statuses.push(
          (await clientFor(locking).auth.signInWithPassword({ email, password: `wrong${i}` })).error!.status!,
        );
      expect(statuses).toEqual([400, 400, 400, 400, 400]);
      const locked = await clientFor(locking).auth.signInWithPassword({ email, password: '123456' });
      expect(locked.error).toMatchObject({ status: 429, code: 'over_request_rate_limit' });
      expect(locked.error?.message).toMatch(/Try again in 15 minutes/);
    } finally {
      await locking.close();
    }
  });

  it('lets the review password in again once the lock has run out', async () => {
    // A lock of zero seconds has run out by the time it is set, so the sixth attempt succeeds
    // without waiting.
    const quick = await startTestServer({ db: server.db, settings: { passwordLockoutSeconds: 0 } });
    try {
      const email = 'review@example.org';
      for (let i = 0; i < 5; i++) await clientFor(quick).auth.signInWithPassword({ email, password: 'nope' });
      const ok = await clientFor(quick).auth.signInWithPassword({ email, password: '123456' });
      expect(ok.error).toBeNull();
    } finally {
      await quick.close();
    }
  });
});

describe('password, refresh and sign-out', () => {
  it('signs the store-review account in with its password only', async () => {
    const client = clientFor(server);
    const ok = await client.auth.signInWithPassword({ email: 'review@example.org', password: '123456' });
    expect(ok.error).toBeNull();
    expect(ok.data.session?.user.email).toBe('review@example.org');
    const bad = await clientFor(server).auth.signInWithPassword({
      email: 'review@example.org',
      password: '654321',
    });
    expect(bad.error).toMatchObject({ status: 400, code: 'invalid_credentials' });
    // An account that signs in by code must not be opened by an empty password.
    const noPassword = await clientFor(server).auth.signInWithPassword({ email: USERS.alex, password: '' });
    expect(noPassword.error?.status).toBe(400);
  });

  it('rotates refresh tokens and revokes the session when an old one is replayed', async () => {
    const client = await signedIn(server, USERS.alex);
    // The first session is kept because refreshSession replaces the one held by the client.
    const first = (await client.auth.getSession()).data.session!;
    const refreshed = await client.auth.refreshSession();
    expect(refreshed.error).toBeNull();
    expect(refreshed.data.session!.refresh_token).not.toBe(first.refresh_token);
    // Sent with plain fetch, since the client would go on using its newer token.
    const replay = await fetch(`${server.url}/auth/v1/token?grant_type=refresh_token`, {
      method: 'POST',
      headers: { apikey: server.anonKey, 'Content-Type': 'application/json' },
      body: JSON.stringify({ refresh_token: first.refresh_token }),
    });
    expect(replay.status).toBe(400);
    expect((await replay.json()).error_code).toBe('refresh_token_already_used');
    // The newest token was never used, so its refusal shows that the replay ended the whole
    // session and not just the old token.
    const after = await fetch(`${server.url}/auth/v1/token?grant_type=refresh_token`, {
      method: 'POST',
      headers: { apikey: server.anonKey, 'Content-Type': 'application/json' },
      body: JSON.stringify({ refresh_token: refreshed.data.session!.refresh_token }),
    });
    expect(after.status).toBe(400);
  });

  it('signs out globally: the old token no longer reads the user', async () => {
    const client = await signedIn(server, USERS.camille);
    // The access token has to be copied before signOut, which clears the client's session.
    const token = (await client.auth.getSession()).data.session!.access_token;
    expect((await client.auth.signOut()).error).toBeNull();
    const res = await fetch(`${server.url}/auth/v1/user`, {
      headers: { apikey: server.anonKey, Authorization: `Bearer ${token}` },
    });
    expect(res.status).toBe(403);
    // The token is still well formed and recent; it is refused because its session is gone, which
    // the error code tells apart from the bad_jwt case below.
    expect((await res.json()).error_code).toBe('session_not_found');
  });

  it('bounds what a user keeps in their metadata, on sign-up and on update', async () => {
    const client = await signedIn(server, USERS.jordan);
    const big = { note: 'x'.repeat(5000) };
    const refused = await client.auth.updateUser({ data: big });
    expect(refused.error?.status).toBe(400);
    expect(refused.error?.message).toMatch(/limited to 4096 bytes/);
    // Many small updates cannot add up past the bound either.
    for (let i = 0; i < 2; i++) await client.auth.updateUser({ data: { [`k${i}`]: 'y'.repeat(1500) } });
    expect((await client.auth.updateUser({ data: { k2: 'y'.repeat(1500) } })).error?.status).toBe(400);
    expect((await client.auth.updateUser({ data: { k0: 'short' } })).error).toBeNull();
    const [{ bytes }] = (
      await server.db.query<{ bytes: number }>(
        `select octet_length(raw_user_meta_data::text) as bytes from auth.users where email = $1`,
        [USERS.jordan],
      )
    ).rows;
    expect(bytes).toBeLessThanOrEqual(4096);
    await preregister(server, 'large.meta@example.org');
    const signUp = await clientFor(server).auth.signInWithOtp({
      email: 'large.meta@example.org',
      options: { data: big },
    });
    expect(signUp.error?.status).toBe(400);
    expect(await countUsers('large.meta@example.org')).toBe(0);
  });

  it('refuses an invalid token on /user in the shape the client expects', async () => {
    const { error } = await clientFor(server).auth.getUser('not-a-token');
    expect(error?.status).toBe(403);
    expect(error?.code).toBe('bad_jwt');
  });
});

/**
 * Builds a client for the PKCE flow with a storage of its own. signInWithOAuth and linkIdentity
 * leave the code verifier in that storage and exchangeCodeForSession reads it back, so one flow
 * has to start and finish on the same client.
 */
const pkceClient = () =>
  createClient(server.url, server.anonKey, {
    auth: {
      flowType: 'pkce',
      persistSession: true,
      autoRefreshToken: false,
      detectSessionInUrl: false,
      storage: memoryStorage(),
    },
    realtime: { transport: WebSocket as never },
  });

/** Opens the consent page and submits it for `email`; returns the redirect address. */
async function consent(authorizeUrl: string, form: Record<string, string>): Promise<URL> {
  const page = await fetch(authorizeUrl);
  expect(page.status).toBe(200);
  const html = await page.text();
  const fields = new URLSearchParams();
  // Collects the hidden inputs as a browser would. The pattern needs the attributes in exactly the
  // order type, name, value, so a change to the page's markup can leave fields out without an
  // error here.
  for (const m of html.matchAll(/<input type="hidden" name="([^"]+)" value="([^"]*)">/g))
    fields.set(m[1], decodeHtml(m[2]));
  // The caller's fields go in last and replace hidden ones of the same name.
  for (const [k, v] of Object.entries(form)) fields.set(k, v);
  // The redirect is not followed, because its Location header is the result and may use an app
  // scheme that fetch cannot open.
  const res = await fetch(`${server.url}/auth/v1/authorize`, {
    method: 'POST',
    body: fields,
    redirect: 'manual',
  });
  expect(res.status).toBe(303);
  return new URL(res.headers.get('location')!);
}

describe('Google sign-in (PKCE) through the local consent page', () => {
  it('signs a seeded user in: authorize, consent, code, token', async () => {
    const client = pkceClient();
    // skipBrowserRedirect makes the client hand back the authorize address instead of opening it.
    const { data } = await client.auth.signInWithOAuth({
      provider: 'google',
      options: { redirectTo: 'org.velmora.conference2026://login-callback', skipBrowserRedirect: true },
    });
    const back = await consent(data.url!, { pick: USERS.jordan });
    expect(back.protocol).toBe('org.velmora.conference2026:');
    const code = back.searchParams.get('code')!;
    const session = await client.auth.exchangeCodeForSession(code);
    expect(session.error).toBeNull();
    expect(session.data.user?.email).toBe(USERS.jordan);
    // Google joins the existing e-mail identity, so the user was matched by address and not
    // created a second time.
    expect(session.data.user?.identities?.map((i) => i.provider).toSorted()).toEqual(['email', 'google']);
    // A code works once.
    const again = await fetch(`${server.url}/auth/v1/token?grant_type=pkce`, {
      method: 'POST',
      headers: { apikey: server.anonKey, 'Content-Type': 'application/json' },
      body: JSON.stringify({ auth_code: code, code_verifier: 'x' }),
    });
    expect(again.status).toBe(404);
  });

  it('checks the verifier against the challenge', async () => {
    const verifier = randomBytes(32).toString('base64url');
    // The s256 challenge is the base64url form of the verifier's SHA-256 hash, computed by hand
    // here so that a wrong verifier can be sent.
    const challenge = createHash('sha256').update(verifier).digest('base64url');
    const q = new URLSearchParams({
      provider: 'google',
      redirect_to: 'http://localhost:5173/login-callback',
      code_challenge: challenge,
      code_challenge_method: 's256',
    });
    const back = await consent(`${server.url}/auth/v1/authorize?${q}`, { pick: USERS.alex });
    const token = (v: string) =>
      fetch(`${server.url}/auth/v1/token?grant_type=pkce`, {
        method: 'POST',
        headers: { apikey: server.anonKey, 'Content-Type': 'application/json' },
        body: JSON.stringify({ auth_code: back.searchParams.get('code'), code_verifier: v }),
      });
    const wrong = await token(randomBytes(32).toString('base64url'));
    expect(wrong.status).toBe(403);
    expect((await wrong.json()).error_code).toBe('bad_code_verifier');
    // The same code still works after the wrong verifier, so a failed check must not use it up.
    expect((await token(verifier)).status).toBe(200);
  });

  it('sends an address without pre-registration back with the refusal', async () => {
    const client = pkceClient();
    const { data } = await client.auth.signInWithOAuth({
      provider: 'google',
      options: { redirectTo: 'http://127.0.0.1:4173/login-callback', skipBrowserRedirect: true },
    });
    // Typing in an address and a name takes the place of picking a known user.
    const back = await consent(data.url!, { email: 'stranger@example.org', name: 'Stranger' });
    expect(back.origin).toBe('http://127.0.0.1:4173');
    // The refusal travels back in the query of the return address, where the app can read it, and
    // no user may be left behind.
    expect(back.searchParams.get('error')).toBe('access_denied');
    expect(back.searchParams.get('error_description')).toContain('Database error saving new user');
    expect(await countUsers('stranger@example.org')).toBe(0);
  });

  // Each target misses the allowed addresses in its own way: a foreign host, a host that only
  // begins with "localhost", an allowed host with another path, a script address and an unknown
  // app scheme.
  it.each([
    'https://evil.example/login-callback',
    'http://localhost.evil.example/login-callback',
    'http://localhost:5173/elsewhere',
    'javascript:alert(1)',
    'other.scheme://login-callback',
  ])('refuses the return address %s', async (target) => {
    const q = new URLSearchParams({
      provider: 'google',
      redirect_to: target,
      code_challenge: 'abc',
      code_challenge_method: 's256',
    });
    const page = await fetch(`${server.url}/auth/v1/authorize?${q}`, { redirect: 'manual' });
    expect(page.status).toBe(400);
    // Posts the form directly, without opening the page first, so the return address has to be
    // checked again on submission. The missing Location header confirms that no redirect is
    // offered.
    const post = await fetch(`${server.url}/auth/v1/authorize`, {
      method: 'POST',
      body: new URLSearchParams({ redirect_to: target, pick: USERS.alex, code_challenge: 'abc' }),
      redirect: 'manual',
    });
    expect(post.status).toBe(400);
    expect(post.headers.get('location')).toBeNull();
  });

  it('links a Google identity to the signed-in user', async () => {
    const client = pkceClient();
    // Linking needs a session, so the same client first signs in by code.
    await client.auth.signInWithOtp({ email: USERS.taylor });
    await client.auth.verifyOtp({
      email: USERS.taylor,
      token: await latestCode(server, USERS.taylor),
      type: 'email',
    });
    const link = await client.auth.linkIdentity({
      provider: 'google',
      options: { redirectTo: 'http://localhost:5173/login-callback', skipBrowserRedirect: true },
    });
    expect(link.error).toBeNull();
    // The Google address differs from the account's own on purpose: the identity must go to the
    // signed-in user, whose e-mail address stays as it was.
    const back = await consent(link.data.url!, { email: 'taylor.personal@example.org', name: 'Taylor M' });
    const exchanged = await client.auth.exchangeCodeForSession(back.searchParams.get('code')!);
    expect(exchanged.error).toBeNull();
    const me = await client.auth.getUser();
    expect(me.data.user?.email).toBe(USERS.taylor);
    expect(me.data.user?.identities?.map((i) => i.provider)).toContain('google');
  });
});

/**
 * Backs the storage interface the client expects with a Map. A missing key gives null, as in the
 * browser's Web Storage, and void drops the values that Map's set and delete return.
 */
function memoryStorage() {
  const m = new Map<string, string>();
  return {
    getItem: (k: string) => m.get(k) ?? null,
    setItem: (k: string, v: string) => void m.set(k, v),
    removeItem: (k: string) => void m.delete(k),
  };
}

/**
 * Turns escaped attribute values back into plain text, so "a=1&amp;b=2" is posted as "a=1&b=2", as
 * a browser would send it.
 */
function decodeHtml(s: string): string {
  return s
    .replace(/&amp;/g, '&')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'");
}
