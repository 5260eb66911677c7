import { queryOptions, useQuery } from '@tanstack/react-query';
import { canPresent, isAdmin, isOwnAvatarUrl, Profile } from '../models/profile';
import { hasNameCharacter, isBlank } from '../utils/visible-text';
import { currentL10n } from '../l10n/app-localizations';
import { imageEncoderPort, PictureUnreadableError } from '../platform/image-encoder';
import { ProfileService, type AccountUser, type ProfileBackend } from '../services/profile-service';
import { authStateProvider, currentUserId, useCurrentUserId, type AuthStore } from './auth-provider';
import { queryClient } from './query-client';
import { userKey } from './user-scope';

/** The keys a delegate may edit; every other key of an update is dropped. */
export const EDITABLE_PROFILE_KEYS = [
  'name',
  'picture_url',
  'pronouns',
  'university',
  'program',
  'year',
  'linkedin_url',
  'my_why',
  'show_email',
  'show_linkedin',
  'visible_in_directory',
  'archetype',
  'archetype_completed_at',
] as const;

/** How often, and how far apart, a missing row is read again after sign-in. */
export const PROFILE_REREADS = 3;
export const PROFILE_REREAD_DELAY_MS = 500;

const PICTURE_TYPES: Record<string, 'image/jpeg' | 'image/png' | 'image/webp'> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
};
/** Longest side of a stored picture (the bucket takes at most 2 MiB). */
const PICTURE_MAX_SIDE = 1024;

let backend: ProfileBackend = ProfileService;
let wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Swaps the backend and the re-read timer (tests). */
export function _setProfileBackend(
  next: ProfileBackend | null,
  waitFor?: (ms: number) => Promise<void>,
): void {
  backend = next ?? ProfileService;
  if (waitFor) wait = waitFor;
}

const profileKey = (userId: string) => userKey('profile', userId);

/**
 * Each load is tagged with the user it is for and a sequence number; a load whose user is no
 * longer signed in, or that a newer load of the same user overtook, never writes anything and
 * hands over to the newest load.
 */
let sequence = 0;
const newestLoad = new Map<string, { seq: number; promise: Promise<Profile | null> }>();

async function stillCurrent(userId: string, seq: number): Promise<boolean> {
  if (newestLoad.get(userId)?.seq !== seq) return false;
  const user = await backend.currentUser();
  return user?.id === userId;
}

class SupersededLoad extends Error {}

function loadFor(userId: string): Promise<Profile | null> {
  const seq = ++sequence;
  const promise = (async () => {
    try {
      return await readOrCreate(userId, seq);
    } catch (error) {
      if (error instanceof SupersededLoad) {
        const newest = newestLoad.get(userId);
        if (newest && newest.seq !== seq) return newest.promise;
        return null;
      }
      throw error;
    }
  })();
  newestLoad.set(userId, { seq, promise });
  return promise;
}

async function readOrCreate(userId: string, seq: number): Promise<Profile | null> {
  const user = await backend.currentUser();
  if (!user || user.id !== userId) throw new SupersededLoad();
  let row = await backend.fetchProfileRow(userId);
  for (let reread = 0; row == null && reread < PROFILE_REREADS; reread++) {
    await wait(PROFILE_REREAD_DELAY_MS);
    if (!(await stillCurrent(userId, seq))) throw new SupersededLoad();
    row = await backend.fetchProfileRow(userId);
  }
  if (row != null) return Profile.fromJson(row);
  if (!(await stillCurrent(userId, seq))) throw new SupersededLoad();
  return createProfile(user);
}

/** The name of a new profile: metadata "full_name", else "name", else the address before "@". */
export function _newProfileName(user: AccountUser, email: string): string {
  for (const key of ['full_name', 'name']) {
    const value = user.metadata[key];
    if (value === undefined || value === null) continue;
    if (typeof value !== 'string') throw new Error(`Account metadata "${key}" is not a text`);
    return value;
  }
  const at = email.indexOf('@');
  return at === -1 ? email : email.slice(0, at);
}

/**
 * First sign-in: the row takes the role of the pending pre-registration (the backend checks it).
 * The pre-registration is marked used only once the row has been written and read back, so a
 * failed creation never consumes it.
 */
async function createProfile(user: AccountUser): Promise<Profile> {
  const email = (user.email ?? '').toLowerCase();
  const name = _newProfileName(user, user.email ?? '');
  const pending = await backend.findPendingPreregistration(email);
  const role = pending?.role ?? 'delegate';
  await backend.upsertProfile({ id: user.id, email, name, role });
  const row = await backend.fetchProfileRow(user.id);
  if (row == null) throw new Error('Failed to create profile.');
  const profile = Profile.fromJson(row);
  if (pending) {
    try {
      await backend.markPreregistrationUsed(email, new Date().toISOString());
    } catch (error) {
      // The profile exists; the stamp is the backend's to make as well, so this is not fatal.
      console.warn('Pre-registration stamp error: ', error);
    }
  }
  return profile;
}

