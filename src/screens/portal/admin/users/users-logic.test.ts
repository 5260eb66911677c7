/*
 * Pins down the pure rules behind the users screen, without rendering anything or calling a
 * backend. Small builders make groups and profiles through the models' own JSON parsing, and the
 * rules are then called directly with them. Texts are compared with entries of the real English
 * and French tables, so rewording a text does not break a test, but choosing the wrong entry does.
 */
import { describe, expect, it } from 'vitest';
import { adminUsersTexts } from '../../../../l10n/texts/admin-users';
import { Group } from '../../../../models/group';
import { Profile } from '../../../../models/profile';
import { BackendError, NoRowChangedError } from '../../../../services/backend-error';
import { NotSignedInError } from '../../../../providers/user-management-provider';
import {
  canSaveGroup,
  compareTeamNames,
  confirmationMatches,
  initialGroupSelection,
  initials,
  nameProblem,
  teamsSummary,
  writeFailureReason,
  type GroupsLoad,
} from './users-logic';

const en = adminUsersTexts.en;
const fr = adminUsersTexts.fr;

/**
 * The colour and creation time are fixed filler; the tests depend on id and name.
 */
const group = (id: string, name: string) =>
  Group.fromJson({ id, name, color: null, created_at: '2026-11-20T17:00:00Z' });
/**
 * The id doubles as name and e-mail, leaving role and group as what sets profiles apart.
 */
const profile = (id: string, role: string, groupId: string | null) =>
  Profile.fromJson({
    id,
    email: `${id}@example.org`,
    name: id,
    role,
    group_id: groupId,
    created_at: '2026-11-20T17:00:00Z',
  });

describe('team name order', () => {
  it('sorts trailing numbers as numbers and everything else code unit by code unit', () => {
    // "Team" has no trailing number, so it compares as plain text and lands before "Team 1". "team
    // 1" comes last because lower-case letters have higher code units than capitals.
    const names = ['Team 10', 'team 1', 'Team 2', 'Alpha', 'Team 1', 'Team 100', 'Beta 3', 'Team'];
    expect(names.toSorted(compareTeamNames)).toEqual([
      'Alpha',
      'Beta 3',
      'Team',
      'Team 1',
      'Team 2',
      'Team 10',
      'Team 100',
      'team 1',
    ]);
  });

  // "Team 9" and "Team 09" tie, since both numbers are 9. The two longest numbers would round to
  // the same floating-point value, so a switch from BigInt to Number would turn that -1 into 0.
  it.each([
    ['Team 2', 'Team 10', -1],
    ['Alpha', 'Team 1', -1],
    ['Team 1', 'team 1', -1],
    ['Team 9', 'Team 09', 0],
    // Digit runs beyond a 64-bit number still compare as numbers.
    ['Team 99999999999999999999', 'Team 100000000000000000000', -1],
  ])('%s against %s', (a, b, sign) => {
    expect(Math.sign(compareTeamNames(a, b))).toBe(sign);
    // Swapping the arguments must flip the sign. For a tie, -sign is -0, which toBe tells apart
    // from 0; the "|| 0" turns it back into 0.
    expect(Math.sign(compareTeamNames(b, a))).toBe(-sign || 0);
  });
});

describe('the teams card figures', () => {
  // Deliberately out of order, so the chip test fails if the sort is dropped.
  const groups = [group('g10', 'Team 10'), group('g2', 'Team 2')];
  const summary = teamsSummary(
    [
      profile('organiser', 'admin', 'g2'),
      profile('a', 'delegate', 'g2'),
      profile('b', 'delegate', null),
      profile('c', 'delegate', 'gone'),
      profile('other', 'volunteer', null),
      profile('staff', 'admin', null),
    ],
    groups,
  );

  it('counts every member of a group, organisers included, and only delegates as unassigned', () => {
    // The organiser and delegate a make two.
    expect(summary.members.get('g2')).toBe(2);
    // A group without members has no entry at all, so readers of the map must supply the zero
    // themselves.
    expect(summary.members.get('g10')).toBeUndefined();
    // b only: an organiser or another role without a group, and a delegate in an unknown group, are not.
    expect(summary.unassigned).toBe(1);
  });

  it('orders the chips by team name, not as the backend sent them', () => {
    expect(summary.groups.map((g) => g.name)).toEqual(['Team 2', 'Team 10']);
  });
});

