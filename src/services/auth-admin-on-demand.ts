import type RealAdminApi from '@supabase/auth-js/dist/module/GoTrueAdminApi';

type Settings = ConstructorParameters<typeof RealAdminApi>[0];

/**
 * The auth admin API that supabase-js's auth client makes at start, standing in for the real one.
 * In the production build auth-js gets this class in place of its `GoTrueAdminApi`
 * (vite.config.ts): the admin calls need a server's secret key, so the app makes none of them,
 * and the one the auth client makes itself, `signOut`, loads the real class first.
 */
export default class GoTrueAdminApi {
  private loading: Promise<RealAdminApi> | null = null;

  constructor(private readonly settings: Settings) {}

  /** Loads the real admin API (once), made with the same settings. */
  load(): Promise<RealAdminApi> {
    // Its own file: the package's index is in the first chunk already.
    this.loading ??= import('@supabase/auth-js/dist/module/GoTrueAdminApi.js').then(
      ({ default: Real }) => new Real(this.settings),
    );
    return this.loading;
  }

  async signOut(...args: Parameters<RealAdminApi['signOut']>): ReturnType<RealAdminApi['signOut']> {
    return (await this.load()).signOut(...args);
  }
}