/**
 * The signed-in delegate's profile, keyed by user id. Loaded once per sign-in and again when
 * invalidated; kept for the whole run (a reload keeps the earlier profile as the value while it
 * runs and after it fails).
 */
export const profileProvider = (userId: string) =>
  queryOptions<Profile | null>({
    queryKey: profileKey(userId),
    queryFn: () => loadFor(userId),
    staleTime: Infinity,
    gcTime: Infinity,
  });

/** The holder's current value outside React: the signed-in user's profile, or null. */
export function currentProfile(): Profile | null {
  const userId = currentUserId();
  return userId ? (queryClient.getQueryData<Profile | null>(profileKey(userId)) ?? null) : null;
}

/** Reloads the profile after a write that changed it (other features call this). */
export async function invalidateProfile(): Promise<void> {
  await queryClient.invalidateQueries({ queryKey: ['profile'], refetchType: 'none' });
  // The holder lives for the whole run: it reloads even while no screen shows it.
  await ProfileNotifier.loadProfile();
}

function setHolderError(userId: string, error: unknown): void {
  const query = queryClient.getQueryCache().find({ queryKey: profileKey(userId), exact: true });
  if (!query) return;
  query.setState({
    ...query.state,
    status: 'error',
    error: error as Error,
    errorUpdatedAt: Date.now(),
    fetchStatus: 'idle',
  });
}

/**
 * A picture to store: a picked file (its name decides the type) or the image picker's result
 * (its file extension decides).
 */
export type ProfilePicture = File | { name: string; blob: Blob } | { blob: Blob; extension: string };

/** The holder's operations. */
export const ProfileNotifier = {
  /** Reloads the current user's profile; never fails towards the caller (failures end in the error state). */
  async loadProfile(): Promise<void> {
    const userId = currentUserId();
    if (!userId) return;
    try {
      await queryClient.refetchQueries(
        { queryKey: profileKey(userId), exact: true },
        { cancelRefetch: true, throwOnError: false },
      );
      if (
        currentUserId() === userId &&
        !queryClient.getQueryCache().find({ queryKey: profileKey(userId), exact: true })
      ) {
        await queryClient.prefetchQuery(profileProvider(userId));
      }
    } catch {
      // the error state shows it
    }
  },

  /**
   * Writes the editable keys among `changes` and reloads. Other keys are dropped; nothing left,
   * or no profile loaded, does nothing. A refused or failed write is passed on to the caller.
   */
  async updateProfile(changes: Record<string, unknown>): Promise<void> {
    const userId = currentUserId();
    const profile = currentProfile();
    if (!userId || !profile) return;
    const kept: Record<string, unknown> = {};
    for (const key of EDITABLE_PROFILE_KEYS) if (key in changes) kept[key] = changes[key];
    if (Object.keys(kept).length === 0) return;
    const l10n = currentL10n();
    if (
      'name' in kept &&
      (typeof kept.name !== 'string' || isBlank(kept.name) || !hasNameCharacter(kept.name))
    ) {
      // A blank name (invisible characters count as blank), or one with no letter or digit, is
      // refused here with a clear message.
      throw new Error(l10n.profileHolderNameRequired);
    }
    const picture = kept.picture_url;
    if (
      picture !== undefined &&
      picture !== null &&
      (typeof picture !== 'string' || !isOwnAvatarUrl(picture, backend.publicAvatarUrl(`${profile.id}/`)))
    ) {
      // Only the own avatar in the project's storage: another address could track its viewers.
      throw new Error(l10n.profileHolderPictureAddress);
    }
    try {
      const changed = await backend.updateProfileRow(profile.id, kept);
      if (changed === 0) throw new Error(l10n.profileHolderSaveRefused);
    } catch (error) {
      setHolderError(userId, error);
      throw error;
    }
    await ProfileNotifier.loadProfile();
  },

  /**
   * Stores the quiz's result on the signed-in user's profile (the user of the backend client's
   * session; none fails) and reloads the profile. "stored" only when the backend wrote the row
   * and gave it back with this archetype; "alreadyStored" when the profile turned out to hold an
   * archetype already (the quiz is taken once: nothing was written). Every other outcome fails.
   */
  async storeQuizResult(archetype: string): Promise<'stored' | 'alreadyStored'> {
    const l10n = currentL10n();
    const user = await backend.currentUser();
    if (!user) throw new Error(l10n.profileHolderSaveRefused);
    const stored = await backend.storeArchetype(user.id, archetype, new Date().toISOString());
    if (stored === archetype) {
      // The screen shows the result at once; the profile catches up behind it.
      void ProfileNotifier.loadProfile();
      return 'stored';
    }
    await ProfileNotifier.loadProfile();
    if (currentProfile()?.archetype != null) return 'alreadyStored';
    throw new Error(l10n.profileHolderSaveRefused);
  },

  /**
   * Stores a new picture at "<id>/avatar.<extension>" and records its address with "?v=<ms>".
   * Only JPG, JPEG, PNG and WebP are taken; the picture is re-encoded first, which drops its
   * location and other metadata. Failures reach the caller; nothing is written to the profile.
   */
  async uploadProfilePicture(picture: ProfilePicture): Promise<void> {
    const profile = currentProfile();
    if (!profile) return;
    const l10n = currentL10n();
    let extension: string;
    let blob: Blob;
    if ('extension' in picture && typeof picture.extension === 'string') {
      extension = picture.extension.toLowerCase();
      blob = picture.blob;
    } else if (typeof (picture as { name?: unknown }).name === 'string') {
      // The type comes from the file name alone (never from a path segment or a reported type).
      const file = picture as File | { name: string; blob: Blob };
      const name = file.name.split(/[\\/]/).pop() ?? '';
      const dot = name.lastIndexOf('.');
      extension = dot === -1 ? '' : name.slice(dot + 1).toLowerCase();
      blob = file instanceof Blob ? file : file.blob;
    } else {
      throw new Error(l10n.profileHolderPictureType);
    }
    const contentType = PICTURE_TYPES[extension];
    if (!contentType) throw new Error(l10n.profileHolderPictureType);
    let encoded: Blob;
    try {
      encoded = await imageEncoderPort().reencode(blob, contentType, PICTURE_MAX_SIDE);
    } catch (error) {
      if (error instanceof PictureUnreadableError)
        throw new Error(l10n.profileHolderPictureUnreadable, { cause: error });
      throw error;
    }
    const path = `${profile.id}/avatar.${extension}`;
    await backend.uploadAvatar(path, encoded, contentType);
    const address = `${backend.publicAvatarUrl(path)}?v=${Date.now()}`;
    await ProfileNotifier.updateProfile({ picture_url: address });
  },
};

