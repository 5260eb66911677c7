import type { StorageClient as RealStorageClient } from '@supabase/storage-js';

// supabase-js re-exports this error class; the real one keeps `instanceof` true for what storage throws.
export { StorageApiError } from '@supabase/storage-js';

type RealBucket = ReturnType<RealStorageClient['from']>;
type Fetch = typeof fetch;

/**
 * The storage client supabase-js makes when the backend client is created, standing in for the
 * real one until storage is first used. In the production build supabase-js gets this class in
 * place of `@supabase/storage-js` (vite.config.ts), so the first screen does not carry storage.
 *
 * `from(bucket)` works as before: a request (upload, remove, …) loads the real client first and
 * then runs on it; `getPublicUrl` builds the address itself until then, since it is synchronous
 * and reads nothing. Only bucket files are offered here (`from`): the app uses nothing else.
 */
export class StorageClient {
  private real: RealStorageClient | null = null;
  private loading: Promise<RealStorageClient> | null = null;

  constructor(
    private readonly url: string,
    private readonly headers: Record<string, string> = {},
    private readonly fetch?: Fetch,
    private readonly options?: unknown,
  ) {}

  /** Loads storage (once) and gives the real client, made as supabase-js would make it. */
  load(): Promise<RealStorageClient> {
    this.loading ??= (async () => {
      const { StorageClient: Real } = await import('@supabase/storage-js');
      this.real = new Real(this.url, this.headers, this.fetch, this.options as never);
      return this.real;
    })();
    return this.loading;
  }

  from(bucket: string): RealBucket {
    if (this.real) return this.real.from(bucket);
    const getPublicUrl = (path: string, options?: object) => {
      if (options)
        throw new Error('Storage loads on first use: a public address with options needs it loaded');
      return {
        data: { publicUrl: encodeURI(`${this.url}/object/public/${bucket}/${path.replace(/^\/+/, '')}`) },
      };
    };
    return new Proxy({} as RealBucket, {
      get: (_target, name) => {
        if (name === 'getPublicUrl') return getPublicUrl;
        if (name === 'then') return undefined; // not a promise
        return async (...args: unknown[]) => {
          const bucketApi = (await this.load()).from(bucket) as unknown as Record<
            PropertyKey,
            (...a: unknown[]) => unknown
          >;
          return bucketApi[name](...args);
        };
      },
    });
  }
}
