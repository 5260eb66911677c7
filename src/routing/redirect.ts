import { lastQueryValue } from '../utils/qr-utils';

/** What the redirect rules read: the location and the current app flags. */
export interface RedirectInput {
  /** Path of the new location, without its query. */
  path: string;
  /** Query of the new location ("" or "?a=b" or "a=b"). */
  query: string;
  /** The first authentication state has arrived. */
  authKnown: boolean;
  signedIn: boolean;
  admin: boolean;
  presenter: boolean;
  /**
   * The signed-in user's profile has loaded, or its load has ended: until then the role flags are
   * false only because nothing is known yet.
   */
  profileKnown: boolean;
  splashReady: boolean;
  /**
   * A console address the app was opened with (a link, a reload), held while the splash shows:
   * the splash hands over to it instead of the home tab. Null otherwise.
   */
  openedAt?: string | null;
}

const LIVE_QUESTIONS = '/portal/admin/live-questions';

/**
 * The top-level redirect: returns the location to go to instead, or null to stay. Pure and
 * synchronous, so it can run before every navigation and on every flag change.
 */
export function topLevelRedirect(input: RedirectInput): string | null {
  const { path, authKnown, signedIn, admin, presenter, profileKnown, splashReady } = input;

  // 1. Hold everything on the splash until the session is known and the splash has finished.
  if (!authKnown || !splashReady) return path === '/' ? null : '/';
  // 2. The splash hands over.
  if (path === '/') return signedIn ? (heldConsoleAddress(input.openedAt) ?? '/portal') : '/login';
  // 3. Everything but the sign-in screen needs a session.
  if (!signedIn && path !== '/login') return '/login';
  // 4. A signed-in user has nothing to do on the sign-in screen.
  if (signedIn && path === '/login') return '/portal';
  // 5. Console rights. A console address opened on a cold start (a link, a reload) waits for the
  // profile: the screen shows that it is loading, and the rule runs again once the roles are known.
  if (path.startsWith('/portal/admin')) {
    const allowed = path === LIVE_QUESTIONS ? presenter : admin;
    const waiting = isConsolePath(path) && !profileKnown;
    if (!allowed && !waiting) return '/portal';
  }
  // 6. A delegate's profile link (every badge QR code) opens the connect screen.
  if (path === '/portal/profile') {
    const id = lastQueryValue(input.query, 'id');
    if (id != null) return `/portal/connect?id=${encodeURIComponent(id)}`;
  }
  return null;
}

/** Whether a path is a console screen's ("/portal/admin" and below; not "/portal/administer"). */
function isConsolePath(path: string): boolean {
  return path === '/portal/admin' || path.startsWith('/portal/admin/');
}

/** The console address among what the app was opened with, if it is one. */
export function heldConsoleAddress(openedAt: string | null | undefined): string | null {
  if (openedAt == null) return null;
  const path = split(openedAt).path;
  return isConsolePath(path) ? openedAt : null;
}

/** Route-level redirects, applied after the top-level rules. */
const routeRedirects: Record<string, string> = {
  '/portal/explore': '/portal/hunt',
};

function split(location: string): { path: string; query: string } {
  const q = location.indexOf('?');
  return q === -1 ? { path: location, query: '' } : { path: location.slice(0, q), query: location.slice(q) };
}

/**
 * Where a navigation to `path` + `query` really ends: the top-level redirect, then the route-level
 * one (after which the top-level rules run again for the new path). Null when the location stands.
 */
export function resolveRedirect(input: RedirectInput): string | null {
  let current = { path: input.path, query: input.query };
  let moved = false;
  // Each rule moves towards a fixed point; the bound only guards against a future rule loop.
  for (let i = 0; i < 8; i++) {
    const target = topLevelRedirect({ ...input, ...current }) ?? routeRedirects[current.path] ?? null;
    if (target == null) break;
    current = split(target);
    moved = true;
  }
  return moved ? current.path + current.query : null;
}