// ---- reaction to authentication changes ----

let rememberedUserId: string | null = null;

function onAuthChange(state: AuthStore, previous: AuthStore): void {
  const latest = state.latest;
  if (latest == null || latest === previous.latest) return;
  const userId = latest.session?.user.id ?? null;
  if (userId == null) {
    // Signed out: the user scope has dropped every profile already.
    rememberedUserId = null;
    return;
  }
  if (userId !== rememberedUserId) {
    // Another user: the user scope has dropped the previous user's profile; the new one loads.
    rememberedUserId = userId;
    later(() => void queryClient.prefetchQuery(profileProvider(userId)));
    return;
  }
  const quiet = latest.event === 'INITIAL_SESSION' || latest.event === 'TOKEN_REFRESHED';
  const inError = queryClient.getQueryState(profileKey(userId))?.status === 'error';
  if (quiet && !inError) return;
  later(() => void ProfileNotifier.loadProfile());
}

/**
 * Loads start after the authentication callback has returned: the backend client must not be
 * called again from inside its own change notification.
 */
function later(start: () => void): void {
  setTimeout(start, 0);
}

authStateProvider.subscribe(onAuthChange);
// This module loads with the portal, after the sign-in it must react to: the state it finds
// counts as that change.
onAuthChange(authStateProvider.getState(), { latest: null });

/** Forgets the remembered user (tests). */
export function _resetProfileHolder(): void {
  rememberedUserId = null;
  newestLoad.clear();
  queryClient.removeQueries({ queryKey: ['profile'] });
}

// ---- readers ----

export interface ProfileView {
  /** The profile, or null when signed out or not loaded yet. */
  profile: Profile | null;
  /** True while the first load of this sign-in runs (a reload keeps `profile` and is not "loading"). */
  isLoading: boolean;
  /**
   * The failure of the latest load or write, kept until the next load succeeds. It is there from
   * the first failed attempt on, while the load keeps retrying behind it, so a start without the
   * backend shows the failure (with Retry) instead of a spinner for the whole retry sequence.
   */
  error: unknown;
  /** True while any load runs, a reload included. */
  isFetching: boolean;
}

export function useProfile(): ProfileView {
  const userId = useCurrentUserId();
  const query = useQuery({ ...profileProvider(userId ?? ''), enabled: userId != null });
  if (userId == null) return { profile: null, isLoading: false, error: null, isFetching: false };
  return {
    profile: query.data ?? null,
    isLoading: query.isPending,
    error: query.error ?? (query.failureCount > 0 ? query.failureReason : null),
    isFetching: query.isFetching,
  };
}

/** The admin role of the current profile; false without one. */
export const isAdminProvider = (profile: Profile | null): boolean => (profile ? isAdmin(profile) : false);
/** The presenter right (presenters and organisers); false without a profile. */
export const isPresenterProvider = (profile: Profile | null): boolean =>
  profile ? canPresent(profile) : false;

export const useIsAdmin = (): boolean => isAdminProvider(useProfile().profile);
export const useIsPresenter = (): boolean => isPresenterProvider(useProfile().profile);
