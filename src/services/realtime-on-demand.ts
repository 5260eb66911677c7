import type {
  RealtimeChannel,
  RealtimeChannelOptions,
  RealtimeClient as RealRealtimeClient,
  RealtimeClientOptions,
  RealtimeRemoveChannelResponse,
} from '@supabase/realtime-js';

/**
 * The realtime client supabase-js makes when the backend client is created, standing in for the
 * real one until realtime is first used. In the production build supabase-js gets this class in
 * place of `@supabase/realtime-js` (vite.config.ts), so the first screen does not carry realtime;
 * the real client loads on `load()` and keeps the session token supabase-js handed over.
 *
 * Open channels through `backendRealtime()` (supabase-client.ts): a channel asked for before
 * realtime is loaded is refused with an error that says so.
 */
export class RealtimeClient {
  private real: RealRealtimeClient | null = null;
  private loading: Promise<RealRealtimeClient> | null = null;
  private auth: { token: string | null | undefined } | null = null;

  constructor(
    private readonly endPoint: string,
    private readonly options?: RealtimeClientOptions,
  ) {}

  /** Loads realtime (once) and gives the real client, with the latest session token applied. */
  load(): Promise<RealRealtimeClient> {
    this.loading ??= (async () => {
      const { RealtimeClient: Real } = await import('@supabase/realtime-js');
      const real = new Real(this.endPoint, this.options);
      if (this.auth) await real.setAuth(this.auth.token);
      this.real = real;
      return real;
    })();
    return this.loading;
  }

  /** Called by supabase-js on every session change; remembered until realtime loads. */
  setAuth(token?: string | null): Promise<void> {
    this.auth = { token };
    return this.real ? this.real.setAuth(token) : Promise.resolve();
  }

  channel(topic: string, params?: RealtimeChannelOptions): RealtimeChannel {
    return this.loaded().channel(topic, params);
  }

  getChannels(): RealtimeChannel[] {
    return this.real?.getChannels() ?? [];
  }

  removeChannel(channel: RealtimeChannel): Promise<RealtimeRemoveChannelResponse> {
    return this.loaded().removeChannel(channel);
  }

  removeAllChannels(): Promise<RealtimeRemoveChannelResponse[]> {
    return this.real ? this.real.removeAllChannels() : Promise.resolve([]);
  }

  private loaded(): RealRealtimeClient {
    if (!this.real)
      throw new Error('Realtime loads on first use: await backendRealtime() before opening a channel');
    return this.real;
  }
}
