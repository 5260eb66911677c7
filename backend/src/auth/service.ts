/*
 * Signs people in by e-mailed code, password or Google identity and keeps their sessions in the
 * auth tables. Each route first settles on a user id, creating the account if allowed, and then
 * ends in issueSession, which stores a hashed refresh token and signs the access token. Pending
 * codes, PKCE codes, link flows and password failures live in maps in this process, so a restart
 * forgets them, while users, identities and sessions are in the database. init must run before
 * password sign-in, because it finds the schema of the hashing functions. Database errors while
 * saving accounts pass through dbFailure, which turns them into replies for the client.
 */
import { createHash, randomBytes, randomInt, randomUUID } from 'node:crypto';
import type { Database, Queryable } from '../engine';
import type { ServerSettings } from '../settings';
import type { Mailbox } from '../dev/mailbox';
import { signJwt, type JwtClaims } from './jwt';
import { callerFromToken, AuthFailure } from './caller';

/** An error reply in the auth service's shape: `{code, error_code, msg}`. */
/** What a caller may keep in its own user metadata (the app keeps none; a name fits many times). */
export const MAX_USER_METADATA_BYTES = 4096;

const metadataTooLarge = () =>
  new AuthError(400, 'validation_failed', `User metadata is limited to ${MAX_USER_METADATA_BYTES} bytes`);

/**
 * The limit counts UTF-8 bytes of the JSON text, not characters: an "é" takes two. Exactly 4096
 * bytes still pass.
 */
function checkedMetadata(data: Record<string, unknown>): Record<string, unknown> {
  if (Buffer.byteLength(JSON.stringify(data), 'utf8') > MAX_USER_METADATA_BYTES) throw metadataTooLarge();
  return data;
}

export class AuthError extends Error {
  constructor(
    readonly status: number,
    readonly errorCode: string,
    message: string,
  ) {
    super(message);
  }
  /**
   * The text is sent under both msg and message, so a client may read either.
   */
  get body(): Record<string, unknown> {
    return { code: this.status, error_code: this.errorCode, msg: this.message, message: this.message };
  }
}

export const SIGNUP_REFUSED = 'Database error saving new user';

/** The refusal of a sign-up without pre-registration, in the body the local contract fixes. */
export class SignupRefused extends AuthError {
  constructor(message = SIGNUP_REFUSED, status = 403) {
    super(status, 'signup_refused', message);
  }
  /**
   * Here code is the string 'signup_refused', where the base class puts the numeric HTTP status;
   * the status itself is still on the error object.
   */
  override get body(): Record<string, unknown> {
    return { code: 'signup_refused', error_code: 'signup_refused', message: this.message, msg: this.message };
  }
}

/**
 * A function rather than a constant, so each throw has an error with its own stack.
 */
const otpExpired = () => new AuthError(403, 'otp_expired', 'Token has expired or is invalid');
const sha256 = (s: string) => createHash('sha256').update(s).digest('hex');
const EMAIL_RE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
// eslint-disable-next-line no-control-regex
const CONTROL_RE = /[\u0000-\u001f\u007f]/;

/** Wrong codes one pending code takes before it is spent. */
export const MAX_CODE_ATTEMPTS = 5;
/** Failed password sign-ins for one address before it is refused for a while. */
export const MAX_PASSWORD_FAILURES = 5;

export const CODE_SPENT = 'Too many wrong codes: this code no longer works. Ask for a new code.';

/**
 * The pattern sees the trimmed text, but length and control characters are checked on the raw
 * input, so a trailing space is accepted while a trailing newline is refused. The lower-case
 * result is the key of the code map and what findUserId expects.
 */
export function normaliseEmail(raw: unknown): string {
  if (typeof raw !== 'string' || !EMAIL_RE.test(raw.trim()) || raw.length > 254 || CONTROL_RE.test(raw)) {
    throw new AuthError(400, 'validation_failed', 'Unable to validate email address: invalid format');
  }
  return raw.trim().toLowerCase();
}

/**
 * Times are epoch milliseconds. The code itself is not kept here, only its hash.
 */
interface PendingCode {
  hash: string;
  expiresAt: number;
  sentAt: number;
  /** Wrong codes tried against it; at MAX_CODE_ATTEMPTS the code is spent. */
  failures: number;
}

/**
 * lockedUntil is 0 while failures are still being counted. Any other value means a lock was set,
 * which may be running or already over; passwordGrant tells these three states apart.
 */
interface PasswordFailures {
  count: number;
  lockedUntil: number;
}

/**
 * challenge is what the client sent when the flow began; pkceGrant compares it with the verifier
 * sent at the end.
 */
interface AuthCode {
  userId: string;
  challenge: string | null;
  method: 'plain' | 's256';
  expiresAt: number;
  provider: string;
}

