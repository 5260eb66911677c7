/*
 * Runs the hunt queries and HuntNotifier against a fake backend, from the HTTP reply to the cached
 * HuntData and the list of invalidated queries. Before each test the route table gets its default
 * replies, the recorders for requests and invalidations start empty and a user is signed in; a
 * test then swaps single routes with backend() before it acts. The query client is the one the
 * provider itself uses, so its cache has to be emptied after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setSupabaseClient } from '../services/supabase-client';
import { HUNT_SUBMIT_ERROR } from '../models/hunt-answer';
import { RowFormatError } from '../models/row-reader';
import { huntProvider, huntTeammatesProvider, HuntNotifier } from './hunt-provider';
import { queryClient } from './query-client';
import { installFakeBackend, json } from '../test/recording-backend';
import { signIn } from '../test/signed-in';
import { watchInvalidations } from '../test/invalidations';

/**
 * Vitest moves vi.mock above the imports, so the state its factory uses has to be created through
 * vi.hoisted to exist by then.
 */
const profileInvalidations = vi.hoisted(() => ({ count: 0, order: [] as string[] }));
vi.mock('./profile-provider', () => ({
  invalidateProfile: async () => {
    profileInvalidations.count += 1;
    profileInvalidations.order.push('profile');
  },
  useProfile: () => ({ profile: null }),
}));

const me = '10000000-0000-4000-8000-000000000008';

type Reply = () => Response | Promise<Response>;

let requests: { path: string; body: unknown }[];
let routes: Record<string, Reply>;
let invalidated: string[];

const question = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  sort_order: 1,
  category: 'Campus',
  kind: 'keyword',
  prompt: 'What?',
  ...extra,
});

/**
 * Overrides are spread last and replace the default for the same path. The table is rebuilt on
 * every call, so an earlier override does not survive a second call.
 */
function backend(over: Record<string, Reply> = {}) {
  routes = {
    '/rest/v1/hunt_questions': () => json(200, [question('q1'), question('q2', { kind: 'Keyword' })]),
    '/rest/v1/hunt_submissions': () =>
      json(200, [
        { question_id: 'q1', is_correct: false, points_awarded: 0 },
        { question_id: 'q1', is_correct: true, points_awarded: 10, letter: ' T ' },
      ]),
    '/rest/v1/hunt_completions': () => json(200, [{ profile_id: me, bonus_points: 35 }]),
    '/rest/v1/rpc/submit_hunt_answer_once': () => json(200, { status: 'correct', points: 10 }),
    '/rest/v1/rpc/hunt_teammates': () => json(200, [{ id: 't1', name: '  ' }]),
    ...over,
  };
}

beforeEach(() => {
  requests = [];
  invalidated = [];
  profileInvalidations.count = 0;
  // Both recorders write to one array, so a profile reload and the query invalidations appear in
  // the order they really happened. This has to follow the reset of `invalidated`, or the mock
  // would go on filling the previous test's list.
  profileInvalidations.order = invalidated;
  backend();
  installFakeBackend((req) => {
    requests.push({ path: req.url.pathname, body: req.body });
    // The route is looked up when the request arrives, which is why backend() can still change
    // replies after the fake is installed.
    const route = routes[req.url.pathname];
    return route ? route() : json(404, { message: 'no route' });
  });
  watchInvalidations((queryKey) => invalidated.push(String(queryKey[0])));
  signIn(me);
});

afterEach(() => {
  vi.restoreAllMocks();
  // The hunt query never goes stale and is never collected, so without this the next load() would
  // return the previous test's hunt and send no request.
  queryClient.clear();
  setSupabaseClient(null);
  signIn(null);
});

/**
 * With retry off, a failing route rejects at once instead of going through the client's retry
 * policy.
 */
const load = (userId: string | null = me) =>
  queryClient.fetchQuery({ ...huntProvider(userId), retry: false });

