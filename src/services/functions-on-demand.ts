import type { FunctionsClient as RealFunctionsClient } from '@supabase/functions-js';

// supabase-js re-exports these; the real classes keep `instanceof` true for what a call throws.
export {
  FunctionRegion,
  FunctionsError,
  FunctionsFetchError,
  FunctionsHttpError,
  FunctionsRelayError,
} from '@supabase/functions-js/dist/module/types';

type Options = ConstructorParameters<typeof RealFunctionsClient>[1];

/**
 * The server-function client supabase-js makes on each `functions` access, standing in for the
 * real one: in the production build supabase-js gets this class in place of
 * `@supabase/functions-js` (vite.config.ts), so the first screen does not carry it; the real
 * client loads with the first call and makes it, with the headers and fetch supabase-js handed in.
 */
export class FunctionsClient {
  private token: string | null = null;

  constructor(
    private readonly url: string,
    private readonly options?: Options,
  ) {}

  setAuth(token: string): void {
    this.token = token;
  }

  async invoke(
    ...args: Parameters<RealFunctionsClient['invoke']>
  ): ReturnType<RealFunctionsClient['invoke']> {
    // The same build of the package as the error classes above, so `instanceof` holds.
    const { FunctionsClient: Real } = await import('@supabase/functions-js/dist/module/FunctionsClient');
    const real = new Real(this.url, this.options);
    if (this.token != null) real.setAuth(this.token);
    return real.invoke(...args);
  }
}