/**
 * expires_in is a length in seconds and expires_at an epoch time in seconds, unlike the
 * millisecond times of the maps above.
 */
export interface Session {
  access_token: string;
  token_type: 'bearer';
  expires_in: number;
  expires_at: number;
  refresh_token: string;
  user: Record<string, unknown>;
}

export interface GoogleProfile {
  email: string;
  name: string;
}

type Db = Database;
/**
 * The one method shared by the database and an open transaction, so a helper taking Q can run
 * inside or outside one.
 */
type Q = Pick<Queryable, 'query'>;

/** Sign-in accounts, codes, sessions and refresh tokens, as the hosted auth service keeps them. */
export class AuthService {
  /**
   * Keyed by normalised address, one entry each: a new code replaces the earlier one, which stops
   * working.
   */
  private codes = new Map<string, PendingCode>();
  private authCodes = new Map<string, AuthCode>();
  private linkFlows = new Map<string, { userId: string; expiresAt: number }>();
  private passwordFailures = new Map<string, PasswordFailures>();
  /**
   * Used only if init finds no crypt function in the catalogue.
   */
  private cryptSchema = 'extensions';
  issuer = 'http://127.0.0.1:54321/auth/v1';

  constructor(
    private db: Db,
    private settings: ServerSettings,
    private mailbox: Mailbox,
  ) {}

  /** Finds the password hashing functions and gives the store-review account its configured password. */
  async init(): Promise<void> {
    // The extension that provides crypt may sit in different schemas in different databases, so
    // its place is looked up rather than assumed.
    const crypt = await this.db.query<{ nspname: string }>(
      `select n.nspname from pg_proc p join pg_namespace n on n.oid = p.pronamespace where p.proname = 'crypt' limit 1`,
    );
    if (crypt.rows[0]) this.cryptSchema = crypt.rows[0].nspname;
    await this.ensureReviewAccount();
  }

  /** The store-review account exists, is confirmed and has the configured password. */
  private async ensureReviewAccount(): Promise<void> {
    // findUserId compares lower(email) with this value unchanged, so the setting has to be in
    // lower case to find the existing account.
    const email = this.settings.reviewEmail;
    const c = ident(this.cryptSchema);
    // A schema name cannot be a bound parameter, hence ident. gen_salt makes a new salt at each
    // run, so the stored hash changes even if the password does not.
    const setPassword = `update auth.users set encrypted_password = ${c}.crypt($2, ${c}.gen_salt('bf')),
        email_confirmed_at = coalesce(email_confirmed_at, now()) where id = $1`;
    const existing = await this.findUserId(this.db, email);
    if (existing) {
      // The password is written again at every init, so a changed setting takes effect at the next
      // start.
      await this.db.query(setPassword, [existing, this.settings.reviewPassword]);
      return;
    }
    // Pre-registration, user and password commit together, so a failure leaves none of them
    // behind. insertUser is called directly, so the before-user-created hook does not run for this
    // account.
    await this.db.transaction(async (tx) => {
      // An ordinary delegate: a delegate pre-registration first, so the profile trigger gives that role.
      await tx.query(
        `insert into public.preregistrations (email, name, role)
         select $1::text, 'App Review', 'delegate'
          where not exists (select 1 from public.preregistrations where email = $1::text and used_at is null)`,
        [email],
      );
      const id = randomUUID();
      await this.insertUser(tx, {
        id,
        email,
        confirmed: true,
        provider: 'email',
        userMeta: { full_name: 'App Review' },
      });
      // Has to follow insertUser, which stores an empty password.
      await tx.query(setPassword, [id, this.settings.reviewPassword]);
    });
  }

  // ---- e-mail codes ----