describe('the hunt load', () => {
  it('is the empty hunt without a user, reading nothing', async () => {
    const data = await load(null);
    expect(data.questions).toEqual([]);
    expect(data.completed).toBe(false);
    expect(requests).toEqual([]);
  });

  it('reads the three tables, drops unknown kinds, keeps the later answer and the credited bonus', async () => {
    const data = await load();
    // Sorted, so the test does not depend on the order in which the three reads are sent.
    expect(requests.map((r) => r.path).sort()).toEqual([
      '/rest/v1/hunt_completions',
      '/rest/v1/hunt_questions',
      '/rest/v1/hunt_submissions',
    ]);
    // q2 is dropped because its kind is 'Keyword' with a capital: kinds are matched by exact case
    // and an unknown one is filtered out.
    expect(data.questions.map((q) => q.id)).toEqual(['q1']);
    expect(data.submissions.get('q1')).toMatchObject({ isCorrect: true, letter: 'T' });
    expect(data.completed).toBe(true);
    // The second q1 row replaces the first in the map, so its 10 points count, and the completion
    // row adds its bonus of 35, which makes 45.
    expect(data.points).toBe(10 + 35);
  });

  it('is not completed when the completion read finds no row', async () => {
    backend({ '/rest/v1/hunt_completions': () => json(200, []) });
    const data = await load();
    expect(data.completed).toBe(false);
    // Without a completion row the bonus is 0, so only the 10 points of the answer remain.
    expect(data.points).toBe(10);
  });

  // One unreadable question or one failed read rejects the whole load; the caller never gets a
  // hunt with parts left out.
  it.each([
    [
      'an unreadable unlock time',
      { '/rest/v1/hunt_questions': () => json(200, [question('q', { available_from: 'soon' })]) },
    ],
    ['a failed read', { '/rest/v1/hunt_submissions': () => json(500, { message: 'down' }) }],
  ])('fails whole on %s', async (_, over) => {
    backend(over);
    await expect(load()).rejects.toThrow();
  });
});

