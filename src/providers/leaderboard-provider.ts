import { queryOptions } from '@tanstack/react-query';
import type { Profile } from '../models/profile';
import { GroupsService } from '../services/groups-service';
import { currentUserId } from './auth-provider';
import { profileProvider } from './profile-provider';
import { queryClient } from './query-client';

/** The individual standings' value. It carries nothing yet: no screen shows individual ranks. */
export type LeaderboardData = Readonly<Record<never, never>>;

/**
 * Individual standings. The games invalidate it after points change; since nothing reads it, an
 * invalidation makes no request.
 */
export const leaderboardProvider = queryOptions<LeaderboardData>({
  queryKey: ['leaderboard'],
  queryFn: async () => {
    const userId = currentUserId();
    const profile: Profile | null | undefined = userId
      ? queryClient.getQueryData(profileProvider(userId).queryKey)
      : null;
    await GroupsService.fetchTopProfiles();
    if (profile && profile.visibleInDirectory) await GroupsService.countProfilesAbove(profile.totalPoints);
    return {};
  },
});
