/*
 * Renders the hunt screen in a simulated DOM against a fake backend and checks the question list,
 * the points, the completion banner and the team card. The replies come from the `routes` table,
 * which is rebuilt before each test and can be changed by a test at any moment, so the next
 * request sees the new reply. Requested paths are logged in `reads`, which lets a test count how
 * often something was fetched. The query client is shared between tests, so it is emptied after
 * each one.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { MemoryRouter } from 'react-router-dom';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Profile } from '../../../models/profile';
import { profileProvider } from '../../../providers/profile-provider';
import { queryClient } from '../../../providers/query-client';
import { setSupabaseClient } from '../../../services/supabase-client';
import { installFakeBackend, json } from '../../../test/recording-backend';
import { signIn } from '../../../test/signed-in';
import { eventually } from '../../../test/waits';
import HuntScreen from './hunt-screen';

/**
 * Used for the sign-in, the cached profile and the completion row alike, so that those rows belong
 * to the signed-in user.
 */
const me = '10000000-0000-4000-8000-000000000008';

/**
 * A route is a function and not a ready response because a Response body can be read just once;
 * calling it per request lets the same path be fetched again after a pull.
 */
type Reply = () => Response;
let routes: Record<string, Reply>;
let reads: string[];

/**
 * Ids must be numeric strings, since sort_order is computed from them: '3' gives 3. `extra` is
 * spread last, so it can replace any default, such as the prompt.
 */
const question = (id: string, category: string, extra: Record<string, unknown> = {}) => ({
  id,
  sort_order: Number(id),
  category,
  kind: 'keyword',
  prompt: `Question ${id}`,
  points: 10,
  ...extra,
});

beforeEach(() => {
  reads = [];
  // Trivia holds questions 1 and 3 and Walk holds question 2, so filtering by Walk gives a result
  // that differs from the full list.
  routes = {
    '/rest/v1/hunt_questions': () =>
      json(200, [question('1', 'Trivia'), question('2', 'Walk'), question('3', 'Trivia')]),
    '/rest/v1/hunt_submissions': () => json(200, []),
    '/rest/v1/hunt_completions': () => json(200, []),
  };
  // The table is looked up when a request arrives, not when the backend is installed, so a test
  // may swap an entry after the screen has rendered.
  installFakeBackend((req) => {
    reads.push(req.url.pathname);
    // The pathname leaves out the query string, so filters and selected columns do not matter for
    // the match. A path without an entry gets a 404.
    const route = routes[req.url.pathname];
    return route ? route() : json(404, { message: 'no route' });
  });
  signIn(me);
});

afterEach(() => {
  // The client outlives a single test; without clearing it, rows cached by one test would be there
  // when the next one renders.
  queryClient.clear();
  setSupabaseClient(null);
  signIn(null);
});

function showHunt() {
  return render(
    <QueryClientProvider client={queryClient}>
      <MemoryRouter initialEntries={['/portal/hunt']}>
        <HuntScreen />
      </MemoryRouter>
    </QueryClientProvider>,
  );
}

/**
 * Uses the query variant, which gives an empty array when nothing matches; the get variant would
 * throw, and a test could not assert that the list is gone.
 */
const tiles = () => screen.queryAllByTestId('hunt-tile').map((t) => t.getAttribute('data-question-id'));

/** Pulls the list down as the refresher would, and returns the spinner's "complete". */
function pull(): ReturnType<typeof vi.fn> {
  // The spy stands in for the refresher's own callback, so a test can tell when the screen has
  // ended the pull.
  const complete = vi.fn();
  const refresher = document.querySelector('ion-refresher')!;
  // Dispatched inside act so that React applies the state updates caused by the event before the
  // helper returns.
  act(() => {
    refresher.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete } }));
  });
  return complete;
}

