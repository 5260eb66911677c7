import { announcementsProvider } from './announcement-provider';
import { currentUserId } from './auth-provider';
import { connectionsProvider } from './connections-provider';
import { groupLeaderboardProvider } from './groups-provider';
import { startRead } from './query-client';
import { sessionsProvider } from './schedule-provider';

/**
 * Starts the portal home's loads ahead of it (the splash calls this); the values are not used
 * here. Each counts as fresh when the home mounts, so the home does not read it again.
 */
export function prefetchPortalHome(): void {
  const reads = [
    sessionsProvider,
    connectionsProvider(currentUserId()),
    groupLeaderboardProvider,
    announcementsProvider,
  ];
  // A failed prefetch costs nothing: the home reads what it lacks itself.
  for (const options of reads) startRead(options).catch(() => {});
}
