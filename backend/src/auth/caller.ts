import { verifyJwt, JwtError, type JwtClaims } from './jwt';

export type DbRole = 'anon' | 'authenticated' | 'service_role';
const DB_ROLES: readonly string[] = ['anon', 'authenticated', 'service_role'];

/** Who a request runs as: the database role and the verified claims that `auth.uid()` and friends read. */
export interface Caller {
  role: DbRole;
  claims: JwtClaims;
}

export class AuthFailure extends Error {
  constructor(
    message: string,
    readonly kind: 'no_apikey' | 'bad_apikey' | 'bad_jwt' | 'expired_jwt' | 'bad_role',
  ) {
    super(message);
  }
}

/**
 * Tokens verified already, per secret: an app sends the same token with every request until it
 * refreshes, so its signature is checked once. The expiry is checked at every use.
 */
const verified = new Map<string, Map<string, Caller>>();
const VERIFIED_MAX = 10_000;

/** Claims of a verified token whose role is one the API may switch to. */
export function callerFromToken(token: string, secret: string): Caller {
  let known = verified.get(secret);
  const hit = known?.get(token);
  if (hit) {
    const exp = hit.claims.exp;
    if (typeof exp !== 'number' || exp > Math.floor(Date.now() / 1000)) return hit;
    known!.delete(token);
  }
  const caller = verifiedCaller(token, secret);
  if (!known) verified.set(secret, (known = new Map()));
  if (known.size >= VERIFIED_MAX) known.clear();
  // Shared by every request with this token: nobody may change it.
  Object.freeze(caller.claims);
  known.set(token, Object.freeze(caller));
  return caller;
}

function verifiedCaller(token: string, secret: string): Caller {
  let claims: JwtClaims;
  try {
    claims = verifyJwt(token, secret);
  } catch (e) {
    if (e instanceof JwtError)
      throw new AuthFailure(e.expired ? 'JWT expired' : e.message, e.expired ? 'expired_jwt' : 'bad_jwt');
    throw e;
  }
  const role = typeof claims.role === 'string' ? claims.role : 'anon';
  // A token may only name one of the API roles: never a platform or owner role.
  if (!DB_ROLES.includes(role)) throw new AuthFailure(`role "${role}" is not allowed`, 'bad_role');
  return { role: role as DbRole, claims };
}

/**
 * The caller of an API request: the Authorization bearer when present, else the apikey.
 * The apikey itself must be a key signed with our secret.
 */
export function resolveCaller(
  apikey: string | null | undefined,
  bearerToken: string | null,
  secret: string,
): Caller {
  if (!apikey) throw new AuthFailure('No API key found in request', 'no_apikey');
  let keyCaller: Caller;
  try {
    keyCaller = callerFromToken(apikey, secret);
  } catch {
    throw new AuthFailure('Invalid API key', 'bad_apikey');
  }
  if (!bearerToken || bearerToken === apikey) return keyCaller;
  return callerFromToken(bearerToken, secret);
}
