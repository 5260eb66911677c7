/**
 * Settings of the local backend, read from the environment with local-development defaults.
 * Every secret-like default lives here and nowhere else.
 */

/** Default signing secret of local tokens (the well-known local-development value; never a deployment's). */
export const DEFAULT_JWT_SECRET = 'super-secret-jwt-token-with-at-least-32-characters-long';
export const DEFAULT_REVIEW_EMAIL = 'review@example.org';
export const DEFAULT_REVIEW_PASSWORD = '123456';
export const DEFAULT_PORT = 54321;
export const DEFAULT_APP_ID = 'org.velmora.conference2026';

export interface ServerSettings {
  port: number;
  host: string;
  jwtSecret: string;
  reviewEmail: string;
  reviewPassword: string;
  /** When set, every e-mail code equals it (tests). */
  otpFixed: string | null;
  /** Folder where the embedded database persists; null keeps it in memory. */
  dataDir: string | null;
  /** A PostgreSQL database to run on instead of the embedded engine (`postgres://user:password@host:port/db`). */
  databaseUrl: string | null;
  /** The app's link scheme; `<scheme>://login-callback` is the site URL and always allowed. */
  appScheme: string;
  /** Extra allowed sign-in return addresses (exact, or `*` for any port / any path segment). */
  redirectAllowList: string[];
  /** Address the wallet stand-in's link starts with (the app opens only https links). */
  walletBaseUrl: string | null;
  /** Conference site address; the wallet pass QR code carries `<site>/portal/profile?id=<user id>`. */
  conferenceSiteUrl: string;
  otpExpirySeconds: number;
  otpMinIntervalSeconds: number;
  /** How long password sign-in for an address is refused after too many failures. */
  passwordLockoutSeconds: number;
  jwtExpirySeconds: number;
  refreshReuseIntervalSeconds: number;
  /** Origins allowed to call the API from a browser, besides localhost / 127.0.0.1 on any port. */
  corsOrigins: string[];
  /** Print the e-mail codes on the console. */
  logCodes: boolean;
}

type Env = Record<string, string | undefined>;

function str(env: Env, key: string, fallback: string): string {
  const v = env[key]?.trim();
  return v ? v : fallback;
}

function num(env: Env, key: string, fallback: number): number {
  const v = env[key]?.trim();
  if (!v) return fallback;
  const n = Number(v);
  if (!Number.isFinite(n) || n < 0)
    throw new Error(`Setting ${key} must be a non-negative number, got "${v}"`);
  return n;
}

function list(env: Env, key: string): string[] {
  return (env[key] ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
}

export function readSettings(
  env: Env = process.env,
  overrides: Partial<ServerSettings> = {},
): ServerSettings {
  const otpFixed = env.LOCAL_OTP_FIXED?.trim() || null;
  if (otpFixed && !/^\d{6}$/.test(otpFixed)) throw new Error('LOCAL_OTP_FIXED must be six digits');
  const settings: ServerSettings = {
    port: num(env, 'PORT', DEFAULT_PORT),
    host: str(env, 'HOST', '127.0.0.1'),
    jwtSecret: str(env, 'JWT_SECRET', DEFAULT_JWT_SECRET),
    reviewEmail: str(env, 'REVIEW_EMAIL', DEFAULT_REVIEW_EMAIL).toLowerCase(),
    reviewPassword: str(env, 'REVIEW_PASSWORD', DEFAULT_REVIEW_PASSWORD),
    otpFixed,
    dataDir: env.DATA_DIR?.trim() || null,
    databaseUrl: env.DATABASE_URL?.trim() || null,
    appScheme: str(env, 'APP_ID', DEFAULT_APP_ID),
    redirectAllowList: list(env, 'AUTH_REDIRECT_ALLOW_LIST'),
    walletBaseUrl: env.WALLET_BASE_URL?.trim() || null,
    conferenceSiteUrl: str(env, 'CONFERENCE_SITE_URL', 'https://velmora2026.example.org'),
    otpExpirySeconds: num(env, 'OTP_EXPIRY_SECONDS', 600),
    otpMinIntervalSeconds: num(env, 'OTP_MIN_INTERVAL_SECONDS', 60),
    passwordLockoutSeconds: num(env, 'PASSWORD_LOCKOUT_SECONDS', 900),
    jwtExpirySeconds: num(env, 'JWT_EXPIRY_SECONDS', 3600),
    refreshReuseIntervalSeconds: num(env, 'REFRESH_REUSE_INTERVAL_SECONDS', 10),
    corsOrigins: list(env, 'CORS_ORIGINS'),
    logCodes: true,
    ...overrides,
  };
  if (settings.jwtSecret.length < 32) throw new Error('JWT_SECRET must be at least 32 characters');
  // The default secret is public: anyone who reaches the server could sign a service-role token.
  if (settings.jwtSecret === DEFAULT_JWT_SECRET && !isLoopbackHost(settings.host))
    throw new Error(
      `The server holds the public development JWT secret, so it listens only on this machine (127.0.0.1, ::1 or localhost), not on "${settings.host}". Set JWT_SECRET to a secret of your own (at least 32 characters) to listen on other addresses.`,
    );
  if (settings.databaseUrl) {
    if (settings.dataDir)
      throw new Error('Give either a data folder (DATA_DIR, --data) or a database address, not both');
    if (!/^postgres(ql)?:\/\//.test(settings.databaseUrl))
      throw new Error(
        'DATABASE_URL must be a postgres:// address, e.g. postgres://user:password@127.0.0.1:5432/velmora',
      );
  }
  return settings;
}

/** Whether a listening address is reachable from this machine only. */
export function isLoopbackHost(host: string): boolean {
  const h = host
    .trim()
    .toLowerCase()
    .replace(/^\[(.*)\]$/, '$1');
  if (h === 'localhost' || h === '::1' || h === '0:0:0:0:0:0:0:1') return true;
  const v4 = /^(?:::ffff:)?127\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(h);
  return v4 != null && v4.slice(1).every((n) => Number(n) <= 255);
}

/** A database address fit for a log: the password masked. */
export function shownDatabaseUrl(url: string): string {
  try {
    const u = new URL(url);
    if (u.password) u.password = '***';
    return u.toString();
  } catch {
    return 'postgres://(unreadable address)';
  }
}
