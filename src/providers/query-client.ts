import { QueryClient } from '@tanstack/react-query';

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
        refetchOnWindowFocus: false,
      },
      mutations: { retry: false },
    },
  });
}

export const queryClient = createQueryClient();
