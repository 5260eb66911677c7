/*
 * Signs and verifies HS256 tokens with node:crypto alone, and builds the project's two API keys
 * with the same signer. Verification checks the shape, algorithm, signature, claims and expiry in
 * that order, so claims are returned only after the signature over the raw header and body has
 * matched. JwtError carries an expired flag, set for the expiry case alone, so callers can tell a
 * stale token from a bad one.
 */
import { createHmac, timingSafeEqual } from 'node:crypto';

export type JwtClaims = Record<string, unknown> & {
  role?: string;
  sub?: string;
  exp?: number;
  session_id?: string;
};

/**
 * The base64url alphabet has no dot and no padding, so splitting on dots recovers the parts.
 */
const b64url = (buf: Buffer | string) => Buffer.from(buf).toString('base64url');

export function signJwt(claims: JwtClaims, secret: string): string {
  const head = b64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));
  const body = b64url(JSON.stringify(claims));
  const sig = createHmac('sha256', secret).update(`${head}.${body}`).digest('base64url');
  return `${head}.${body}.${sig}`;
}

export class JwtError extends Error {
  constructor(
    message: string,
    readonly expired = false,
  ) {
    super(message);
    this.name = 'JwtError';
  }
}

/** Verifies an HS256 token and its expiry; throws JwtError otherwise. */
export function verifyJwt(
  token: string,
  secret: string,
  nowSeconds = Math.floor(Date.now() / 1000),
): JwtClaims {
  const parts = token.split('.');
  if (parts.length !== 3)
    throw new JwtError('invalid JWT: unable to parse or verify signature, token is malformed');
  const [head, body, sig] = parts;
  let header: { alg?: string };
  let claims: JwtClaims;
  try {
    header = JSON.parse(Buffer.from(head, 'base64url').toString('utf8'));
    claims = JSON.parse(Buffer.from(body, 'base64url').toString('utf8'));
  } catch {
    throw new JwtError('invalid JWT: unable to parse or verify signature, token is malformed');
  }
  if (header.alg !== 'HS256')
    throw new JwtError('invalid JWT: unable to parse or verify signature, signing method is invalid');
  const expected = createHmac('sha256', secret).update(`${head}.${body}`).digest();
  const given = Buffer.from(sig, 'base64url');
  // timingSafeEqual throws on buffers of different length, so the length test has to come first.
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
    throw new JwtError('invalid JWT: unable to parse or verify signature, signature is invalid');
  }
  if (!claims || typeof claims !== 'object' || Array.isArray(claims))
    throw new JwtError('invalid JWT: claims are not an object');
  // Both sides are in seconds, and the boundary counts as expired: exp 1000 passes at 999 and
  // fails at 1000.
  if (typeof claims.exp === 'number' && claims.exp <= nowSeconds) {
    throw new JwtError(
      'invalid JWT: unable to parse or verify signature, token has invalid claims: token is expired',
      true,
    );
  }
  return claims;
}

/** Fixed claims so the printed keys stay the same on every machine that uses the same secret. */
const KEY_EXPIRY = 1983812996;

export function projectKeys(secret: string) {
  return {
    anonKey: signJwt({ iss: 'supabase-demo', role: 'anon', exp: KEY_EXPIRY }, secret),
    serviceKey: signJwt({ iss: 'supabase-demo', role: 'service_role', exp: KEY_EXPIRY }, secret),
  };
}
