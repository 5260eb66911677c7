/*
 * Exercises the lazily loaded admin API with a fake fetch, so the real class builds the requests
 * but nothing reaches the network.
 */
import { describe, expect, it, vi } from 'vitest';
import GoTrueAdminApi from './auth-admin-on-demand';

const url = 'http://127.0.0.1:1/auth/v1';

describe('the auth admin stand-in', () => {
  it('signs a session out through the real admin API, with the settings it was made with', async () => {
    const fetch = vi.fn(async () => new Response(null, { status: 204 }));
    const admin = new GoTrueAdminApi({ url, headers: { apikey: 'anon' }, fetch });
    expect(await admin.signOut('jwt-1', 'local')).toEqual({ data: null, error: null });
    // The mock declares no parameters, so its recorded calls are typed as empty and need the cast.
    const [address, init] = fetch.mock.calls[0] as unknown as [string, RequestInit];
    expect(address).toBe(`${url}/logout?scope=local`);
    expect(new Headers(init.headers).get('authorization')).toBe('Bearer jwt-1');
    expect(new Headers(init.headers).get('apikey')).toBe('anon');
    // Both calls must give the same instance: the loading promise is kept, not made again.
    expect(await admin.load()).toBe(await admin.load());
  });

  it('reports a refused sign-out as the real one does', async () => {
    // The refusal comes back in the result's error field; the call does not reject.
    const fetch = async () => new Response(JSON.stringify({ message: 'gone' }), { status: 401 });
    const { error } = await new GoTrueAdminApi({ url, fetch }).signOut('jwt-1');
    expect(error?.status).toBe(401);
  });
});