describe('the reshuffle confirmation word', () => {
  // Outer spaces and case are forgiven, inner spaces and accents are not: "remélanger" upper-cases
  // to "REMÉLANGER", which still differs from the unaccented word.
  it.each([
    [en, ' reshuffle ', true],
    [en, 'RESHUFFLE', true],
    [en, 'ReShUfFlE', true],
    [en, 'reshuffl', false],
    [en, 'RE SHUFFLE', false],
    [en, '', false],
    [fr, 'remelanger', true],
    [fr, ' REMELANGER ', true],
    [fr, 'REMÉLANGER', false],
    [fr, 'remélanger', false],
    [fr, 'RESHUFFLE', false],
  ])('%#: "%s" in the language of the word', (texts, typed, enabled) => {
    expect(confirmationMatches(typed as string, texts.usersReshuffleWord)).toBe(enabled);
  });
});

describe('the assign-group dialog', () => {
  // Of these cases only a loaded list with no save running allows saving.
  it.each<[GroupsLoad, boolean, boolean]>([
    ['ready', false, true],
    ['ready', true, false],
    ['loading', false, false],
    ['failed', false, false],
  ])('groups %s, busy %s: may save %s', (load, busy, may) => {
    expect(canSaveGroup(load, busy)).toBe(may);
  });

  it("opens on the user's group only when it is one of the groups", () => {
    const groups = [group('g1', 'Team 1')];
    expect(initialGroupSelection(profile('a', 'delegate', 'g1'), groups)).toBe('g1');
    // A group id that is not in the list selects nothing, and so does any id while the list is
    // empty.
    expect(initialGroupSelection(profile('a', 'delegate', 'gone'), groups)).toBeNull();
    expect(initialGroupSelection(profile('a', 'delegate', 'g1'), [])).toBeNull();
  });
});

describe('initials', () => {
  // Double and leading spaces produce empty pieces that must not count as words, and a third word
  // is ignored: "Ada  Byron Lovelace" gives "AB".
  it.each([
    ['Ada Lovelace', 'AL'],
    ['ada', 'A'],
    ['Ada  Byron Lovelace', 'AB'],
    [' ada lovelace', 'AL'],
    ['', ''],
  ])('%s → %s', (name, expected) => expect(initials(name)).toBe(expected));
});

describe('why a write failed', () => {
  // The prefix shows that a text came through the fallback and not from the table.
  const fallback = (error: unknown) => `raw: ${(error as Error).message}`;

  it('says in French what the English sentence of a write that touched no row says', () => {
    // The English message is there to be ignored: the reason follows from the error's code and the
    // kind of write.
    const error = new NoRowChangedError('The role was not changed: …');
    expect(writeFailureReason('role', error, fr, fallback)).toBe(fr.usersNoRowRole);
    expect(writeFailureReason('group', error, en, fallback)).toBe(en.usersNoRowGroup);
    expect(writeFailureReason('removeUser', error, fr, fallback)).toBe(fr.usersNoRowUser);
  });

  it('names a refusal and a lost session, and keeps any other message', () => {
    expect(writeFailureReason('role', new BackendError('permission denied: …', '42501'), fr, fallback)).toBe(
      fr.usersNotAllowed,
    );
    expect(writeFailureReason('addPrereg', new NotSignedInError(), fr, fallback)).toBe(fr.usersSignInAgain);
    // A plain Error carries neither a known code nor the session error's name, so it falls through
    // to the fallback.
    expect(writeFailureReason('role', new Error('Failed to fetch'), fr, fallback)).toBe(
      'raw: Failed to fetch',
    );
  });
});

describe('the pre-registration name', () => {
  // U+3164 and U+2800 look blank but are not whitespace to trim(), so a trim-based check would let
  // them pass. Punctuation alone is refused too, while a name in Chinese characters is accepted.
  it.each([
    ['', true],
    ['   ', true],
    ['\u3164', true],
    ['\u2800\u2800', true],
    ['---', true],
    ['Noah Park', false],
    ['李雷', false],
  ])('%j is refused: %s', (name, refused) => {
    expect(nameProblem(name, en)).toBe(refused ? en.usersRequired : null);
  });
});
