/*
 * Pins down where the router sends a location, given the sign-in, splash and profile flags. Each
 * case turns a location string into a redirect input through `at`, which lays the case's overrides
 * on a ready, signed-in delegate, and compares the resulting target, where null means stay. Most
 * cases go through `resolveRedirect`; two look at `topLevelRedirect` alone, and the last group
 * compares the profile link with the QR reader.
 */
import { describe, expect, it } from 'vitest';
import { extractUserIdFromQR } from '../utils/qr-utils';
import { resolveRedirect, topLevelRedirect, type RedirectInput } from './redirect';

/**
 * Path and query are left out of the type so that `at` has to supply them for each location.
 */
const ready: Omit<RedirectInput, 'path' | 'query'> = {
  authKnown: true,
  signedIn: true,
  admin: false,
  presenter: false,
  profileKnown: true,
  splashReady: true,
};

/**
 * Splits at the first "?" and keeps that mark in the query: "/portal/profile?id=abc" gives the
 * path "/portal/profile" and the query "?id=abc". The overrides are spread last, so they win over
 * the defaults.
 */
function at(location: string, flags: Partial<RedirectInput> = {}): RedirectInput {
  const q = location.indexOf('?');
  return {
    ...ready,
    path: q === -1 ? location : location.slice(0, q),
    query: q === -1 ? '' : location.slice(q),
    ...flags,
  };
}

const signedOut = { signedIn: false };
const delegate = {};
const presenter = { presenter: true };
/**
 * Both flags are set because live questions depends on the presenter flag: the row with `admin`
 * alone is sent to "/portal".
 */
const admin = { admin: true, presenter: true };

