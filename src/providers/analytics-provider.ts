import { queryOptions, useQuery } from '@tanstack/react-query';
import { computeAnalytics, type AnalyticsData } from '../models/analytics';
import { AnalyticsService } from '../services/analytics-service';
import { queryClient } from './query-client';
import { followsUserKey } from './user-scope';

let service = AnalyticsService;

/** Swaps the backend (tests); null restores the app's own. */
export function _setAnalyticsService(next: typeof AnalyticsService | null): void {
  service = next ?? AnalyticsService;
}

async function loadAnalytics(): Promise<AnalyticsData> {
  // One read after the other, as the page shows one consistent load.
  const profileRows = await service.fetchProfileRows();
  const totalUsers = await service.countProfiles();
  const totalConnections = await service.countConnections();
  return computeAnalytics(totalUsers, totalConnections, profileRows);
}

/**
 * The event's figures at the last load, kept for the whole run; read again only by the page's
 * Retry and pull-to-refresh. An organiser sees every connection, a delegate only their own, so a
 * user change clears it.
 */
export const analyticsProvider = queryOptions<AnalyticsData>({
  queryKey: followsUserKey('analytics'),
  queryFn: loadAnalytics,
  staleTime: Infinity,
  gcTime: Infinity,
});

/** The figures, read only while `enabled` (a non-organiser reads nothing). */
export const useAnalytics = (enabled = true) => useQuery({ ...analyticsProvider, enabled });

export const AnalyticsNotifier = {
  /** Reads the figures again without waiting; those shown stay until the new ones are in. */
  refresh(): void {
    void queryClient.invalidateQueries({ queryKey: analyticsProvider.queryKey });
  },
};
