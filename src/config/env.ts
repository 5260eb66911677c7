/**
 * Deployment configuration read from the `.env` file (Vite bakes the values in at build time).
 * SUPABASE_URL and SUPABASE_ANON_KEY are required; a missing or empty one stops start-up.
 */
/**
 * Every configuration key the app reads, each taken from the build by its own name: only these
 * are baked into the bundle, never another variable that happens to share a prefix (a service
 * key or a password in the same `.env` file).
 */
const BUILD_ENV = {
  SUPABASE_URL: import.meta.env.SUPABASE_URL,
  SUPABASE_ANON_KEY: import.meta.env.SUPABASE_ANON_KEY,
  GOOGLE_MAPS_API_KEY: import.meta.env.GOOGLE_MAPS_API_KEY,
  MAPS_API_KEY: import.meta.env.MAPS_API_KEY,
  MAPS_WEB_URL: import.meta.env.MAPS_WEB_URL,
  MAPS_APPLE_WEB_URL: import.meta.env.MAPS_APPLE_WEB_URL,
  DIRECTIONS_SERVICE_URL: import.meta.env.DIRECTIONS_SERVICE_URL,
  APP_ID: import.meta.env.APP_ID,
  APP_REVIEW_EMAIL: import.meta.env.APP_REVIEW_EMAIL,
  APP_SUPPORT_EMAIL: import.meta.env.APP_SUPPORT_EMAIL,
  APP_WIDGET_GROUP: import.meta.env.APP_WIDGET_GROUP,
  APP_VENUE_LOCATION: import.meta.env.APP_VENUE_LOCATION,
  APP_CALENDAR_WEB_HOST: import.meta.env.APP_CALENDAR_WEB_HOST,
  CONFERENCE_SITE_URL: import.meta.env.CONFERENCE_SITE_URL,
  CONFERENCE_CHAT_URL: import.meta.env.CONFERENCE_CHAT_URL,
  PUSH_API_KEY: import.meta.env.PUSH_API_KEY,
  PUSH_APP_ID: import.meta.env.PUSH_APP_ID,
  PUSH_MESSAGING_SENDER_ID: import.meta.env.PUSH_MESSAGING_SENDER_ID,
  PUSH_PROJECT_ID: import.meta.env.PUSH_PROJECT_ID,
  PUSH_STORAGE_BUCKET: import.meta.env.PUSH_STORAGE_BUCKET,
};

/** The name of a configuration key the app reads. */
export type EnvKey = keyof typeof BUILD_ENV;

export interface AppEnv {
  supabaseUrl: string;
  supabaseAnonKey: string;
  /**
   * Walking-directions key: GOOGLE_MAPS_API_KEY whenever the file has that entry (even empty),
   * MAPS_API_KEY only when it has not; empty when neither gives a value.
   */
  mapsApiKey: string;
  /** The other named settings the file carried. */
  raw: Readonly<Partial<Record<EnvKey, string>>>;
}

export class MissingConfigError extends Error {
  constructor(readonly key: string) {
    super(`Missing configuration value: ${key}`);
    this.name = 'MissingConfigError';
  }
}

type RawEnv = Partial<Record<string, string | boolean | undefined>>;

function text(raw: RawEnv, key: EnvKey): string {
  const value = raw[key];
  return typeof value === 'string' ? value.trim() : '';
}

export function readEnv(raw: RawEnv): AppEnv {
  const supabaseUrl = text(raw, 'SUPABASE_URL');
  if (!supabaseUrl) throw new MissingConfigError('SUPABASE_URL');
  const supabaseAnonKey = text(raw, 'SUPABASE_ANON_KEY');
  if (!supabaseAnonKey) throw new MissingConfigError('SUPABASE_ANON_KEY');
  const strings: Partial<Record<EnvKey, string>> = {};
  for (const key of Object.keys(BUILD_ENV) as EnvKey[]) {
    const value = raw[key];
    if (typeof value === 'string') strings[key] = value;
  }
  return {
    supabaseUrl,
    supabaseAnonKey,
    mapsApiKey:
      typeof raw.GOOGLE_MAPS_API_KEY === 'string'
        ? text(raw, 'GOOGLE_MAPS_API_KEY')
        : text(raw, 'MAPS_API_KEY'),
    raw: strings,
  };
}

let loaded: AppEnv | null = null;

/** Loads the environment once; later calls return the same values. */
export async function loadEnv(raw: RawEnv = BUILD_ENV): Promise<AppEnv> {
  loaded ??= readEnv(raw);
  return loaded;
}

/** The loaded environment; start-up guarantees it exists before any screen is shown. */
export function appEnv(): AppEnv {
  if (!loaded) throw new Error('Environment not loaded yet');
  return loaded;
}

/** Optional setting from the environment file, with a default. */
export function envSetting(key: EnvKey, fallback: string): string {
  const value = loaded?.raw[key] ?? BUILD_ENV[key];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}
