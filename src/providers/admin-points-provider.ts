import {
  AdminPointsService,
  type AwardArgs,
  type AwardResult,
  type TeamAssignResult,
} from '../services/admin-points-service';
import { groupLeaderboardProvider, groupsProvider } from './groups-provider';
import { leaderboardProvider } from './leaderboard-provider';
import { invalidateProfile } from './profile-provider';
import { queryClient } from './query-client';
import { userManagementProvider } from './user-management-provider';

export { AwardStatus, type AwardArgs, type AwardResult } from '../services/admin-points-service';

let makeService = (): AdminPointsService => AdminPointsService.supabase();

/** Swaps the backend (tests); null restores the app's own. */
export function _setAdminPointsService(next: AdminPointsService | null): void {
  makeService = next ? () => next : () => AdminPointsService.supabase();
}

const invalidate = (queryKey: readonly unknown[]) => queryClient.invalidateQueries({ queryKey });

/** Starts the reloads without holding the result back; a failed reload shows in its own provider. */
function reload(...reloads: Promise<void>[]): void {
  void Promise.all(reloads).catch(() => undefined);
}

/** Reads the standings again after points changed, without waiting. */
export function reloadStandings(): void {
  reload(
    invalidate(userManagementProvider.queryKey),
    invalidate(groupLeaderboardProvider.queryKey),
    invalidate(leaderboardProvider.queryKey),
  );
}

/**
 * The organiser's awards and team formations. What the backend recorded is returned and the
 * standings read again whether or not the screen that asked is still shown, so an award is never
 * lost from view; a failed or refused call throws and reloads nothing.
 */
export const AdminPointsNotifier = {
  async award(args: AwardArgs): Promise<AwardResult> {
    const result = await makeService().award(args);
    reloadStandings();
    return result;
  },

  async assignTeams(reshuffle: boolean): Promise<TeamAssignResult> {
    const result = await makeService().assignTeams(reshuffle);
    reload(
      invalidate(groupsProvider.queryKey),
      invalidate(userManagementProvider.queryKey),
      invalidate(groupLeaderboardProvider.queryKey),
      invalidateProfile(),
    );
    return result;
  },
};

/** Delegates per team in every formation (the screens' texts say it too). */
export { TEAM_SIZE } from '../services/admin-points-service';
