/*
 * Covers the two pure functions of the more menu without rendering: which rows a role gets, and
 * how the footer reads with and without package details. The availability check is passed in, so
 * the results do not depend on the app's screens.
 */
import { describe, expect, it } from 'vitest';
import { versionFooter, visibleSections } from './more-menu';

const paths = (entries: { path: string }[]) => entries.map((e) => e.path);
const everything = () => true;

describe('visibleSections', () => {
  it('a delegate without a role sees only the general rows', () => {
    const s = visibleSections(false, false, everything);
    expect(paths(s.general)).toEqual([
      '/portal/leaderboard',
      '/portal/quiz',
      '/portal/map',
      '/portal/hunt',
      '/portal/resources',
      '/portal/settings',
    ]);
    expect(s.admin).toEqual([]);
    expect(s.presenter).toEqual([]);
  });

  it('a presenter sees the presenter section, an admin both', () => {
    expect(visibleSections(false, true, everything)).toMatchObject({
      admin: [],
      presenter: [{ path: '/portal/admin/live-questions' }],
    });
    // The two roles are separate flags; being admin does not by itself bring the presenter
    // section.
    const admin = visibleSections(true, true, everything);
    expect(admin.admin).toHaveLength(6);
    expect(admin.presenter).toHaveLength(1);
  });

  it('offers only entries whose screen is in the app', () => {
    const built = new Set(['/portal/map', '/portal/settings', '/portal/admin/users']);
    // Both roles are on, so a missing row here can come from the screen filter alone.
    const s = visibleSections(true, true, (p) => built.has(p));
    expect(paths(s.general)).toEqual(['/portal/map', '/portal/settings']);
    expect(paths(s.admin)).toEqual(['/portal/admin/users']);
    expect(s.presenter).toEqual([]);
  });
});

describe('versionFooter', () => {
  // Without package details the name stands alone; without a build number the brackets go too.
  it.each([
    [null, 'Velmora 2026 Delegate App'],
    [{ version: '1.0.0', build: '42' }, 'Velmora 2026 Delegate App · v1.0.0 (42)'],
    [{ version: '1.0.0', build: null }, 'Velmora 2026 Delegate App · v1.0.0'],
  ])('%j -> %s', (info, text) => expect(versionFooter(info)).toBe(text));
});