  async sendOtp(body: Record<string, unknown>): Promise<void> {
    const email = normaliseEmail(body.email);
    // Read once, so the interval check, sentAt and expiresAt all share the same moment.
    const now = Date.now();
    const prev = this.codes.get(email);
    const minGap = this.settings.otpMinIntervalSeconds * 1000;
    // With a 60-second interval and a code sent 12.4 seconds ago, 47.6 seconds remain and the
    // reply says 48. A successful verifyOtp removes the entry, so the interval does not hold back
    // someone who has just signed in.
    if (prev && now - prev.sentAt < minGap) {
      const wait = Math.ceil((minGap - (now - prev.sentAt)) / 1000);
      throw new AuthError(
        429,
        'over_email_send_rate_limit',
        `For security purposes, you can only request this after ${wait} seconds.`,
      );
    }
    const userId = await this.findUserId(this.db, email);
    if (!userId) {
      // Only an explicit false forbids sign-up; a missing create_user lets the account be created.
      if (body.create_user === false) throw new AuthError(422, 'otp_disabled', 'Signups not allowed for otp');
      const meta =
        body.data && typeof body.data === 'object' && !Array.isArray(body.data)
          ? checkedMetadata(body.data as Record<string, unknown>)
          : {};
      // The account starts unconfirmed; verifyOtp confirms it. A refusal throws here, before any
      // code is stored or mailed.
      await this.createUser({ email, confirmed: false, provider: 'email', userMeta: meta });
    }
    // randomInt leaves out its upper bound, so the number runs from 0 to 999999 and is padded: 42
    // becomes 000042. A configured fixed code takes its place.
    const code = this.settings.otpFixed ?? String(randomInt(0, 1_000_000)).padStart(6, '0');
    // The address is part of the hash, so the same digits sent to two people give different
    // hashes. A new entry also puts failures back to 0.
    this.codes.set(email, {
      hash: sha256(`${email}:${code}`),
      expiresAt: now + this.settings.otpExpirySeconds * 1000,
      sentAt: now,
      failures: 0,
    });
    this.mailbox.send({
      to: email,
      subject: 'Your sign-in code',
      code,
      body: `Your code is ${code}. It expires in ${Math.round(this.settings.otpExpirySeconds / 60)} minutes.`,
    });
    if (this.settings.logCodes) console.log(`[auth] code for ${email}: ${code}`);
  }

  async verifyOtp(body: Record<string, unknown>): Promise<Session> {
    // Missing fields get the same answer as a wrong code.
    if (typeof body.email !== 'string' || typeof body.token !== 'string') throw otpExpired();
    const email = normaliseEmail(body.email);
    const pending = this.codes.get(email);
    // Spaces pasted around the code are not held against the user.
    const token = body.token.trim();
    if (!pending || pending.expiresAt < Date.now()) throw otpExpired();
    // Checked before the hash, so a spent code is refused even when the right digits arrive.
    if (pending.failures >= MAX_CODE_ATTEMPTS) throw new AuthError(403, 'otp_expired', CODE_SPENT);
    if (pending.hash !== sha256(`${email}:${token}`)) {
      // The entry stays, spent, so later tries keep saying why until a new code is asked for.
      pending.failures += 1;
      // With a limit of 5, the first four wrong codes answer otpExpired and the fifth already
      // answers CODE_SPENT.
      if (pending.failures >= MAX_CODE_ATTEMPTS) throw new AuthError(403, 'otp_expired', CODE_SPENT);
      throw otpExpired();
    }
    // The account may have been removed since the code was sent.
    const userId = await this.findUserId(this.db, email);
    if (!userId) throw otpExpired();
    this.codes.delete(email); // one use only
    // Confirming fires the database trigger that creates the profile.
    await this.db
      .query(`update auth.users set email_confirmed_at = coalesce(email_confirmed_at, now()) where id = $1`, [
        userId,
      ])
      .catch((e) => {
        // The profile trigger may refuse the account; dbFailure turns its message into a
        // SignupRefused reply.
        throw this.dbFailure(e);
      });
    return this.issueSession(userId, 'otp');
  }

  async passwordGrant(body: Record<string, unknown>): Promise<Session> {
    // One error serves unknown address, wrong password and malformed input, so the reply does not
    // tell which it was.
    const invalid = new AuthError(400, 'invalid_credentials', 'Invalid login credentials');
    if (typeof body.email !== 'string' || typeof body.password !== 'string') throw invalid;
    const email = body.email.trim().toLowerCase();
    // PostgreSQL text cannot hold a NUL character; without this check the query would fail instead
    // of giving the ordinary refusal.
    if (CONTROL_RE.test(email) || body.password.includes('\u0000')) throw invalid;
    const failures = this.passwordFailures.get(email);
    const now = Date.now();
    // Tested before the password is looked at, so during a lock even the right password is
    // refused, and such tries do not lengthen the lock. With 90 seconds left the message says 2
    // minutes.
    if (failures && failures.lockedUntil > now) {
      const minutes = Math.ceil((failures.lockedUntil - now) / 60_000);
      throw new AuthError(
        429,
        'over_request_rate_limit',
        `Too many failed sign-in attempts. Try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`,
      );
    }
    // crypt takes the salt from the stored hash, so equal output means the right password.
    // Accounts made by insertUser hold an empty string, for which ok is false: they cannot sign in
    // this way until a password is set.
    const r = await this.db.query<{ id: string; ok: boolean }>(
      `select id, coalesce(encrypted_password, '') <> ''
              and encrypted_password = ${ident(this.cryptSchema)}.crypt($2, encrypted_password) as ok
         from auth.users where lower(email) = $1`,
      [email, body.password],
    );
    const row = r.rows[0];
    // An unknown address is counted like a wrong password. Failures one to four keep lockedUntil
    // at 0, and the fifth sets it. Once that time has passed lockedUntil is still not 0, so the
    // next failure counts as 1 rather than 6.
    if (!row?.ok) {
      // A lock that has run out starts the count again.
      const count = (failures?.lockedUntil === 0 ? failures.count : 0) + 1;
      this.passwordFailures.set(email, {
        count,
        lockedUntil: count >= MAX_PASSWORD_FAILURES ? now + this.settings.passwordLockoutSeconds * 1000 : 0,
      });
      throw invalid;
    }
    this.passwordFailures.delete(email);
    // A right password also confirms the address; coalesce keeps an earlier confirmation time.
    await this.db.query(
      `update auth.users set email_confirmed_at = coalesce(email_confirmed_at, now()) where id = $1`,
      [row.id],
    );
    return this.issueSession(row.id, 'password');
  }

