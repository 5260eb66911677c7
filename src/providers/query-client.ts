import { QueryClient, type QueryKey } from '@tanstack/react-query';

/** Errors that come from a fault in the code, not from the world: retrying cannot help. */
export function isProgrammingError(error: unknown): boolean {
  return (
    error instanceof TypeError ||
    error instanceof RangeError ||
    error instanceof ReferenceError ||
    error instanceof SyntaxError
  );
}

/** 5 retries: a read that cannot reach the backend says so after about 6 s, not after a minute. */
export const MAX_RETRIES = 5;

/** 200 ms before the first retry, doubling, at most 6.4 s. */
export function retryDelay(failureCount: number): number {
  return Math.min(200 * 2 ** failureCount, 6400);
}

export function shouldRetry(failureCount: number, error: unknown): boolean {
  return failureCount < MAX_RETRIES && !isProgrammingError(error);
}

/** How often a failed read is tried again behind its error, so the screen fills once the backend is back. */
export const RETRY_BEHIND_ERROR_MS = 4000;

/** Keeps trying a read whose error is shown; nothing else refetches on a timer. */
export function refetchWhileFailed(query: { state: { status: string } }): number | false {
  return query.state.status === 'error' ? RETRY_BEHIND_ERROR_MS : false;
}

/**
 * The app-wide state container for backend data, and the app's one retry policy: no query sets
 * one of its own, and the backend client adds none.
 */
export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        retry: shouldRetry,
        retryDelay,
        refetchInterval: refetchWhileFailed,
        // Fresh only as a start read is (below); otherwise stale at once, as by default.
        staleTime: freshFromStart,
        refetchOnWindowFocus: false,
      },
      mutations: { retry: false },
    },
  });
}

export const queryClient = createQueryClient();

/**
 * How long a read made while the app starts (the splash's prefetch of the home, the schedule
 * sync's first pass) counts as fresh: long enough for the home to mount on a slow phone and take
 * it as it is, short enough that a later visit reads again.
 */
export const START_FRESH_MS = 10_000;

/** The start's reads: of each query, which of its results the start read (`dataUpdateCount`). */
const startReads = new WeakMap<object, number>();

/**
 * Reads a query as the start does: the cached data when a start read is still fresh, else a
 * read (shared with one already on its way); the result counts as fresh for `START_FRESH_MS`.
 */
export async function startRead<T>(options: { queryKey: QueryKey; queryFn?: unknown }): Promise<T> {
  const data = (await queryClient.fetchQuery({
    ...(options as Parameters<QueryClient['fetchQuery']>[0]),
    staleTime: freshFromStart,
  })) as T;
  const query = queryClient.getQueryCache().find({ queryKey: options.queryKey, exact: true });
  if (query && query.state.data !== undefined && !startReads.has(query))
    startReads.set(query, query.state.dataUpdateCount);
  return data;
}

/**
 * The default `staleTime`: a query's start read (the home's data read ahead by the splash) is
 * fresh for `START_FRESH_MS`, so the home takes it as it is; any other result, and a start read
 * once read again, is stale at once. A query with a `staleTime` of its own keeps it.
 */
export function freshFromStart(query: { state: { dataUpdateCount: number } }): number {
  return startReads.get(query) === query.state.dataUpdateCount ? START_FRESH_MS : 0;
}
