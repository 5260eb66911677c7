import { announcementsProvider } from './announcement-provider';
import { currentUserId } from './auth-provider';
import { connectionsProvider } from './connections-provider';
import { groupLeaderboardProvider } from './groups-provider';
import { queryClient } from './query-client';
import { sessionsProvider } from './schedule-provider';

/** Starts the portal home's loads ahead of it (the splash calls this); the values are not used here. */
export function prefetchPortalHome(): void {
  void queryClient.prefetchQuery(sessionsProvider);
  void queryClient.prefetchQuery(connectionsProvider(currentUserId()));
  void queryClient.prefetchQuery(groupLeaderboardProvider);
  void queryClient.prefetchQuery(announcementsProvider);
}
