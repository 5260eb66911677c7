import { settings } from '../config/settings';

/** A user id in its usual 36-character form; both letter cases, and nothing after it. */
const uuidPattern = /^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$/;

/** Prefix of the app-only QR form: the prefix and a user id, nothing else. */
export const USER_QR_PREFIX = 'velmora2026:user:';

/** Whether the whole text is a user id (no trimming, no braces, no trailing line break). */
export function isUuid(text: string): boolean {
  return uuidPattern.test(text);
}

/**
 * The text of a delegate's personal QR code: the conference site's profile address with the id.
 * Opened in a browser on a phone with the app, it leads to the connect link.
 */
export function generateQRData(userId: string): string {
  return `${settings.conferenceSiteUrl}/portal/profile?id=${userId}`;
}

const schemePattern = /^[A-Za-z][A-Za-z0-9+.-]*:/;

/** Decodes one query component ("+" is a space); null when its percent escapes are broken. */
function decodeQueryComponent(text: string): string | null {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return null;
  }
}

/**
 * The value of the last `key` parameter of a query ("a=b&c=d", with or without its "?"), decoded,
 * or null when the key is absent. Read by hand so the last of repeated parameters is the one that
 * counts, everywhere a user id comes from a query: the QR reader and the connect link agree.
 */
export function lastQueryValue(query: string, key: string): string | null {
  let found: string | null = null;
  for (const pair of (query.startsWith('?') ? query.slice(1) : query).split('&')) {
    if (pair === '') continue;
    const eq = pair.indexOf('=');
    if (decodeQueryComponent(eq === -1 ? pair : pair.slice(0, eq)) !== key) continue;
    // A broken escape in a later value still replaces an earlier one: the last occurrence decides.
    found = eq === -1 ? '' : (decodeQueryComponent(pair.slice(eq + 1)) ?? '');
  }
  return found;
}

/**
 * The last "id" value of the query of an address that has a scheme, or null. Parsed by hand so a
 * text that a strict URL parser rejects (a space in the host, say) is still read leniently.
 */
function idParameter(text: string): string | null {
  if (!schemePattern.test(text)) return null;
  const fragmentStart = text.indexOf('#');
  const beforeFragment = fragmentStart === -1 ? text : text.slice(0, fragmentStart);
  const queryStart = beforeFragment.indexOf('?');
  if (queryStart === -1) return null;
  return lastQueryValue(beforeFragment.slice(queryStart + 1), 'id');
}

/**
 * White space at either end: what `trim` removes, plus the next-line character U+0085, which is
 * Unicode white space that `trim` keeps (scanners hand it over from some older encodings).
 */
const edgeSpace = /^[\s\u0085]+|[\s\u0085]+$/g;

/**
 * The user id held by a scanned QR text, or null. Accepted: any address with a scheme whose query
 * parameter "id" is a user id (the last "id" wins), or the app prefix followed by a user id. The
 * id keeps its letter case. Never throws.
 */
export function extractUserIdFromQR(raw: string): string | null {
  if (typeof raw !== 'string') return null;
  const text = raw.replace(edgeSpace, '');

  const fromAddress = idParameter(text);
  if (fromAddress != null && isUuid(fromAddress)) return fromAddress;

  if (text.startsWith(USER_QR_PREFIX)) {
    const rest = text.slice(USER_QR_PREFIX.length);
    if (isUuid(rest)) return rest;
  }
  return null;
}
