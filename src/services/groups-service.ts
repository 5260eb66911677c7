import { Group, GroupLeaderboardEntry } from '../models/group';
import { Profile } from '../models/profile';
import { supabase } from './supabase-client';

/** Teams and their standings. Backend errors propagate unchanged; the callers decide what to show. */
export const GroupsService = {
  /** Every group, ordered by name. */
  async fetchGroups(): Promise<Group[]> {
    const { data, error } = await supabase().from('groups').select('*').order('name', { ascending: true });
    if (error) throw error;
    return (data as Record<string, unknown>[]).map((row) => Group.fromJson(row));
  },

  /** Inserts a group with only its name (id, colour and creation time are the backend's). */
  async insertGroup(name: string): Promise<void> {
    const { error } = await supabase().from('groups').insert({ name: name.trim() });
    if (error) throw error;
  },

  /** Moves a delegate into a group, or out of every group with null. */
  async setUserGroup(userId: string, groupId: string | null): Promise<void> {
    const { error } = await supabase().from('profiles').update({ group_id: groupId }).eq('id', userId);
    if (error) throw error;
  },

  /**
   * The standings, in the backend's order: total points descending, then name ascending. The rank
   * shown anywhere is the position in this list plus one.
   */
  async fetchGroupLeaderboard(): Promise<GroupLeaderboardEntry[]> {
    const { data, error } = await supabase()
      .from('group_leaderboard')
      .select('*')
      .order('total_points', { ascending: false })
      .order('name', { ascending: true });
    if (error) throw error;
    return (data as Record<string, unknown>[]).map((row) => GroupLeaderboardEntry.fromJson(row));
  },

  /** The individual standings: the top 50 visible delegates. */
  async fetchTopProfiles(): Promise<Profile[]> {
    const { data, error } = await supabase()
      .from('profiles')
      .select('*')
      .eq('visible_in_directory', true)
      .order('total_points', { ascending: false })
      .limit(50);
    if (error) throw error;
    return (data as Record<string, unknown>[]).map((row) => Profile.fromJson(row));
  },

  /** How many visible delegates have strictly more points than the given total. */
  async countProfilesAbove(totalPoints: number): Promise<number> {
    const { data, error } = await supabase()
      .from('profiles')
      .select('id')
      .eq('visible_in_directory', true)
      .gt('total_points', totalPoints);
    if (error) throw error;
    return (data as unknown[]).length;
  },
};
