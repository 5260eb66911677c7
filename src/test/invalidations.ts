import { vi } from 'vitest';
import type { QueryKey } from '@tanstack/react-query';
import { queryClient } from '../providers/query-client';

/** Hands every query key the app invalidates to `seen`, and still invalidates it. */
export function watchInvalidations(seen: (queryKey: QueryKey) => void): void {
  const original = queryClient.invalidateQueries.bind(queryClient);
  vi.spyOn(queryClient, 'invalidateQueries').mockImplementation((filters, options) => {
    seen(filters?.queryKey ?? []);
    return original(filters, options);
  });
}
