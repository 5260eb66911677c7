/*
 * Covers reading a profile row, writing it back and the values derived from a profile. Cases lay
 * extra columns over one minimal row and go through `Profile.fromJson`, so the helpers are tested
 * on profiles as the app would read them. Only `initials` is called on a bare name.
 */
import { describe, expect, it } from 'vitest';
import { canPresent, firstName, initials, isAdmin, Profile } from './profile';

/**
 * Just the four required columns; whatever else a profile shows in these tests is a default or
 * comes from the case.
 */
const base = {
  id: 'u1',
  email: 'a@example.org',
  name: 'Ada Lovelace',
  created_at: '2026-11-20T17:00:00+00:00',
};

describe('Profile.fromJson', () => {
  // `toMatchObject` compares only the fields listed, so each case stays about its own columns.
  // Null and missing must read alike, and `year` is a text, not a number.
  it.each<[string, Record<string, unknown>, Partial<Profile>]>([
    ['no role reads as delegate', {}, { role: 'delegate' }],
    ['a null role reads as delegate', { role: null }, { role: 'delegate' }],
    [
      'missing flags take their defaults',
      {},
      { showEmail: false, showLinkedin: true, visibleInDirectory: true, isPresenter: false },
    ],
    ['missing points read as 0', {}, { totalPoints: 0 }],
    [
      'null optional texts read as none',
      { pronouns: null, group_id: null },
      { pronouns: null, groupId: null },
    ],
    [
      'stored values are kept',
      { show_email: true, total_points: 35, year: '3' },
      { showEmail: true, totalPoints: 35, year: '3' },
    ],
  ])('%s', (_case, extra, expected) => {
    expect(Profile.fromJson({ ...base, ...extra })).toMatchObject(expected);
  });

  // A default covers a null or missing column, never a mistyped one: `show_email` as "true" fails
  // and does not fall back to false.
  it.each<[string, Record<string, unknown>]>([
    ['no created_at', { created_at: undefined }],
    ['a non-text name', { name: 7 }],
    ['no id', { id: undefined }],
    ['a flag given as text', { show_email: 'true' }],
    ['fractional points', { total_points: 1.5 }],
    ['an unreadable date-time', { updated_at: 'yesterday' }],
  ])('cannot read a row with %s', (_case, extra) => {
    expect(() => Profile.fromJson({ ...base, ...extra })).toThrow();
  });

  it('reads an offset date-time as UTC and writes it back with milliseconds and Z', () => {
    const profile = Profile.fromJson(base);
    expect(profile.createdAt.toISOString()).toBe('2026-11-20T17:00:00.000Z');
    // The text differs from the stored `+00:00` form but names the same instant, so rows should
    // not be compared as raw text.
    expect(Profile.toJson(profile).created_at).toBe('2026-11-20T17:00:00.000Z');
  });

  it('toJson gives all 21 keys in field order, absent values as null', () => {
    const json = Profile.toJson(Profile.fromJson(base));
    // Comparing arrays makes the key order count as well as the names, so a column added to
    // `toJson` must also be added here, in its place.
    expect(Object.keys(json)).toEqual([
      'id',
      'email',
      'name',
      'picture_url',
      'role',
      'pronouns',
      'university',
      'program',
      'year',
      'archetype',
      'archetype_completed_at',
      'my_why',
      'linkedin_url',
      'show_email',
      'show_linkedin',
      'visible_in_directory',
      'total_points',
      'is_presenter',
      'group_id',
      'created_at',
      'updated_at',
    ]);
    expect(json.picture_url).toBeNull();
    // Reading the written row gives an equal profile: the defaults are now stored values, and the
    // absent ones are nulls that read as null again.
    expect(Profile.fromJson(json)).toEqual(Profile.fromJson(base));
  });
});

describe('derived values', () => {
  // The role is compared exactly, so "Admin" gives no rights. An admin may present even with
  // `is_presenter` false, because either condition is enough.
  it.each<[Record<string, unknown>, boolean, boolean]>([
    [{ role: 'admin' }, true, true],
    [{ role: 'Admin' }, false, false],
    [{ role: 'delegate', is_presenter: true }, false, true],
    [{ role: 'admin', is_presenter: false }, true, true],
    [{}, false, false],
  ])('%j: isAdmin %s, canPresent %s', (extra, admin, present) => {
    const profile = Profile.fromJson({ ...base, ...extra });
    expect(isAdmin(profile)).toBe(admin);
    expect(canPresent(profile)).toBe(present);
  });

  it.each([
    ['Ada Byron Lovelace', 'Ada'],
    ['Cher', 'Cher'],
  ])('first name of %s is %s', (name, first) => {
    expect(firstName(Profile.fromJson({ ...base, name }))).toBe(first);
  });

  // Splitting at single spaces leaves empty pieces for doubled or outer spaces, and these are
  // dropped before the first two words are taken. "ada  lovelace byron" therefore gives A and L,
  // not A alone.
  it.each([
    ['ada  lovelace byron', 'AL'],
    [' solo ', 'S'],
    ['', ''],
  ])('initials of %j are %j', (name, expected) => {
    expect(initials(name)).toBe(expected);
  });
});
