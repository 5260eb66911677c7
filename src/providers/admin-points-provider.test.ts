/*
 * Runs the organiser's award and team formation against a faked backend call and checks which
 * cached lists they mark stale. Each test puts its own call behind the points service, fills the
 * query cache, runs the notifier and reads the invalidation flags. The reload of the own profile
 * is replaced by a counter, so it is checked by count instead of by flag.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AdminPointsService } from '../services/admin-points-service';
import { BackendError } from '../services/backend-error';
import { _setAdminPointsService, AdminPointsNotifier } from './admin-points-provider';
import { groupLeaderboardProvider, groupsProvider } from './groups-provider';
import { queryClient } from './query-client';
import { userManagementProvider, UserManagementData } from './user-management-provider';

/**
 * Vitest lifts `vi.mock` above the imports, so its factory can only use a variable made by
 * `vi.hoisted`; a plain const would not be initialised yet.
 */
const profileInvalidations = vi.hoisted(() => ({ count: 0 }));
vi.mock('./profile-provider', () => ({
  invalidateProfile: async () => {
    profileInvalidations.count += 1;
  },
}));

const AWARD = {
  action: 'admin_bonus',
  note: '',
  bonusPoints: 20,
  profileId: 'p1',
  requestId: crypto.randomUUID(),
};

/**
 * Only queries that exist can be marked, so without these entries each flag would read undefined
 * instead of true or false.
 */
function hold() {
  queryClient.setQueryData(userManagementProvider.queryKey, UserManagementData.of([], []));
  queryClient.setQueryData(groupLeaderboardProvider.queryKey, []);
  queryClient.setQueryData(groupsProvider.queryKey, []);
}
/**
 * Flags in the order users, group standings, groups. Nothing observes these queries, so an
 * invalidation leaves its mark and starts no read.
 */
const invalidated = () =>
  [userManagementProvider, groupLeaderboardProvider, groupsProvider].map(
    (p) => queryClient.getQueryState(p.queryKey)?.isInvalidated,
  );

afterEach(() => {
  queryClient.clear();
  _setAdminPointsService(null);
  profileInvalidations.count = 0;
});

describe('AdminPointsNotifier', () => {
  it('returns the recorded award and reloads the users and the standings', async () => {
    _setAdminPointsService(new AdminPointsService(async () => ({ status: 'ok', name: 'Sam', points: 20 })));
    hold();
    await expect(AdminPointsNotifier.award(AWARD)).resolves.toEqual({
      status: 'ok',
      name: 'Sam',
      points: 20,
      repeat: false,
    });
    // The groups list stays fresh, as an award changes points and not who is in which team. The
    // marks are set as soon as the reload starts, so they show although the notifier does not wait
    // for it.
    expect(invalidated()).toEqual([true, true, false]);
  });

  it('returns the team counts and reloads groups, users, standings and the own profile', async () => {
    _setAdminPointsService(new AdminPointsService(async () => ({ teams: 3, assigned: 17 })));
    hold();
    await expect(AdminPointsNotifier.assignTeams(true)).resolves.toEqual({ teams: 3, assigned: 17 });
    expect(invalidated()).toEqual([true, true, true]);
    expect(profileInvalidations.count).toBe(1);
  });

  it('a refused call throws and reloads nothing', async () => {
    _setAdminPointsService(
      new AdminPointsService(async () => {
        throw new BackendError('permission denied', '42501');
      }),
    );
    hold();
    await expect(AdminPointsNotifier.award(AWARD)).rejects.toMatchObject({ code: '42501' });
    await expect(AdminPointsNotifier.assignTeams(false)).rejects.toMatchObject({ code: '42501' });
    expect(invalidated()).toEqual([false, false, false]);
    expect(profileInvalidations.count).toBe(0);
  });
});
