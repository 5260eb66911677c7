/*
 * Exercises callerFromToken with tokens it has already accepted, where the answer may come from
 * its cache of verified tokens. Each test signs a token, has it accepted once, then changes the
 * clock, the secret or the returned object and calls again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AuthFailure, callerFromToken } from './caller';
import { signJwt } from './jwt';

const SECRET = 'a-test-secret-of-at-least-thirty-two-characters';

afterEach(() => vi.useRealTimers());

describe('callerFromToken with tokens seen before', () => {
  it('refuses a token once it has expired, though it was accepted before', () => {
    vi.useFakeTimers({ now: new Date('2026-11-20T09:00:00Z') });
    // The expiry falls at 09:01:00, exactly where the clock is set below, so this also pins the
    // boundary: a token is refused in the second its exp names.
    const exp = Math.floor(Date.now() / 1000) + 60;
    const token = signJwt({ sub: 'u1', role: 'authenticated', exp }, SECRET);
    expect(callerFromToken(token, SECRET).claims.sub).toBe('u1');
    vi.setSystemTime(new Date('2026-11-20T09:01:00Z'));
    expect(() => callerFromToken(token, SECRET)).toThrowError(
      expect.objectContaining({ kind: 'expired_jwt' }) as AuthFailure,
    );
  });

  it('checks a token against the secret it is given, not one it was accepted with', () => {
    const token = signJwt({ sub: 'u2', role: 'authenticated' }, SECRET);
    expect(callerFromToken(token, SECRET).role).toBe('authenticated');
    // The cache is keyed by secret first, so this call misses it and verifies the signature anew.
    expect(() => callerFromToken(token, `${SECRET}-other`)).toThrow(AuthFailure);
  });

  it('gives a caller nobody can change', () => {
    const token = signJwt({ sub: 'u3', role: 'authenticated' }, SECRET);
    const caller = callerFromToken(token, SECRET);
    expect(() => {
      (caller.claims as Record<string, unknown>).role = 'service_role';
    }).toThrow(TypeError);
    expect(callerFromToken(token, SECRET).claims.role).toBe('authenticated');
  });
});
