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

/** Claims of a verified token whose role is one the API may switch to. */
export function callerFromToken(token: string, secret: string): Caller {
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
