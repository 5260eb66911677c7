/*
 * Checks the leaderboard in two ways: the colour and plural rules as plain function calls, and the
 * split between podium and ranked rows by rendering the whole screen. The rendered cases seed the
 * shared query client with made-up standings and read names and ranks back from the DOM. Because
 * that client outlives a single test, its cache and defaults are reset after each podium case.
 */
import { createElement } from 'react';
import { QueryClientProvider } from '@tanstack/react-query';
import { render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import LeaderboardScreen, { badgeInk, groupColor, relativeLuminance } from './leaderboard-screen';
import { AppLocalizations } from '../../l10n/app-localizations';
import { GroupLeaderboardEntry } from '../../models/group';
import { groupLeaderboardProvider } from '../../providers/groups-provider';
import { queryClient } from '../../providers/query-client';

const fallback = '#E8B547';

describe('group colour rule', () => {
  // The last two rows pin that just one "#" is dropped, wherever it stands: "##7B5EA8" keeps seven
  // characters and fails, while "7B#5EA8" becomes six valid digits. "#1F1F1F" is well formed but
  // too dark.
  it.each([
    [null, fallback],
    [undefined, fallback],
    ['#000000', fallback],
    ['#1F1F1F', fallback],
    ['#4a90E2', '#4A90E2'],
    ['#2f4F6e', '#2F4F6E'],
    ['7B5EA8', '#7B5EA8'],
    ['#12345', fallback],
    ['#1234567', fallback],
    ['#GGGGGG', fallback],
    ['#12 456', fallback],
    ['', fallback],
    ['##7B5EA8', fallback],
    ['7B#5EA8', '#7B5EA8'],
  ])('%j gives %s', (text, colour) => {
    expect(groupColor(text, fallback)).toBe(colour);
  });

  it('measures luminance as WCAG does', () => {
    expect(relativeLuminance({ r: 0x1f, g: 0x1f, b: 0x1f })).toBeCloseTo(0.0137, 3);
    expect(relativeLuminance({ r: 0x2f, g: 0x4f, b: 0x6e })).toBeCloseTo(0.073, 3);
    expect(relativeLuminance({ r: 255, g: 255, b: 255 })).toBe(1);
  });

  it('lightens badge initials in the dark theme and darkens pale colours in the light one', () => {
    // At 0.55 of the way to white, red goes from 123 to 195.6, green from 94 to 182.55 and blue
    // from 168 to 215.85, which round to C4, B7 and D8.
    expect(badgeInk('#7B5EA8', true)).toBe('#C4B7D8');
    expect(badgeInk('#7B5EA8', false)).toBe('#7B5EA8');
    expect(badgeInk('#F5D078', false)).toBe('#856F58');
  });
});

describe('member texts', () => {
  // French plural rules usually put 0 with the singular, so the "0 membres" case fixes the plural
  // form on purpose.
  it.each([
    ['en', 0, '0 members'],
    ['en', 1, '1 member'],
    ['en', 2, '2 members'],
    ['fr', 0, '0 membres'],
    ['fr', 1, '1 membre'],
    ['fr', 12, '12 membres'],
  ] as const)('%s %d -> %s', (lang, n, text) => {
    expect(AppLocalizations.of(lang).leaderboardMembers(n)).toBe(text);
  });

  it('keeps the title English in French', () => {
    expect(AppLocalizations.of('fr').leaderboardTitle).toBe('Leaderboard');
  });
});

describe('podium and ranked rows', () => {
  afterEach(() => {
    queryClient.clear();
    // Empty defaults replace the infinite stale time, which clearing the cache alone would leave
    // in place.
    queryClient.setQueryDefaults(groupLeaderboardProvider.queryKey, {});
  });

  const standings = (n: number) =>
    Array.from({ length: n }, (_, i) =>
      GroupLeaderboardEntry.fromJson({
        id: `g${i + 1}`,
        name: `Team ${i + 1}`,
        total_points: 100 - i,
        member_count: 3,
      }),
    );

  function showStandings(n: number) {
    // Infinity keeps the seeded data fresh, so mounting does not count it as stale and due for a
    // fetch.
    queryClient.setQueryDefaults(groupLeaderboardProvider.queryKey, { staleTime: Infinity });
    queryClient.setQueryData(groupLeaderboardProvider.queryKey, standings(n));
    render(createElement(QueryClientProvider, { client: queryClient }, createElement(LeaderboardScreen)));
    // Lookups go by place number, not by display order. The "?? null" turns a missing podium's
    // undefined into the null the table expects.
    return {
      podium: [1, 2, 3].map(
        (place) =>
          screen.queryByTestId(`podium-${place}`)?.querySelector('.lb-podium-name')?.textContent ?? null,
      ),
      rows: screen
        .queryAllByTestId('leaderboard-row')
        .map((row) => row.querySelector('.lb-row-rank')?.textContent),
    };
  }

  it.each([
    [1, [null, null, null], ['1']],
    [2, [null, null, null], ['1', '2']],
    [3, ['Team 1', 'Team 2', 'Team 3'], []],
    [5, ['Team 1', 'Team 2', 'Team 3'], ['4', '5']],
  ])('%d groups: podium %j, ranked rows %j', (n, podium, rows) => {
    expect(showStandings(n)).toEqual({ podium, rows });
  });
});
