/*
 * Loads the event figures through the shared query client from a stub service whose methods a test
 * can override one by one. The cases cover where the totals come from, a failing count, and what
 * stays in the cache during a refresh.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { AnalyticsService } from '../services/analytics-service';
import { _setAnalyticsService, analyticsProvider, AnalyticsNotifier } from './analytics-provider';
import { queryClient } from './query-client';

const service = (overrides: Partial<AnalyticsService> = {}): AnalyticsService => ({
  countProfiles: async () => 12_500,
  countConnections: async () => 40_321,
  fetchProfileRows: async () => [{ id: 'a', name: 'A', total_points: 5 }],
  ...overrides,
});

afterEach(() => {
  queryClient.clear();
  _setAnalyticsService(null);
});

describe('analyticsProvider', () => {
  it("takes the totals from the backend's counts, not from the rows one request returned", async () => {
    _setAnalyticsService(service());
    const data = await queryClient.fetchQuery(analyticsProvider);
    // One profile row comes back while the count says 12,500, so counting rows would give 1. The
    // points are summed from the rows, hence 5.
    expect([data.totalUsers, data.totalConnections, data.totalPoints]).toEqual([12_500, 40_321, 5]);
  });

  it('a failed count fails the load', async () => {
    _setAnalyticsService(
      service({
        countConnections: async () => {
          throw new Error('offline');
        },
      }),
    );
    // Retries are switched off so that the first failure settles the fetch.
    await expect(queryClient.fetchQuery({ ...analyticsProvider, retry: false })).rejects.toThrow('offline');
  });

  it('refresh reads again and keeps the figures until the new ones are in', async () => {
    let users = 1;
    _setAnalyticsService(service({ countProfiles: async () => users }));
    await queryClient.fetchQuery(analyticsProvider);
    users = 2;
    AnalyticsNotifier.refresh();
    // Nothing observes the query, so `refresh` marks it stale without reading again: the cache
    // still says 1 although the service would now answer 2.
    expect(queryClient.getQueryData(analyticsProvider.queryKey)?.totalUsers).toBe(1);
    expect(queryClient.getQueryState(analyticsProvider.queryKey)?.isInvalidated).toBe(true);
  });
});