describe('HuntNotifier.submit', () => {
  const submit = () => HuntNotifier.submit('q1', { text: 'ohm' });

  it('sends exactly the tap identity and the four parameters', async () => {
    await HuntNotifier.submit('q9', {}, { lat: 45.5, lng: -110.5 }, 'tap-1');
    // The whole list is compared, so a second request would fail the test. No hunt was loaded
    // here, so the invalidations after 'correct' find no cached query to read again.
    expect(requests).toEqual([
      {
        path: '/rest/v1/rpc/submit_hunt_answer_once',
        body: { p_request_id: 'tap-1', p_question_id: 'q9', p_answer: {}, p_lat: 45.5, p_lng: -110.5 },
      },
    ]);
  });

  // HuntNotifier.submit calls the service once, so the second request is made below it. It must
  // carry 'tap-2' again, as a new identity would make it look like another tap.
  it('a reply that got lost is asked for again with the same identity', async () => {
    let calls = 0;
    backend({
      '/rest/v1/rpc/submit_hunt_answer_once': () =>
        ++calls === 1
          ? Promise.reject(new TypeError('Failed to fetch'))
          : json(200, { status: 'correct', points: 10, repeat: true }),
    });
    expect((await HuntNotifier.submit('q1', { text: 'ohm' }, undefined, 'tap-2')).status).toBe('correct');
    const ids = requests.map((r) => (r.body as { p_request_id: string }).p_request_id);
    expect(ids).toEqual(['tap-2', 'tap-2']);
  });

  const credited = ['hunt', 'profile', 'groupLeaderboard', 'leaderboard'];
  // The hunt reloads on stored or refused-as-known answers, the totals only when something is
  // credited. 'CORRECT' is not a known status, so it moves nothing.
  it.each<[string, Record<string, unknown>, string[]]>([
    ['correct', { points: 10 }, credited],
    ['incorrect', { points: 0 }, ['hunt']],
    // A wrong last answer still completes the hunt: the bonus is credited, so totals move.
    ['incorrect', { points: 0, completion_bonus: 35 }, credited],
    ['already_answered', { points: 0 }, ['hunt']],
    ['locked', { points: 0 }, ['hunt']],
    ['too_far', { points: 0 }, []],
    ['invalid', { points: 0 }, []],
    ['no_team', { points: 0 }, []],
    ['CORRECT', { points: 0 }, []],
  ])('after "%s" with %j invalidates %j, in that order', async (status, extra, expected) => {
    backend({ '/rest/v1/rpc/submit_hunt_answer_once': () => json(200, { status, ...extra }) });
    await submit();
    // No waiting is needed: submit starts its invalidations before it returns, although it does
    // not await the reloads.
    expect(invalidated).toEqual(expected);
  });

  it('reads the verdict: trimmed letter, rounded distance, message as sent', async () => {
    backend({
      '/rest/v1/rpc/submit_hunt_answer_once': () =>
        json(200, { status: 'too_far', points: 0, distance_m: 57.5, message: ' far ', letter: ' ' }),
    });
    // The blank letter becomes null, 57.5 rounds to 58, the absent bonus counts as 0, and the
    // message keeps its spaces.
    expect(await submit()).toEqual({
      status: 'tooFar',
      points: 0,
      letter: null,
      completionBonus: 0,
      distanceM: 58,
      message: ' far ',
    });
  });

  // Replies of the wrong shape end like failed calls. The points '10' are text and are not
  // converted to a number.
  it.each<[string, Reply]>([
    ['an array', () => json(200, [{ status: 'correct' }])],
    ['a number', () => json(200, 3)],
    ['null', () => json(200, null)],
    ['text points', () => json(200, { status: 'correct', points: '10' })],
    ['a backend error', () => json(400, { code: 'P0001', message: 'nope' })],
    ['no network', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('gives the error result and changes nothing for %s', async (_, route) => {
    backend({ '/rest/v1/rpc/submit_hunt_answer_once': route });
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(await submit()).toEqual(HUNT_SUBMIT_ERROR);
    expect(invalidated).toEqual([]);
  });
});

describe('HuntNotifier.refresh', () => {
  it('settles with the new hunt and reloads the standings', async () => {
    // Puts the query into the cache first; without it, refresh would take its other path, a plain
    // fetch that invalidates nothing.
    await load();
    let questions = [question('q1'), question('q3')];
    backend({ '/rest/v1/hunt_questions': () => json(200, questions) });
    await HuntNotifier.refresh();
    // Read straight after the await, so this also shows that refresh does not settle before the
    // new questions are stored.
    expect(queryClient.getQueryData(huntProvider(me).queryKey)?.questions.map((q) => q.id)).toEqual([
      'q1',
      'q3',
    ]);
    expect(invalidated).toEqual(['hunt', 'groupLeaderboard']);
    questions = [];
  });

  it('rejects at the first failed attempt, without waiting for the retries', async () => {
    // Loaded under the app's own retry policy.
    await queryClient.fetchQuery(huntProvider(me));
    backend({ '/rest/v1/hunt_questions': () => json(500, { message: 'down' }) });
    // With setTimeout frozen the wait before a retry never ends, so the refresh can only reject
    // through the first 'failed' event of the query.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      // The retry policy waits 200 ms and more between attempts; the refresh must not.
      await expect(HuntNotifier.refresh()).rejects.toThrow(/down/);
    } finally {
      // Restored in finally, so that a failed expectation does not leave later tests with frozen
      // timers.
      vi.useRealTimers();
    }
  });
});

describe('the teammates', () => {
  const teammates = (groupId: string | null) =>
    queryClient.fetchQuery({ ...huntTeammatesProvider(me, groupId), retry: false });

  it('are empty without a group, calling nothing', async () => {
    expect(await teammates(null)).toEqual([]);
    expect(requests).toEqual([]);
  });

  it('name a blank name with a dash', async () => {
    expect(await teammates('g1')).toEqual([
      { id: 't1', name: '—', pictureUrl: null, university: null, visibleInDirectory: true },
    ]);
  });

  // The object fails the check on the whole reply, while ['t1'] passes that one and fails the
  // check on each row.
  it.each([
    ['not a list', { id: 't1' }],
    ['a list of non-objects', ['t1']],
  ])('fail on a reply that is %s', async (_, body) => {
    backend({ '/rest/v1/rpc/hunt_teammates': () => json(200, body) });
    await expect(teammates('g1')).rejects.toThrow(RowFormatError);
  });
});