describe('the hunt overview', () => {
  it('ends a failed pull at the first failed read and shows the failure in place of the list', async () => {
    showHunt();
    await eventually(() => expect(tiles()).toEqual(['1', '2', '3']));
    routes['/rest/v1/hunt_questions'] = () => json(500, { message: 'down' });
    // Taken after the first load, so the subtraction below leaves just the requests made by the
    // pull: 1 before and 2 after gives 1.
    const before = reads.filter((r) => r === '/rest/v1/hunt_questions').length;

    const complete = pull();
    await eventually(() => expect(complete).toHaveBeenCalledTimes(1));
    // One failed read ended the pull: the retries of the standard policy were not waited for.
    expect(reads.filter((r) => r === '/rest/v1/hunt_questions').length - before).toBe(1);
    expect(screen.getByText("Couldn't load the hunt. Pull down to try again.")).toBeInTheDocument();
    expect(tiles()).toEqual([]);

    // A pull that succeeds brings the list back.
    routes['/rest/v1/hunt_questions'] = () => json(200, [question('1', 'Trivia')]);
    // Needs a new spy, because the first has already been called once and would satisfy the wait
    // at once.
    const again = pull();
    await eventually(() => expect(again).toHaveBeenCalledTimes(1));
    await eventually(() => expect(tiles()).toEqual(['1']));
  });

  it('falls back to all questions when the chosen category is gone after a pull', async () => {
    showHunt();
    await eventually(() => expect(tiles()).toEqual(['1', '2', '3']));
    fireEvent.click(screen.getByRole('button', { name: 'Walk' }));
    expect(tiles()).toEqual(['2']);

    // Question 2 is left out, so Walk has no question any more. Keeping that filter would show an
    // empty list; the expected result is questions 1 and 3 with the All button pressed.
    routes['/rest/v1/hunt_questions'] = () => json(200, [question('1', 'Trivia'), question('3', 'Trivia')]);
    const complete = pull();
    await eventually(() => expect(complete).toHaveBeenCalled());
    await eventually(() => expect(tiles()).toEqual(['1', '3']));
    expect(screen.getByRole('button', { name: 'All' })).toHaveAttribute('aria-pressed', 'true');
  });

  it('counts and shows the completion bonus the backend stored', async () => {
    routes['/rest/v1/hunt_submissions'] = () =>
      json(200, [{ question_id: '1', is_correct: true, points_awarded: 10 }]);
    // The expected total is 30: 10 points awarded for the answer plus the stored bonus of 20.
    routes['/rest/v1/hunt_completions'] = () => json(200, [{ profile_id: me, bonus_points: 20 }]);
    showHunt();
    await eventually(() => expect(screen.getByTestId('hunt-points')).toHaveTextContent('30'));
    expect(screen.getByTestId('hunt-complete')).toHaveTextContent('Hunt complete! +20 bonus earned');
  });

  it('shows backend texts as text, never as markup', async () => {
    routes['/rest/v1/hunt_questions'] = () =>
      json(200, [question('1', '<i>Cat</i>', { prompt: '<img src=x onerror="alert(1)">Hi' })]);
    showHunt();
    await eventually(() => expect(tiles()).toEqual(['1']));
    // Matching the whole string works only if the tags were rendered as characters; parsed markup
    // would leave just "Hi" as text.
    expect(screen.getByText('<img src=x onerror="alert(1)">Hi')).toBeInTheDocument();
    // Limited to the list so that images elsewhere on the screen cannot affect the check.
    expect(document.querySelector('.hunt-list img')).toBeNull();
    expect(screen.getByRole('button', { name: '<i>Cat</i>' })).toBeInTheDocument();
  });
});

describe('the team card', () => {
  const team = (n: number, points: number, color: string | null = null) => ({
    id: `g${n}`,
    name: `Team ${n}`,
    color,
    member_count: 3,
    total_points: points,
  });
  /** The signed-in profile as its provider holds it once loaded. */
  const profile = (groupId: string | null) =>
    queryClient.setQueryData(
      profileProvider(me).queryKey,
      Profile.fromJson({
        id: me,
        name: 'Riley Novak',
        email: 'riley@example.org',
        role: 'delegate',
        group_id: groupId,
        created_at: '2026-11-20T17:00:00Z',
      }),
    );
  // Listed by falling points, so the position equals the rank: g4 with 60 points is 4th of 5. It
  // is also the one team with a colour.
  const standings = [team(1, 90), team(2, 80), team(3, 70), team(4, 60, '#1f8a70'), team(5, 50)];

  // Runs after the outer beforeEach, so these two entries are added to a fresh table and are gone
  // again for the next test.
  beforeEach(() => {
    routes['/rest/v1/groups'] = () =>
      json(
        200,
        standings.map((s) => ({
          id: s.id,
          name: s.name,
          color: s.color,
          created_at: '2026-11-20T17:00:00Z',
        })),
      );
    routes['/rest/v1/group_leaderboard'] = () => json(200, standings);
  });

  it('shows a team ranked 4th under the podium, in its own colour', async () => {
    // Put in the cache before rendering, so the screen finds the team membership without a profile
    // route.
    profile('g4');
    showHunt();
    await eventually(() => expect(screen.getByTestId('hunt-team-rank')).toHaveTextContent('Rank 4 of 5'));
    // textContent joins neighbouring elements without a space, so "Team 1" and "90 pts" read as
    // "Team 190 pts".
    expect(screen.getAllByTestId('hunt-rank-row').map((r) => r.textContent)).toEqual([
      'Team 190 pts',
      'Team 280 pts',
      'Team 370 pts',
    ]);
    const own = screen.getByTestId('hunt-rank-own');
    // Rank, name and points run together here as well: "4", "Team 4" and "60 pts".
    expect(own).toHaveTextContent('4Team 460 pts');
    // The team colour #1f8a70 in decimal is 31, 138, 112, here expected with an opacity of 0.14.
    expect(own.style.background).toBe('rgba(31, 138, 112, 0.14)');
    expect(screen.getByTestId('hunt-team-rank').style.color).toBe('var(--hunt-secondary)');
  });

  it('a podium team has no row of its own under the podium', async () => {
    profile('g3');
    showHunt();
    await eventually(() => expect(screen.getByTestId('hunt-team-rank')).toHaveTextContent('Rank 3 of 5'));
    // Exactly one element carries the own-team id, and it is the podium row itself; a second row
    // below the podium would make this array longer.
    expect(screen.getAllByTestId('hunt-rank-own').map((r) => r.textContent)).toEqual(['Team 370 pts']);
  });

  it('says so without a team', async () => {
    profile(null);
    showHunt();
    await eventually(() =>
      expect(screen.getByTestId('hunt-team')).toHaveTextContent(
        "You're not on a team yet. An organizer will add you to one soon.",
      ),
    );
    expect(screen.queryByTestId('hunt-team-rank')).toBeNull();
  });
});
