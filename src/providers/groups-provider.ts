import { queryOptions, useQuery } from '@tanstack/react-query';
import type { Group, GroupLeaderboardEntry } from '../models/group';
import { GroupsService } from '../services/groups-service';
import { invalidateProfile } from './profile-provider';
import { queryClient } from './query-client';

/** All groups, ordered by name. */
export const groupsProvider = queryOptions<Group[]>({
  queryKey: ['groups'],
  queryFn: () => GroupsService.fetchGroups(),
});

/** The group standings: total points descending, then name; rank = position + 1. */
export const groupLeaderboardProvider = queryOptions<GroupLeaderboardEntry[]>({
  queryKey: ['groupLeaderboard'],
  queryFn: () => GroupsService.fetchGroupLeaderboard(),
});

/** The groups, read only while `enabled` (a delegate outside every group needs none). */
export const useGroups = (enabled = true) => useQuery({ ...groupsProvider, enabled });

/** The group standings as screens read them. */
export const useGroupStandings = () => useQuery(groupLeaderboardProvider);

/**
 * Query keys invalidated after every group change besides the groups, the standings and the
 * profile. The console adds its user list here when it lands.
 */
export const groupChangeDependents: (readonly unknown[])[] = [];

async function invalidateAfterGroupChange(): Promise<void> {
  await Promise.all([
    queryClient.invalidateQueries({ queryKey: groupsProvider.queryKey }),
    queryClient.invalidateQueries({ queryKey: groupLeaderboardProvider.queryKey }),
    ...groupChangeDependents.map((queryKey) => queryClient.invalidateQueries({ queryKey })),
    invalidateProfile(),
  ]);
}

/** The organisers' group operations. A refused write throws unchanged and invalidates nothing. */
export const GroupsNotifier = {
  async createGroup(name: string): Promise<void> {
    await GroupsService.insertGroup(name);
    await invalidateAfterGroupChange();
  },

  /** Moves a delegate into a group; null takes them out of every group. */
  async assignUserToGroup(userId: string, groupId: string | null): Promise<void> {
    await GroupsService.setUserGroup(userId, groupId);
    await invalidateAfterGroupChange();
  },
};

export const GroupLeaderboardNotifier = {
  /**
   * Puts the standings back into loading and reads them again; never throws (a failure becomes the
   * provider's error state).
   */
  async refresh(): Promise<void> {
    await queryClient.resetQueries({ queryKey: groupLeaderboardProvider.queryKey }, { throwOnError: false });
  },
};

/** The rank of a group in the standings, or null when it has none there. */
export { groupRank } from '../models/group';
