import { QueryClientProvider } from '@tanstack/react-query';
import { render, screen, within } from '@testing-library/react';
import { MemoryRouter } from 'react-router-dom';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadLaterTexts } from '../../../../l10n/app-localizations';
import { Profile } from '../../../../models/profile';
import type { ProfileView } from '../../../../providers/profile-provider';
import { queryClient } from '../../../../providers/query-client';
import { setSupabaseClient } from '../../../../services/supabase-client';
import { installFakeBackend, json } from '../../../../test/recording-backend';
import { signIn } from '../../../../test/signed-in';
import { eventually } from '../../../../test/waits';
import AdminHuntScreen from '../hunt-review/admin-hunt-screen';
import AdminAnalyticsScreen from './admin-analytics-screen';

let view: ProfileView;
vi.mock('../../../../providers/profile-provider', async (original) => ({
  ...(await original<typeof import('../../../../providers/profile-provider')>()),
  useProfile: () => view,
}));

const organiser = '10000000-0000-4000-8000-000000000001';
const asProfile = (role: string): ProfileView => ({
  profile: Profile.fromJson({
    id: organiser,
    email: 'morgan@example.org',
    name: 'Morgan',
    created_at: '2026-11-20T17:00:00+00:00',
    role,
  }),
  isLoading: false,
  error: null,
  isFetching: false,
});

// Most points first, as the backend orders them.
const profiles = [
  { id: 'a', name: 'Ada', university: 'Westhaven', archetype: 'the_innovator', total_points: 90 },
  { id: 'b', name: 'Bo', university: 'Northmere', archetype: 'the_bridge_builder', total_points: 70 },
  { id: 'c', name: 'Cy', university: 'Westhaven', archetype: 'the_innovator', total_points: 40 },
  { id: 'd', name: 'Di', university: null, archetype: null, total_points: 20 },
  { id: 'e', name: 'Ed', university: 'westhaven', archetype: 'the_bridge_builder', total_points: 10 },
  { id: 'f', name: 'Fi', university: 'Eastbrook', archetype: 'the_innovator', total_points: -5 },
];

let reads: string[];

/** A HEAD count request's reply: the total in Content-Range, no body. */
const counted = (total: number) =>
  new Response(null, { status: 200, headers: { 'content-range': `*/${total}` } });

beforeEach(async () => {
  await loadLaterTexts();
  reads = [];
  installFakeBackend((req) => {
    reads.push(req.url.pathname);
    if (req.method === 'HEAD') return counted(req.url.pathname === '/rest/v1/profiles' ? 6 : 11);
    if (req.url.pathname === '/rest/v1/profiles') return json(200, profiles);
    return json(404, { message: 'no route' });
  });
  signIn(organiser);
});

afterEach(() => {
  queryClient.clear();
  setSupabaseClient(null);
  signIn(null);
});

function show(Screen: () => React.ReactNode, path: string) {
  return render(
    <QueryClientProvider client={queryClient}>
      <MemoryRouter initialEntries={[path]}>
        <Screen />
      </MemoryRouter>
    </QueryClientProvider>,
  );
}

describe('the event analytics', () => {
  it('shows the figures, the archetype bars by first occurrence, the top five and the universities', async () => {
    view = asProfile('admin');
    show(AdminAnalyticsScreen, '/portal/admin/analytics');
    const overview = await eventually(() => screen.getByTestId('analytics-overview'));
    expect(within(overview).getByTestId('analytics-total-delegates').textContent).toBe('6Total Delegates');
    expect(within(overview).getByTestId('analytics-total-connections').textContent).toBe(
      '11Total Connections',
    );
    expect(within(overview).getByTestId('analytics-total-points').textContent).toBe('225Total Points');
    // Exact texts: "westhaven" is a university of its own.
    expect(within(overview).getByTestId('analytics-universities').textContent).toBe('4Universities');

    const chart = screen.getByTestId('analytics-archetypes');
    expect(
      within(chart)
        .getAllByTestId('analytics-legend-row')
        .map((r) => r.textContent),
    ).toEqual(['The Innovator3 (60.0%)', 'The Bridge-Builder2 (40.0%)']);
    // Highest 3 → the axis reaches 4.
    expect(
      within(chart)
        .getAllByTestId('analytics-bar')
        .map((b) => b.style.height),
    ).toEqual(['75%', '50%']);
    expect(within(chart).getByText('Bridge-Builder')).toBeTruthy();

    const top = screen.getAllByTestId('analytics-top-delegate');
    expect(top.map((r) => r.textContent)).toEqual([
      'AdaWesthaven90 pts',
      'BoNorthmere70 pts',
      'CyWesthaven40 pts',
      '4Di20 pts',
      '5Edwesthaven10 pts',
    ]);
    expect(within(top[0]).getByRole('img')).toHaveAccessibleName('Rank 1');

    expect(screen.getAllByTestId('analytics-university').map((r) => r.textContent)).toEqual([
      '1Westhaven2 delegates',
      '2Northmere1 delegates',
      '3westhaven1 delegates',
      '4Eastbrook1 delegates',
    ]);
  });

  it.each([
    [AdminAnalyticsScreen, '/portal/admin/analytics', 'Access DeniedOnly admins can view analytics.'],
    [AdminHuntScreen, '/portal/admin/hunt', 'Access Denied'],
  ])('a delegate sees only the refusal and nothing is read (%#)', async (Screen, path, refusal) => {
    view = asProfile('delegate');
    show(Screen, path);
    expect(screen.getByRole('alert').textContent).toBe(refusal);
    await new Promise((r) => setTimeout(r, 50));
    expect(reads).toEqual([]);
  });
});