describe('resolveRedirect', () => {
  // Each row holds a label, a location, the overrides and the expected target. Several rows fix
  // the precedence between rules: signed out with the profile still loading gives "/login", so the
  // sign-in check comes before the wait for the profile. While loading, "/portal/admin/users"
  // stays put but "/portal/administer" goes straight to "/portal", so the wait needs the slash
  // that the rights check does not. The id "a%26b%20c" must stay encoded in the target, since a
  // bare "&" would end the value early.
  it.each<[string, string, Partial<RedirectInput>, string | null]>([
    // rule 1: held on the splash
    ['auth unknown, deep path', '/portal/map', { authKnown: false }, '/'],
    ['splash not ready, deep path', '/portal/map', { splashReady: false }, '/'],
    ['splash not ready, login', '/login', { splashReady: false, signedIn: false }, '/'],
    ['auth unknown on the splash', '/', { authKnown: false }, null],
    ['splash not ready on the splash', '/', { splashReady: false }, null],
    // rule 2: the splash hands over
    ['splash done, signed in', '/', delegate, '/portal'],
    ['splash done, signed out', '/', signedOut, '/login'],
    // rule 3: sign-in required
    ['signed out, portal', '/portal', signedOut, '/login'],
    ['signed out, settings', '/portal/settings', signedOut, '/login'],
    ['signed out, profile link wins over rule 6', '/portal/profile?id=abc', signedOut, '/login'],
    ['signed out, login stays', '/login', signedOut, null],
    // rule 4
    ['signed in, login', '/login', delegate, '/portal'],
    // rule 5: console rights
    ['delegate, admin users', '/portal/admin/users', delegate, '/portal'],
    ['delegate, live questions', '/portal/admin/live-questions', delegate, '/portal'],
    ['presenter, live questions', '/portal/admin/live-questions', presenter, null],
    ['presenter, admin hunt', '/portal/admin/hunt', presenter, '/portal'],
    ['admin, admin hunt', '/portal/admin/hunt', admin, null],
    ['admin, live questions', '/portal/admin/live-questions', admin, null],
    ['admin-only prefix without slash', '/portal/administer', delegate, '/portal'],
    [
      'admin flag without presenter flag, live questions',
      '/portal/admin/live-questions',
      { admin: true },
      '/portal',
    ],
    // rule 5 waits for the profile on a console address, and only there
    ['profile loading, admin users', '/portal/admin/users', { profileKnown: false }, null],
    ['profile loading, live questions', '/portal/admin/live-questions', { profileKnown: false }, null],
    ['profile loading, prefix without slash', '/portal/administer', { profileKnown: false }, '/portal'],
    ['profile loading, signed out', '/portal/admin/users', { ...signedOut, profileKnown: false }, '/login'],
    ['profile loaded, delegate', '/portal/admin/users', { profileKnown: true }, '/portal'],
    // rule 2 hands over to a console address the app was opened with, and only to one
    [
      'opened on a console address',
      '/',
      { openedAt: '/portal/admin/users', profileKnown: false },
      '/portal/admin/users',
    ],
    ['opened on a console address, delegate', '/', { openedAt: '/portal/admin/users' }, '/portal'],
    [
      'opened on a console address, signed out',
      '/',
      { ...signedOut, openedAt: '/portal/admin/hunt' },
      '/login',
    ],
    ['opened on another screen', '/', { openedAt: '/portal/map' }, '/portal'],
    // rule 6: profile link
    ['profile link', '/portal/profile?id=abc', delegate, '/portal/connect?id=abc'],
    ['profile link, value encoded', '/portal/profile?id=a%26b%20c', delegate, '/portal/connect?id=a%26b%20c'],
    ['profile link, empty id', '/portal/profile?id=', delegate, '/portal/connect?id='],
    [
      'profile link, "id" twice: the last',
      '/portal/profile?id=abc&id=def',
      delegate,
      '/portal/connect?id=def',
    ],
    ['profile tab without query', '/portal/profile', delegate, null],
    ['profile tab, other query', '/portal/profile?tab=qr', delegate, null],
    // rule 7 and the route-level redirect
    ['plain tab', '/portal/schedule', delegate, null],
    ['home with a query', '/portal?x=1', delegate, null],
    ['explore goes to the hunt', '/portal/explore', delegate, '/portal/hunt'],
    ['explore while signed out', '/portal/explore', signedOut, '/login'],
    ['hunt question', '/portal/hunt/q/abc', delegate, null],
    ['connect without query', '/portal/connect', delegate, null],
    ['unknown path stays (not-found page)', '/nowhere', delegate, null],
  ])('%s: %s', (_label, location, flags, expected) => {
    expect(resolveRedirect(at(location, flags))).toBe(expected);
  });

  it('keeps the splash until both the session is known and the splash is ready', () => {
    const steps: Partial<RedirectInput>[] = [
      { authKnown: false, splashReady: false },
      { authKnown: true, splashReady: false },
      { authKnown: true, splashReady: true },
    ];
    // The middle step matters: a known session with an unready splash still gives null, and the
    // move to "/login" comes when both flags are true.
    expect(steps.map((s) => resolveRedirect(at('/', { ...signedOut, ...s })))).toEqual([
      null,
      null,
      '/login',
    ]);
  });
});

describe('topLevelRedirect', () => {
  it('leaves the explore path to the route-level redirect', () => {
    // `resolveRedirect` answers "/portal/hunt" for this same input, so that step is added on top
    // of what this function decides.
    expect(topLevelRedirect(at('/portal/explore'))).toBeNull();
  });

  it('drops the query when it moves elsewhere', () => {
    expect(topLevelRedirect(at('/login?next=/portal/admin'))).toBe('/portal');
  });
});

describe('the profile link and the QR reader', () => {
  // Ids of hex digits and hyphens read the same encoded or not, so the comparison below needs no
  // decoding.
  const u1 = '3f2b8c1e-9a4d-4e7f-b6c2-1d0e5a7b9c3f';
  const u2 = '00000000-0000-4000-8000-000000000002';
  // The repeated ids cover which one wins: "id=word" followed by the first id must give the first
  // id, and the "ref" between two ids must not hide the second.
  it.each([`id=${u1}&id=${u2}`, `id=word&id=${u1}`, `id=${u1}&ref=badge&id=${u2}`, `id=${u1}`])(
    'pick the same "id" from %s',
    (query) => {
      // Removing the fixed prefix leaves the bare id, so the link's choice can be compared
      // directly with what the QR reader takes from a full address with the same query.
      const viaLink = resolveRedirect(at(`/portal/profile?${query}`))?.replace('/portal/connect?id=', '');
      expect(viaLink).toBe(extractUserIdFromQR(`https://velmora2026.example.org/portal/profile?${query}`));
    },
  );
});
