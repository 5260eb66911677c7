import type { Group } from '../../../../models/group';
import type { Profile } from '../../../../models/profile';
import type { AdminUsersLocalizations } from '../../../../l10n/console-localizations';
import { hasNameCharacter } from '../../../../utils/visible-text';

export type UsersTexts = AdminUsersLocalizations;

const TRAILING_NUMBER = /^(.*?)(\d+)$/;

/**
 * Team names in the order people count them: "Team 2" before "Team 10". Two names with the same
 * prefix (case included) and a trailing number compare by that number; any other pair compares
 * code unit by code unit, so capitals come first ("Team 1" before "team 1").
 */
export function compareTeamNames(a: string, b: string): number {
  const ma = TRAILING_NUMBER.exec(a);
  const mb = TRAILING_NUMBER.exec(b);
  if (ma && mb && ma[1] === mb[1]) {
    const na = BigInt(ma[2]);
    const nb = BigInt(mb[2]);
    if (na !== nb) return na < nb ? -1 : 1;
    return 0;
  }
  return a < b ? -1 : a > b ? 1 : 0;
}

export interface TeamsSummary {
  /** The groups in team-name order. */
  readonly groups: readonly Group[];
  /** Members of each group id: every profile in it, whatever its role. */
  readonly members: ReadonlyMap<string, number>;
  /** Delegates (role exactly "delegate") in no group. */
  readonly unassigned: number;
}

/** What the teams card shows, from the whole profile list (never the search result). */
export function teamsSummary(profiles: readonly Profile[], groups: readonly Group[]): TeamsSummary {
  const members = new Map<string, number>();
  let unassigned = 0;
  for (const p of profiles) {
    if (p.groupId != null) members.set(p.groupId, (members.get(p.groupId) ?? 0) + 1);
    else if (p.role === 'delegate') unassigned++;
  }
  return { groups: groups.toSorted((x, y) => compareTeamNames(x.name, y.name)), members, unassigned };
}

/**
 * Whether the typed confirmation is the word: trimmed and upper-cased, it must equal the word
 * exactly, so an accented letter the word does not have keeps the action disabled.
 */
export function confirmationMatches(typed: string, word: string): boolean {
  return typed.trim().toUpperCase() === word.toUpperCase();
}

/** The first letters of the first two words of a name, upper-cased ("Ada  Lovelace" → "AL"). */
export function initials(name: string): string {
  return name
    .split(' ')
    .filter((piece) => piece !== '')
    .slice(0, 2)
    .map((piece) => piece.charAt(0).toUpperCase())
    .join('');
}

/** The name of a profile's group when it is one of the loaded groups. */
export function groupNameOf(profile: Profile, groups: readonly Group[]): string | null {
  if (profile.groupId == null) return null;
  return groups.find((g) => g.id === profile.groupId)?.name ?? null;
}

/** The group the assign-group dialog opens on: the user's, when it is one of the groups. */
export function initialGroupSelection(profile: Profile, groups: readonly Group[]): string | null {
  return groupNameOf(profile, groups) == null ? null : profile.groupId;
}

/** The state of the groups list the assign-group dialog chooses from. */
export type GroupsLoad = 'loading' | 'failed' | 'ready';

/**
 * Whether the assign-group dialog may save. Never while the groups are loading or failed to load:
 * it would offer only "No group" and take the user out of their team by accident.
 */
export function canSaveGroup(groups: GroupsLoad, busy: boolean): boolean {
  return groups === 'ready' && !busy;
}

/** The e-mail field's message, or null when the address may be sent. */
export function emailProblem(email: string, t: UsersTexts): string | null {
  if (email.trim() === '') return t.usersRequired;
  if (!email.includes('@')) return t.usersInvalidEmail;
  return null;
}

/** The name field's message, or null. */
export function nameProblem(name: string, t: UsersTexts): string | null {
  return !hasNameCharacter(name) ? t.usersRequired : null;
}

/** The write whose failure is described. */
export type UsersWrite = 'role' | 'group' | 'removeUser' | 'removePrereg' | 'addPrereg';

const noRowTexts: Record<UsersWrite, (t: UsersTexts) => string> = {
  role: (t) => t.usersNoRowRole,
  group: (t) => t.usersNoRowGroup,
  removeUser: (t) => t.usersNoRowUser,
  removePrereg: (t) => t.usersNoRowPrereg,
  addPrereg: (t) => t.usersNoRowPreregAdd,
};

const codeOf = (error: unknown): unknown => (error as { code?: unknown } | null)?.code;

/**
 * Why a write failed, in the app's language where the reason is known: it touched no row (the
 * row is gone, or the row rights hid it), the backend refused it as not allowed, or nobody is
 * signed in. Any other failure keeps its own message.
 */
export function writeFailureReason(
  write: UsersWrite,
  error: unknown,
  t: UsersTexts,
  fallback: (error: unknown) => string,
): string {
  const code = codeOf(error);
  if (code === 'no_rows') return noRowTexts[write](t);
  if (code === '42501') return t.usersNotAllowed;
  if ((error as { name?: unknown } | null)?.name === 'NotSignedInError') return t.usersSignInAgain;
  return fallback(error);
}
