/**
 * Deployment configuration read from the `.env` file (Vite bakes the values in at build time).
 * SUPABASE_URL and SUPABASE_ANON_KEY are required; a missing or empty one stops start-up.
 */
export interface AppEnv {
  supabaseUrl: string;
  supabaseAnonKey: string;
  /**
   * Walking-directions key: GOOGLE_MAPS_API_KEY whenever the file has that entry (even empty),
   * MAPS_API_KEY only when it has not; empty when neither gives a value.
   */
  mapsApiKey: string;
  /** Everything else the file carried (optional settings of later features). */
  raw: Readonly<Record<string, string>>;
}

export class MissingConfigError extends Error {
  constructor(readonly key: string) {
    super(`Missing configuration value: ${key}`);
    this.name = 'MissingConfigError';
  }
}

type RawEnv = Record<string, string | boolean | undefined>;

function text(raw: RawEnv, key: string): string {
  const value = raw[key];
  return typeof value === 'string' ? value.trim() : '';
}

export function readEnv(raw: RawEnv): AppEnv {
  const supabaseUrl = text(raw, 'SUPABASE_URL');
  if (!supabaseUrl) throw new MissingConfigError('SUPABASE_URL');
  const supabaseAnonKey = text(raw, 'SUPABASE_ANON_KEY');
  if (!supabaseAnonKey) throw new MissingConfigError('SUPABASE_ANON_KEY');
  const strings: Record<string, string> = {};
  for (const [k, v] of Object.entries(raw)) if (typeof v === 'string') strings[k] = v;
  return {
    supabaseUrl,
    supabaseAnonKey,
    mapsApiKey: 'GOOGLE_MAPS_API_KEY' in raw ? text(raw, 'GOOGLE_MAPS_API_KEY') : text(raw, 'MAPS_API_KEY'),
    raw: strings,
  };
}

let loaded: AppEnv | null = null;

/** Loads the environment once; later calls return the same values. */
export async function loadEnv(raw: RawEnv = import.meta.env): Promise<AppEnv> {
  loaded ??= readEnv(raw);
  return loaded;
}

/** The loaded environment; start-up guarantees it exists before any screen is shown. */
export function appEnv(): AppEnv {
  if (!loaded) throw new Error('Environment not loaded yet');
  return loaded;
}

/** Optional setting from the environment file, with a default. */
export function envSetting(key: string, fallback: string): string {
  const fromLoaded = loaded?.raw[key];
  const value = fromLoaded ?? (import.meta.env[key] as string | undefined);
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}
