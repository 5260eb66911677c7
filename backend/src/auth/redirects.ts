import type { ServerSettings } from '../settings';

const LOCAL_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

/** The site URL: the app's own return address, used when a request names none. */
export function siteUrl(settings: ServerSettings): string {
  return `${settings.appScheme}://login-callback`;
}

function matchesPattern(target: URL, pattern: string): boolean {
  // Patterns are full addresses; `*` in the port stands for any port.
  const m = /^([a-z][a-z0-9+.-]*):\/\/([^/:?#]+)(?::(\*|\d+))?(\/[^?#]*)?$/i.exec(pattern);
  if (!m) return false;
  const [, scheme, host, port, path] = m;
  if (target.protocol !== `${scheme.toLowerCase()}:`) return false;
  if (target.hostname.toLowerCase() !== host.toLowerCase()) return false;
  if (port !== '*' && (target.port || '') !== (port ?? '')) return false;
  return normalisePath(target.pathname) === normalisePath(path ?? '');
}

const normalisePath = (p: string) => (p === '/' ? '' : p.replace(/\/+$/, ''));

/**
 * Whether a sign-in may return to `target`: the app's scheme, a local dev origin's /login-callback, or a
 * configured entry. Query strings are allowed (the client may add its own), credentials never.
 */
export function isAllowedRedirect(target: string, settings: ServerSettings): boolean {
  let url: URL;
  try {
    url = new URL(target);
  } catch {
    return false;
  }
  if (url.username || url.password) return false;
  if (url.protocol === `${settings.appScheme.toLowerCase()}:`) {
    return url.hostname === 'login-callback' && normalisePath(url.pathname) === '';
  }
  if ((url.protocol === 'http:' || url.protocol === 'https:') && LOCAL_HOSTS.has(url.hostname)) {
    return normalisePath(url.pathname) === '/login-callback';
  }
  return settings.redirectAllowList.some((p) => matchesPattern(url, p));
}

/** `target` with extra query parameters (or fragment parameters for the implicit flow). */
export function withParams(target: string, params: Record<string, string>, inFragment = false): string {
  const url = new URL(target);
  if (inFragment) {
    url.hash = new URLSearchParams(params).toString();
  } else {
    for (const [k, v] of Object.entries(params)) url.searchParams.set(k, v);
  }
  return url.toString();
}
