import { createElement, type ReactNode } from 'react';
import { QueryClientProvider } from '@tanstack/react-query';
import { queryClient } from './query-client';

/**
 * The backend-data cache for what it wraps. Signed out the app reads nothing through it, so it
 * loads with the portal (routing/routes.tsx), not with the sign-in screen; every part that reads
 * backend data sits below one.
 */
export function BackendState({ children }: { children: ReactNode }) {
  return createElement(QueryClientProvider, { client: queryClient }, children);
}
