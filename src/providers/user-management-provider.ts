import { queryOptions, useQuery } from '@tanstack/react-query';
import type { Preregistration } from '../models/preregistration';
import type { Profile } from '../models/profile';
import { UserManagementService } from '../services/user-management-service';
import { currentUserId } from './auth-provider';
import { groupChangeDependents } from './groups-provider';
import { invalidateProfile } from './profile-provider';
import { queryClient } from './query-client';
import { followsUserKey } from './user-scope';

/** The organiser's users screen: every profile and the pending pre-registrations. */
export interface UserManagementData {
  /** By name. */
  readonly profiles: readonly Profile[];
  /** Not used yet, newest first. */
  readonly pending: readonly Preregistration[];
  /** Profiles whose role is exactly "admin". */
  readonly staffCount: number;
  /** Profiles whose role is exactly "delegate"; any other role counts in neither figure. */
  readonly delegateCount: number;
}

export const UserManagementData = {
  of(profiles: readonly Profile[], pending: readonly Preregistration[]): UserManagementData {
    const withRole = (role: string) => profiles.filter((p) => p.role === role).length;
    return { profiles, pending, staffCount: withRole('admin'), delegateCount: withRole('delegate') };
  },
};

/**
 * The profiles whose name or e-mail address contains the search text, whatever the case; the text
 * is not trimmed, so blanks match only blanks. An empty text keeps every profile.
 */
export function searchProfiles(profiles: readonly Profile[], search: string): readonly Profile[] {
  if (search === '') return profiles;
  const needle = search.toLowerCase();
  return profiles.filter(
    (p) => p.name.toLowerCase().includes(needle) || p.email.toLowerCase().includes(needle),
  );
}

let service = UserManagementService;

/** Swaps the backend (tests); null restores the app's own. */
export function _setUserManagementService(next: typeof UserManagementService | null): void {
  service = next ?? UserManagementService;
}

async function loadUserManagement(): Promise<UserManagementData> {
  // One after the other: the pending list is read once the profiles are in.
  const profiles = await service.fetchProfiles();
  const pending = await service.fetchPending();
  return UserManagementData.of(profiles, pending);
}

/**
 * The users screen's data. What the rows hold depends on who is signed in (only an organiser reads
 * pre-registrations), so it is cleared on a user change; otherwise it is kept until a write, a
 * group change or the screen's Retry and pull-to-refresh read it again.
 */
export const userManagementProvider = queryOptions<UserManagementData>({
  queryKey: followsUserKey('userManagement'),
  queryFn: loadUserManagement,
  staleTime: Infinity,
  gcTime: Infinity,
});

// A delegate moved between groups shows in the user list.
groupChangeDependents.push(userManagementProvider.queryKey);

/** The users screen's data, read only while `enabled` (a non-organiser reads nothing). */
export const useUserManagement = (enabled = true) => useQuery({ ...userManagementProvider, enabled });

/** Thrown before anything is sent when nobody is signed in. */
export class NotSignedInError extends Error {
  constructor() {
    super('Sign in again to add a pre-registration.');
    this.name = 'NotSignedInError';
  }
}

async function invalidateAll(): Promise<void> {
  await Promise.all([
    queryClient.invalidateQueries({ queryKey: userManagementProvider.queryKey }),
    invalidateProfile(),
  ]);
}

/**
 * The users screen's writes. Each one that the backend refused, or that touched no row, throws
 * and reloads nothing, so the lists on screen stay as they were.
 */
export const UserManagementNotifier = {
  /** Reads the lists again (Retry, pull-to-refresh, after an award or a team formation). */
  invalidate(): Promise<void> {
    return queryClient.invalidateQueries({ queryKey: userManagementProvider.queryKey });
  },

  /** Whether a profile or a pending pre-registration holds the address already; reads only. */
  emailExists(email: string): Promise<boolean> {
    return service.emailExists(email);
  },

  /** Does not look for duplicates: the caller asks `emailExists` first. */
  async addPreregistration(email: string, name: string, role: string): Promise<void> {
    const registeredBy = currentUserId();
    if (registeredBy == null) throw new NotSignedInError();
    await service.insertPreregistration({ email, name, role, registeredBy });
    await invalidateAll();
  },

  async deletePreregistration(id: string): Promise<void> {
    await service.deletePreregistration(id);
    await invalidateAll();
  },

  async deleteUser(id: string): Promise<void> {
    await service.deleteUser(id);
    await invalidateAll();
  },

  async updateRole(id: string, role: string): Promise<void> {
    await service.updateRole(id, role);
    await invalidateAll();
  },
};