  // ---- sessions ----

  private async issueSession(userId: string, method: string, existingSession?: string): Promise<Session> {
    // A refresh passes its session id and stays in that session; the sign-in routes pass none and
    // open a new one.
    const sessionId = existingSession ?? randomUUID();
    // 24 random bytes make 32 base64url characters. The plain value exists only in the reply, so a
    // lost token cannot be read back from the database.
    const refresh = randomBytes(24).toString('base64url');
    // Session and token are written together, so no session is left without a token to refresh it.
    await this.db.transaction(async (tx) => {
      if (!existingSession)
        await tx.query(`insert into auth.sessions (id, user_id) values ($1, $2)`, [sessionId, userId]);
      else await tx.query(`update auth.sessions set updated_at = now() where id = $1`, [sessionId]);
      // Only a hash of the refresh token is stored.
      await tx.query(`insert into auth.refresh_tokens (token, user_id, session_id) values ($1, $2, $3)`, [
        sha256(refresh),
        userId,
        sessionId,
      ]);
      // A refresh is not a sign-in and leaves last_sign_in_at alone.
      if (!existingSession)
        await tx.query(`update auth.users set last_sign_in_at = now() where id = $1`, [userId]);
    });
    // Read after the commit, so the reply already shows the new last_sign_in_at.
    const user = await this.userJson(userId);
    if (!user) throw new AuthError(404, 'user_not_found', 'User not found');
    // JWT times are in seconds, not the milliseconds of Date.now().
    const now = Math.floor(Date.now() / 1000);
    const exp = now + this.settings.jwtExpirySeconds;
    // role must be one callerFromToken accepts, and userFromToken insists on 'authenticated'.
    // session_id is what lets userFromToken refuse the token once its session is deleted, before
    // exp is reached.
    const claims: JwtClaims = {
      iss: this.issuer,
      sub: userId,
      aud: 'authenticated',
      exp,
      iat: now,
      email: user.email,
      phone: '',
      app_metadata: user.app_metadata,
      user_metadata: user.user_metadata,
      role: 'authenticated',
      aal: 'aal1',
      amr: [{ method, timestamp: now }],
      session_id: sessionId,
      is_anonymous: false,
    };
    return {
      access_token: signJwt(claims, this.settings.jwtSecret),
      token_type: 'bearer',
      expires_in: this.settings.jwtExpirySeconds,
      expires_at: exp,
      refresh_token: refresh,
      user,
    };
  }

