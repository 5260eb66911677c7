/*
 * Checks the pure rules of the connections screen without rendering anything: search and tabs, the
 * counts, the spotlight, the detail line and relative time. One fixed instant, `now`, is passed to
 * the rules that depend on time, so the results do not change with the day the tests run. Filter
 * results are compared as whole arrays, so the order of the delegates is checked along with who is
 * kept.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizations } from '../../../l10n/app-localizations';
import type { ConnectionWithProfile } from '../../../models/connection';
import { Profile } from '../../../models/profile';
import {
  ConnectionsTab,
  detailLine,
  filterConnections,
  formatRelativeTime,
  spotlightOf,
  uniqueArchetypes,
  uniqueSchools,
} from './connections-screen';

const now = new Date('2026-11-21T12:00:00Z');
/**
 * Counts back from `now`: `minutes(5)` is 11:55 UTC, and a negative argument gives a moment in the
 * future.
 */
const minutes = (n: number) => new Date(now.getTime() - n * 60_000);

/**
 * Keys not given in `fields` stay out of the JSON, which is how a delegate without a university or
 * archetype is made. The id is built from the name, so two items with the same name would share an
 * id.
 */
function item(name: string, at: Date, fields: Record<string, unknown> = {}): ConnectionWithProfile {
  const profile = Profile.fromJson({
    id: `id-${name}`,
    email: '',
    name,
    created_at: '2026-11-01T00:00:00Z',
    ...fields,
  });
  return { connection: { scannerId: 'me', scannedId: profile.id, connectedAt: at }, profile };
}

/**
 * The cases below lean on small details here: Sam has an empty archetype rather than none,
 * Taylor's name holds two spaces, and Alex and Sam lie one minute apart around the 24 hour limit.
 */
const list = [
  item('Jamie Singh', minutes(5), {
    university: 'Northmere University',
    program: 'Mining',
    archetype: 'the_innovator',
  }),
  item('Alex Chen', minutes(23 * 60 + 59), { university: 'University of Westhaven', program: 'Mechanical' }),
  item('Sam Okafor', minutes(24 * 60), { university: 'Eastbrook Polytechnic', archetype: '' }),
  item('Taylor  Martin', minutes(8 * 24 * 60), { program: 'Software Eng' }),
  item('Jordan Lee', minutes(3 * 24 * 60), {
    university: 'Northmere University',
    archetype: 'the_innovator',
  }),
];
const names = (l: ConnectionWithProfile[]) => l.map((c) => c.profile.name);

describe('search and tabs', () => {
  it.each([
    ['', ['Jamie Singh', 'Alex Chen', 'Sam Okafor', 'Taylor  Martin', 'Jordan Lee']],
    ['NORTHMERE', ['Jamie Singh', 'Jordan Lee']],
    ['mech', ['Alex Chen']],
    ['software', ['Taylor  Martin']],
    // Typed as is, spaces included: only the name with two spaces matches.
    ['  ', ['Taylor  Martin']],
    // Archetypes are not searched.
    ['innovator', []],
  ])('query %j keeps %j', (query, expected) => {
    expect(names(filterConnections(list, query, ConnectionsTab.all, now))).toEqual(expected);
  });

  it('Featured keeps every delegate with an archetype, also an empty one', () => {
    expect(names(filterConnections(list, '', ConnectionsTab.featured, now))).toEqual([
      'Jamie Singh',
      'Sam Okafor',
      'Jordan Lee',
    ]);
  });

  it('Recent keeps the last 24 hours (23 h 59 min in, exactly 24 h out)', () => {
    expect(names(filterConnections(list, '', ConnectionsTab.recent, now))).toEqual([
      'Jamie Singh',
      'Alex Chen',
    ]);
  });

  it('Groups keeps delegates with a university, sorted by it by character code', () => {
    // "a" has character code 97 and "U" has 85, so "aalto" must come last. A locale-aware sort
    // would put it first and fail this test.
    const withLowerCase = [...list, item('Zoe', minutes(1), { university: 'aalto' })];
    expect(
      filterConnections(withLowerCase, '', ConnectionsTab.groups, now).map((c) => c.profile.university),
    ).toEqual([
      'Eastbrook Polytechnic',
      'Northmere University',
      'Northmere University',
      'University of Westhaven',
      'aalto',
    ]);
  });

  it('search and tab combine', () => {
    expect(names(filterConnections(list, 'northmere', ConnectionsTab.recent, now))).toEqual(['Jamie Singh']);
  });
});

describe('statistics, spotlight and detail line', () => {
  it('counts distinct non-empty schools and archetypes', () => {
    // Northmere occurs twice and Taylor has no university, so five delegates give three schools.
    // Sam's empty archetype is not counted, which leaves the one that Jamie and Jordan share.
    expect(uniqueSchools(list)).toBe(3);
    expect(uniqueArchetypes(list)).toBe(1);
  });

  it('the spotlight is the first delegate with an archetype, else the first one', () => {
    expect(spotlightOf(list)?.profile.name).toBe('Jamie Singh');
    // Alex has no archetype, so Sam's empty one is enough to win. In the next case neither
    // delegate has one, and the first entry is taken.
    expect(spotlightOf([list[1], list[2]])?.profile.name).toBe('Sam Okafor');
    expect(spotlightOf([list[1], list[3]])?.profile.name).toBe('Alex Chen');
    expect(spotlightOf([])).toBeNull();
  });

  it.each([
    [list[0], 'Northmere University · The Innovator'],
    [list[2], 'Eastbrook Polytechnic'],
    [list[3], ''],
    [item('X', now, { archetype: 'the_wanderer' }), 'the_wanderer'],
  ])('detail line of %#: %j', (c, expected) => {
    // `the_innovator` turns into a label, while the unknown `the_wanderer` comes back unchanged.
    expect(detailLine(c.profile)).toBe(expected);
  });
});

describe('relative time', () => {
  const en = AppLocalizations.of('en');
  const fr = AppLocalizations.of('fr');
  it.each([
    [minutes(-5), 'Just now', "À l'instant"],
    [new Date(now.getTime() - 59_999), 'Just now', "À l'instant"],
    [minutes(1), '1m ago', 'Il y a 1 min'],
    [minutes(59), '59m ago', 'Il y a 59 min'],
    [minutes(60), '1h ago', 'Il y a 1 h'],
    [minutes(23 * 60 + 59), '23h ago', 'Il y a 23 h'],
    [minutes(24 * 60), '1d ago', 'Il y a 1 j'],
    [minutes(7 * 24 * 60 - 1), '6d ago', 'Il y a 6 j'],
    [new Date('2026-11-14T12:00:00Z'), 'Nov 14', '14 nov.'],
    // The day on the device's clock, just after and just before its midnight.
    [new Date(2026, 10, 12, 0, 30), 'Nov 12', '12 nov.'],
    [new Date(2026, 10, 12, 23, 30), 'Nov 12', '12 nov.'],
  ])('%s', (at, english, french) => {
    // Both languages share the same limits and differ only in wording. One minute short of seven
    // days still counts as 6 days, and exactly seven days switches to a date.
    expect(formatRelativeTime(en, at, now)).toBe(english);
    expect(formatRelativeTime(fr, at, now)).toBe(french);
  });
});
