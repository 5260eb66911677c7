/// <reference types="vite/client" />

declare const __APP_VERSION__: string;
/** The build number (BUILD_NUMBER or the git commit count at build time), or null. */
declare const __APP_BUILD__: string | null;
/** Development server only: the moment the app's clock starts from (DEMO_CLOCK), else null. */
declare const __DEMO_CLOCK__: string | null;

interface ImportMetaEnv {
  readonly SUPABASE_URL?: string;
  readonly SUPABASE_ANON_KEY?: string;
  readonly GOOGLE_MAPS_API_KEY?: string;
  readonly MAPS_API_KEY?: string;
  readonly [key: string]: string | boolean | undefined;
}
