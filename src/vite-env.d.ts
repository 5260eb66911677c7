/// <reference types="vite/client" />

declare const __APP_VERSION__: string;

interface ImportMetaEnv {
  readonly SUPABASE_URL?: string;
  readonly SUPABASE_ANON_KEY?: string;
  readonly GOOGLE_MAPS_API_KEY?: string;
  readonly MAPS_API_KEY?: string;
  readonly [key: string]: string | boolean | undefined;
}