  /** Rotates a refresh token; a token reused after the grace window revokes its whole session. */
  async refreshGrant(body: Record<string, unknown>): Promise<Session> {
    const notFound = new AuthError(
      400,
      'refresh_token_not_found',
      'Invalid Refresh Token: Refresh Token Not Found',
    );
    if (typeof body.refresh_token !== 'string' || !body.refresh_token) throw notFound;
    // The table holds hashes, so the lookup hashes the incoming token in the same way as
    // issueSession.
    const hash = sha256(body.refresh_token);
    // revoked_at is null for a token still in use, else the time it was rotated. The join drops
    // tokens whose session is gone, so they end as not found.
    const r = await this.db.query<{ session_id: string; user_id: string; revoked_at: Date | null }>(
      `select t.session_id, s.user_id, case when t.revoked then coalesce(t.updated_at, t.created_at) end as revoked_at
         from auth.refresh_tokens t join auth.sessions s on s.id = t.session_id where t.token = $1`,
      [hash],
    );
    const row = r.rows[0];
    if (!row) throw notFound;
    // Allows for a client that sent the same token twice or lost the reply. With a window of 10
    // seconds, a token rotated 4 seconds ago still gets a new pair in the same session; one
    // rotated 30 seconds ago ends the session for everyone holding its tokens.
    if (row.revoked_at) {
      const age = Date.now() - new Date(row.revoked_at).getTime();
      if (age > this.settings.refreshReuseIntervalSeconds * 1000) {
        await this.db.query(`delete from auth.sessions where id = $1`, [row.session_id]);
        throw new AuthError(400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used');
      }
    } else {
      // updated_at starts the grace window, so it has to be set together with revoked.
      await this.db.query(
        `update auth.refresh_tokens set revoked = true, updated_at = now() where token = $1`,
        [hash],
      );
    }
    return this.issueSession(row.user_id, 'token_refresh', row.session_id);
  }

  /** The signed-in user behind an access token, with its session still open. */
  async userFromToken(token: string | null): Promise<{ userId: string; sessionId: string | null }> {
    if (!token) throw new AuthError(401, 'no_authorization', 'This endpoint requires a valid Bearer token');
    let claims: JwtClaims;
    try {
      // The result may come from the cache of verified tokens, which knows nothing of deleted
      // users or sessions; the two queries below check those on each call.
      claims = callerFromToken(token, this.settings.jwtSecret).claims;
    } catch (e) {
      if (e instanceof AuthFailure)
        throw new AuthError(
          403,
          'bad_jwt',
          e.kind === 'expired_jwt'
            ? 'invalid JWT: unable to parse or verify signature, token has invalid claims: token is expired'
            : e.message,
        );
      throw e;
    }
    // Keys with the role anon or service_role pass the signature check but do not stand for a
    // user.
    if (typeof claims.sub !== 'string' || claims.role !== 'authenticated') {
      throw new AuthError(403, 'bad_jwt', 'invalid claim: missing sub claim');
    }
    // Comparing as text lets a sub that is not a UUID simply match no row, instead of raising a
    // cast error.
    const u = await this.db.query(`select 1 from auth.users where id::text = $1`, [claims.sub]);
    if (!u.rows.length)
      throw new AuthError(403, 'user_not_found', 'User from sub claim in JWT does not exist');
    const sessionId = typeof claims.session_id === 'string' ? claims.session_id : null;
    // A token without a session_id claim is accepted and reported with a null session.
    if (sessionId) {
      const s = await this.db.query(`select 1 from auth.sessions where id::text = $1`, [sessionId]);
      if (!s.rows.length)
        throw new AuthError(403, 'session_not_found', 'Session from session_id claim in JWT does not exist');
    }
    return { userId: claims.sub, sessionId };
  }

  async logout(token: string | null, scope: string): Promise<void> {
    // An expired token, or one whose session is already closed, throws here, so nothing is deleted
    // for it.
    const { userId, sessionId } = await this.userFromToken(token);
    // 'others' spares the session of this token. A scope other than 'local' and 'others' ends
    // every session of the user.
    if (scope === 'local' && sessionId)
      await this.db.query(`delete from auth.sessions where id = $1`, [sessionId]);
    else if (scope === 'others')
      await this.db.query(`delete from auth.sessions where user_id = $1 and id::text <> coalesce($2, '')`, [
        userId,
        sessionId,
      ]);
    else await this.db.query(`delete from auth.sessions where user_id = $1`, [userId]);
  }

  // ---- Google stand-in (PKCE) ----

  /** Signs in (or signs up) a Google account and returns the user id; refusals throw SignupRefused. */
  async googleSignIn(profile: GoogleProfile): Promise<string> {
    // Three cases in order: the identity is known, the address belongs to an account without this
    // identity, or neither. Identity comes first, so an account keeps its Google sign-in even if
    // its own address differs from the Google one.
    const email = normaliseEmail(profile.email);
    const providerId = googleSubject(email);
    const byIdentity = await this.db.query<{ user_id: string }>(
      `select user_id from auth.identities where provider = 'google' and provider_id = $1`,
      [providerId],
    );
    const identityData = googleIdentityData(email, profile.name, providerId);
    if (byIdentity.rows[0]) {
      await this.touchGoogleUser(byIdentity.rows[0].user_id, identityData);
      return byIdentity.rows[0].user_id;
    }
    const existing = await this.findUserId(this.db, email);
    if (existing) {
      // addIdentity makes two writes, the identity row and the provider list on the user; the
      // transaction keeps them in step.
      await this.db.transaction(async (tx) => {
        await this.addIdentity(tx, existing, 'google', providerId, identityData);
      });
      await this.touchGoogleUser(existing, identityData);
      return existing;
    }
    // The Google data serves as both user metadata and identity data. Only this case runs the
    // sign-up hook, so only here can it refuse.
    return this.createUser({
      email,
      confirmed: true,
      provider: 'google',
      providerId,
      userMeta: identityData,
    });
  }

  /** Links a Google identity to an existing user (manual linking). */
  async linkGoogle(userId: string, profile: GoogleProfile): Promise<void> {
    const email = normaliseEmail(profile.email);
    const providerId = googleSubject(email);
    const other = await this.db.query<{ user_id: string }>(
      `select user_id from auth.identities where provider = 'google' and provider_id = $1`,
      [providerId],
    );
    // Linking again to the same user falls through both conditions and changes nothing.
    if (other.rows[0] && other.rows[0].user_id !== userId) {
      throw new AuthError(422, 'identity_already_exists', 'Identity is already linked to another user');
    }
    if (!other.rows[0]) {
      await this.db.transaction((tx) =>
        this.addIdentity(
          tx,
          userId,
          'google',
          providerId,
          googleIdentityData(email, profile.name, providerId),
        ),
      );
    }
  }

  /**
   * In a jsonb merge the right side wins, and here that is the stored data. Stored {full_name:
   * "Ana"} merged with Google's {full_name: "Ana B", iss: ...} keeps "Ana" and gains iss.
   * updateUserMetadata merges the other way round, so there the new values win.
   */
  private async touchGoogleUser(userId: string, identityData: Record<string, unknown>): Promise<void> {
    // Google has verified the address; keep any name the account already has.
    await this.db
      .query(
        `update auth.users set email_confirmed_at = coalesce(email_confirmed_at, now()),
                raw_user_meta_data = $2::jsonb || coalesce(raw_user_meta_data::jsonb, '{}'::jsonb)
          where id = $1`,
        [userId, JSON.stringify(identityData)],
      )
      .catch((e) => {
        throw this.dbFailure(e);
      });
  }

  /**
   * The random id stands for the user while the browser is away at the provider, for ten minutes.
   */
  createLinkFlow(userId: string): string {
    const id = randomUUID();
    this.linkFlows.set(id, { userId, expiresAt: Date.now() + 10 * 60_000 });
    return id;
  }

  takeLinkFlow(id: string): string | null {
    const f = this.linkFlows.get(id);
    if (!f || f.expiresAt < Date.now()) return null;
    return f.userId;
  }

  createAuthCode(userId: string, challenge: string | null, method: string | null, provider: string): string {
    const code = randomUUID();
    // The code lives five minutes. A missing method counts as s256, and so does an unknown one;
    // only 'plain', in any letter case, selects the plain comparison.
    this.authCodes.set(code, {
      userId,
      challenge,
      method: (method ?? 's256').toLowerCase() === 'plain' ? 'plain' : 's256',
      expiresAt: Date.now() + 5 * 60_000,
      provider,
    });
    return code;
  }

  async pkceGrant(body: Record<string, unknown>): Promise<Session> {
    const code = typeof body.auth_code === 'string' ? body.auth_code : '';
    const verifier = typeof body.code_verifier === 'string' ? body.code_verifier : '';
    // Keys are random UUIDs, so the empty string used for a missing auth_code finds nothing.
    const flow = this.authCodes.get(code);
    if (!flow || flow.expiresAt < Date.now()) {
      throw new AuthError(404, 'flow_state_not_found', 'invalid flow state, no valid flow state found');
    }
    // For s256 the verifier is hashed and written as base64url without padding, the form a PKCE
    // client sends as its challenge.
    const computed =
      flow.method === 'plain' ? verifier : createHash('sha256').update(verifier).digest('base64url');
    // A code created without a challenge cannot be redeemed here, since a string never equals
    // null; the implicit flow uses sessionFor instead. A wrong verifier leaves the code in place
    // until it expires.
    if (!verifier || computed !== flow.challenge) {
      throw new AuthError(
        403,
        'bad_code_verifier',
        'code challenge does not match previously saved code verifier',
      );
    }
    // Removed before the session is issued, so a code gives one session at most.
    this.authCodes.delete(code);
    return this.issueSession(flow.userId, flow.provider === 'google' ? 'oauth' : flow.provider);
  }

  /** Session for the implicit flow (no code challenge). */
  sessionFor(userId: string): Promise<Session> {
    return this.issueSession(userId, 'oauth');
  }

  // ---- users ----

  async updateUserMetadata(userId: string, data: Record<string, unknown>): Promise<void> {
    // checkedMetadata limits the new data alone; the where clause limits the merged result, in the
    // same statement as the write. jsonb text has spaces after colons and commas, so it measures
    // slightly longer than JSON.stringify output.
    const r = await this.db.query(
      `update auth.users set raw_user_meta_data = coalesce(raw_user_meta_data::jsonb, '{}'::jsonb) || $2::jsonb, updated_at = now()
        where id = $1 and octet_length((coalesce(raw_user_meta_data::jsonb, '{}'::jsonb) || $2::jsonb)::text) <= $3`,
      [userId, JSON.stringify(checkedMetadata(data)), MAX_USER_METADATA_BYTES],
    );
    // An oversized merge raises no database error; it shows only as no row updated.
    if ((r.affectedRows ?? 0) === 0) throw metadataTooLarge();
  }

  async listUsersForConsent(): Promise<{ email: string; name: string }[]> {
    const r = await this.db.query<{ email: string; name: string | null }>(
      `select email, coalesce(raw_user_meta_data::jsonb->>'full_name', raw_user_meta_data::jsonb->>'name') as name
         from auth.users where email is not null order by email`,
    );
    return r.rows.map((x) => ({ email: x.email, name: x.name ?? x.email.split('@')[0] }));
  }

  /**
   * Only the stored side is lowered, so callers must pass a lower-case address.
   */
  private async findUserId(q: Q, email: string): Promise<string | null> {
    const r = await q.query<{ id: string }>(`select id from auth.users where lower(email) = $1`, [email]);
    return r.rows[0]?.id ?? null;
  }

  /**
   * Creates an account the way the hosted service does: the before-user-created hook first, then the
   * insert, where the database's own triggers may still refuse.
   */
  private async createUser(opts: {
    email: string;
    confirmed: boolean;
    provider: string;
    providerId?: string;
    userMeta: Record<string, unknown>;
  }): Promise<string> {
    // Chosen here rather than by the database, so the hook and the inserted row carry the same id.
    const id = randomUUID();
    // The hook commits in a transaction of its own, so what it writes stays even if the insert is
    // refused afterwards.
    await this.runBeforeUserCreatedHook(id, opts);
    await this.db
      .transaction((tx) => this.insertUser(tx, { id, ...opts }))
      .catch((e) => {
        throw this.dbFailure(e);
      });
    return id;
  }

  private async runBeforeUserCreatedHook(
    id: string,
    opts: { email: string; provider: string; userMeta: Record<string, unknown> },
  ) {
    // to_regprocedure gives null for a function that does not exist instead of raising an error,
    // so a database without the hook simply skips it.
    const exists = await this.db.query<{ ok: boolean }>(
      `select to_regprocedure('internal.hook_before_user_created(jsonb)') is not null as ok`,
    );
    if (!exists.rows[0]?.ok) return;
    const now = new Date().toISOString();
    const event = {
      metadata: { uuid: randomUUID(), time: now, name: 'before-user-created', ip_address: '127.0.0.1' },
      user: {
        id,
        aud: 'authenticated',
        role: '',
        email: opts.email,
        phone: '',
        app_metadata: { provider: opts.provider, providers: [opts.provider] },
        user_metadata: opts.userMeta,
        identities: [],
        created_at: now,
        updated_at: now,
        is_anonymous: false,
      },
    };
    const out = await this.db
      .transaction(async (tx) => {
        // The hook runs with the rights of the auth service's role. "local" ends with the
        // transaction, so the connection goes back with its former role.
        await tx.query(`set local role supabase_auth_admin`);
        const r = await tx.query<{ out: unknown }>(
          `select internal.hook_before_user_created($1::jsonb) as out`,
          [JSON.stringify(event)],
        );
        return r.rows[0]?.out;
      })
      .catch((e) => {
        throw this.dbFailure(e);
      });
    // The result may arrive as JSON text or already parsed; both are handled.
    const parsed = typeof out === 'string' ? JSON.parse(out) : out;
    const err =
      parsed && typeof parsed === 'object'
        ? (parsed as { error?: { http_code?: number; message?: string } }).error
        : undefined;
    // The hook refuses by returning an error object, not by raising. A null or empty result lets
    // the sign-up go on.
    if (err) {
      const message = err.message || SIGNUP_REFUSED;
      // Only a numeric 4xx is passed on: 422 stays 422, while 500 or the string "422" becomes 403.
      const status =
        typeof err.http_code === 'number' && err.http_code >= 400 && err.http_code < 500
          ? err.http_code
          : 403;
      throw new SignupRefused(message, status);
    }
  }

  private async insertUser(
    tx: Q,
    opts: {
      id: string;
      email: string;
      confirmed: boolean;
      provider: string;
      providerId?: string;
      userMeta: Record<string, unknown>;
    },
  ): Promise<void> {
    // The empty encrypted_password marks an account without a password, which passwordGrant
    // refuses.
    await tx.query(
      `insert into auth.users (instance_id, id, aud, role, email, encrypted_password, email_confirmed_at,
                               raw_app_meta_data, raw_user_meta_data, confirmation_token, recovery_token,
                               email_change_token_new, email_change, created_at, updated_at)
       values ('00000000-0000-0000-0000-000000000000', $1, 'authenticated', 'authenticated', $2, '',
               case when $3::boolean then now() else null end, $4::jsonb, $5::jsonb, '', '', '', '', now(), now())`,
      [
        opts.id,
        opts.email,
        opts.confirmed,
        JSON.stringify({ provider: opts.provider, providers: [opts.provider] }),
        JSON.stringify(opts.userMeta),
      ],
    );
    // An e-mail identity is described by the account itself; for other providers the caller passes
    // the identity data as userMeta.
    const identityData =
      opts.provider === 'email'
        ? { sub: opts.id, email: opts.email, email_verified: opts.confirmed, phone_verified: false }
        : opts.userMeta;
    // The user row must exist first, as addIdentity updates it. E-mail accounts have no outside
    // account number, so their own id serves as provider id.
    await this.addIdentity(tx, opts.id, opts.provider, opts.providerId ?? opts.id, identityData);
  }

  private async addIdentity(
    tx: Q,
    userId: string,
    provider: string,
    providerId: string,
    data: Record<string, unknown>,
  ) {
    await tx.query(
      `insert into auth.identities (id, provider_id, user_id, identity_data, provider, last_sign_in_at, created_at, updated_at)
       values ($1, $2, $3, $4::jsonb, $5, now(), now(), now())`,
      [randomUUID(), providerId, userId, JSON.stringify(data), provider],
    );
    // Rebuilt from the identity rows, so it has to run after the insert. An e-mail account that
    // links Google ends with ["email", "google"], while the single provider key keeps the one it
    // signed up with.
    await tx.query(
      `update auth.users set raw_app_meta_data = jsonb_set(coalesce(raw_app_meta_data::jsonb, '{}'::jsonb), '{providers}',
          (select coalesce(jsonb_agg(distinct provider), '[]'::jsonb) from auth.identities where user_id = $1))
        where id = $1`,
      [userId],
    );
  }

  async userJson(
    userId: string,
  ): Promise<
    (Record<string, unknown> & { email: string; app_metadata: unknown; user_metadata: unknown }) | null
  > {
    // The database builds the whole object as text, so dates arrive as strings in one format and
    // need no conversion by the driver. Null metadata and missing identities become {} and [], so
    // readers need not test for them.
    const r = await this.db.query<{ j: string }>(
      `select jsonb_build_object(
          'id', u.id, 'aud', coalesce(u.aud, 'authenticated'), 'role', coalesce(nullif(u.role, ''), 'authenticated'),
          'email', u.email, 'email_confirmed_at', u.email_confirmed_at, 'phone', '',
          'confirmed_at', u.email_confirmed_at, 'last_sign_in_at', u.last_sign_in_at,
          'app_metadata', coalesce(u.raw_app_meta_data::jsonb, '{}'::jsonb),
          'user_metadata', coalesce(u.raw_user_meta_data::jsonb, '{}'::jsonb),
          'identities', coalesce((select jsonb_agg(jsonb_build_object(
              'identity_id', i.id, 'id', i.provider_id, 'user_id', i.user_id, 'identity_data', i.identity_data,
              'provider', i.provider, 'last_sign_in_at', i.last_sign_in_at, 'created_at', i.created_at,
              'updated_at', i.updated_at, 'email', i.identity_data::jsonb->>'email') order by i.created_at)
            from auth.identities i where i.user_id = u.id), '[]'::jsonb),
          'created_at', u.created_at, 'updated_at', u.updated_at, 'is_anonymous', false)::text as j
         from auth.users u where u.id::text = $1`,
      [userId],
    );
    return r.rows[0] ? JSON.parse(r.rows[0].j) : null;
  }

  /** A database failure while saving an account, as the auth service reports it. */
  private dbFailure(e: unknown): Error {
    // Errors already meant for the client pass unchanged. A message containing SIGNUP_REFUSED is
    // taken as a trigger's refusal and becomes a 403; the rest is logged, and the client gets a
    // 500 without the database's own words.
    if (e instanceof AuthError) return e;
    const message = e instanceof Error ? e.message : String(e);
    if (message.includes(SIGNUP_REFUSED)) return new SignupRefused();
    console.error('[auth] database error:', message);
    return new AuthError(500, 'unexpected_failure', SIGNUP_REFUSED);
  }
}

/**
 * Quotes a name for use inside SQL text; an inner quote is doubled, so a"b becomes "a""b".
 */
function ident(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

/** A stable stand-in for Google's account number, derived from the address. */
function googleSubject(email: string): string {
  // Fifteen hex digits are 60 bits, at most 19 decimal digits. Padded to 20 and with a 1 in front,
  // the result is 21 digits long for every address. It depends on the exact spelling, so callers
  // normalise the address first.
  const digits = BigInt(`0x${createHash('sha256').update(email).digest('hex').slice(0, 15)}`).toString();
  return `1${digits.padStart(20, '0')}`;
}

/**
 * The name goes under both full_name and name, the two keys listUsersForConsent looks for.
 */
function googleIdentityData(email: string, name: string, sub: string): Record<string, unknown> {
  return {
    iss: 'https://accounts.google.com',
    sub,
    provider_id: sub,
    email,
    email_verified: true,
    phone_verified: false,
    full_name: name,
    name,
  };
}
