import { Group, GroupLeaderboardEntry } from '../models/group';
import { Profile } from '../models/profile';
import { check, checkRows } from './backend-error';
import { supabase } from './supabase-client';

/** Teams and their standings. Backend errors are raised as `BackendError`; the callers decide what to show. */
export const GroupsService = {
  /** Every group, ordered by name. */
  async fetchGroups(): Promise<Group[]> {
    const data = check(await supabase().from('groups').select('*').order('name', { ascending: true }));
    return (data as Record<string, unknown>[]).map((row) => Group.fromJson(row));
  },

  /** Inserts a group with only its name (id, colour and creation time are the backend's). */
  async insertGroup(name: string): Promise<void> {
    check(await supabase().from('groups').insert({ name: name.trim() }));
  },

  /**
   * Moves a delegate into a group, or out of every group with null. A change that touched no row
   * (the delegate is gone, or the row rights hid the row) fails instead of passing for done.
   */
  async setUserGroup(userId: string, groupId: string | null): Promise<void> {
    checkRows(
      await supabase().from('profiles').update({ group_id: groupId }).eq('id', userId).select('id'),
      'The group was not changed: the user no longer exists or you may not change it.',
    );
  },

  /**
   * The standings, in the backend's order: total points descending, then name ascending. The rank
   * shown anywhere is the position in this list plus one.
   */
  async fetchGroupLeaderboard(): Promise<GroupLeaderboardEntry[]> {
    const data = check(
      await supabase()
        .from('group_leaderboard')
        .select('*')
        .order('total_points', { ascending: false })
        .order('name', { ascending: true }),
    );
    return (data as Record<string, unknown>[]).map((row) => GroupLeaderboardEntry.fromJson(row));
  },

  /** The individual standings: the top 50 visible delegates. */
  async fetchTopProfiles(): Promise<Profile[]> {
    const data = check(
      await supabase()
        .from('profiles')
        .select('*')
        .eq('visible_in_directory', true)
        .order('total_points', { ascending: false })
        .limit(50),
    );
    return (data as Record<string, unknown>[]).map((row) => Profile.fromJson(row));
  },

  /** How many visible delegates have strictly more points than the given total. */
  async countProfilesAbove(totalPoints: number): Promise<number> {
    const data = check(
      await supabase()
        .from('profiles')
        .select('id')
        .eq('visible_in_directory', true)
        .gt('total_points', totalPoints),
    );
    return (data as unknown[]).length;
  },
};
