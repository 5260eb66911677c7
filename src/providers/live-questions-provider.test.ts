/*
 * Tests the live question feeds, the answer key, the delegate's answer and the organiser's writes
 * through a fake backend and a fake realtime connection. Each test sets the routes it needs, keyed
 * by method and path, and calls the provider's functions or renders its hooks. Requests go to one
 * list; query invalidations and profile reloads go to another, shared one, so their relative order
 * can be checked. Feeds, cache, client and sign-in are shared state and are reset after each test.
 */
import { StrictMode, createElement, type ReactNode } from 'react';
import { QueryClientProvider } from '@tanstack/react-query';
import { renderHook, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setSupabaseClient } from '../services/supabase-client';
import { installFakeBackend, json, pgError, type RecordedRequest } from '../test/recording-backend';
import { installFakeRealtime, type FakeChannel } from '../test/fake-realtime';
import { signIn } from '../test/signed-in';
import { watchInvalidations } from '../test/invalidations';
import { liveL10nOf } from '../l10n/live-localizations';
import { queryClient } from './query-client';
import {
  _closeLiveFeeds,
  liveQuestionKeyProvider,
  LiveQuestionsNotifier,
  myLiveResponseProvider,
  readGradedLiveResponse,
  reloadLiveQuestionKey,
  submitLiveAnswer,
  useLiveQuestion,
  useLiveResults,
} from './live-questions-provider';

/**
 * Kept as a property of a hoisted object: the mock factory runs before this module's own constants
 * exist, and it reads `seen` at call time, so it follows the new array that beforeEach assigns.
 */
const order = vi.hoisted(() => ({ seen: [] as string[] }));
vi.mock('./profile-provider', () => ({
  invalidateProfile: async () => {
    order.seen.push('profile');
  },
}));

const me = '10000000-0000-4000-8000-000000000008';
const l10n = liveL10nOf('en');

type Route = (req: RecordedRequest) => Response | Promise<Response>;
let routes: Record<string, Route>;
let requests: RecordedRequest[];
let channels: FakeChannel[];

/**
 * Leaves out the grading columns, so a test that cares about the outcome or the points adds them
 * itself.
 */
const answerRow = (extra: Record<string, unknown> = {}) => ({
  id: 'r1',
  question_id: 'q1',
  profile_id: me,
  selected_option: 1,
  ...extra,
});

beforeEach(() => {
  requests = [];
  // There are no default routes here: a request that a test did not plan for gets a 404.
  routes = {};
  order.seen = [];
  installFakeBackend((req) => {
    requests.push(req);
    const route = routes[`${req.method} ${req.url.pathname}`];
    return route ? route(req) : json(404, { message: 'no route' });
  });
  channels = installFakeRealtime().channels;
  watchInvalidations((key) => order.seen.push(String(key[0])));
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  signIn(me);
});

afterEach(() => {
  // The feeds go first, while the cache and client they work with are still there. One left open
  // would reach into the next test, which counts its own channels.
  _closeLiveFeeds();
  queryClient.clear();
  vi.restoreAllMocks();
  setSupabaseClient(null);
  signIn(null);
});

/**
 * Reads are left out, so reloads that follow a write do not disturb a comparison of the writes and
 * their order.
 */
const writes = () => requests.filter((r) => r.method !== 'GET').map((r) => `${r.method} ${r.url.pathname}`);

describe('the feeds', () => {
  it('join each topic once, however often effects and queries run', async () => {
    routes['GET /rest/v1/live_questions'] = () => json(200, []);
    routes['GET /rest/v1/rpc/live_question_tally'] = () => json(200, [{ selected_option: 0, answers: 1 }]);
    // In development StrictMode runs effects twice on mount. Together with two rendered hooks per
    // feed and the reset below, this gives several chances to join a topic again.
    const wrapper = ({ children }: { children: ReactNode }) =>
      createElement(StrictMode, null, createElement(QueryClientProvider, { client: queryClient }, children));
    const first = renderHook(() => [useLiveQuestion(), useLiveResults('q1')] as const, { wrapper });
    const second = renderHook(() => [useLiveQuestion(), useLiveResults('q1')] as const, { wrapper });
    await waitFor(() => expect(second.result.current[1].data?.total).toBe(1));
    expect(first.result.current[0].data).toBeNull();
    // Puts the queries back to their initial state and runs the mounted ones again, so the query
    // functions meet feeds that are already open.
    await queryClient.resetQueries();
    await waitFor(() => expect(first.result.current[1].data?.total).toBe(1));
    // Two topics in all, although each feed was asked for by two components and its query ran more
    // than once.
    expect(channels.map((c) => c.topic).sort()).toEqual(['live_questions_feed', 'live_results_q1']);
  });

  it('send every later value to the provider', async () => {
    let live: unknown[] = [];
    // The closure reads `live` for every request, so assigning a new list below changes what the
    // next read returns.
    routes['GET /rest/v1/live_questions'] = () => json(200, live);
    const { result } = renderHook(() => useLiveQuestion(), {
      wrapper: ({ children }: { children: ReactNode }) =>
        createElement(QueryClientProvider, { client: queryClient }, children),
    });
    await waitFor(() => expect(result.current.data).toBeNull());
    live = [
      { id: 'q9', prompt: 'Now?', options: ['y', 'n'], status: 'live', created_at: '2026-11-20T09:00:00Z' },
    ];
    // Only useLiveQuestion is rendered, so the first channel is its feed. The signal alone has to
    // bring in the new row, as nothing is invalidated or fetched by hand.
    channels[0].change();
    await waitFor(() => expect(result.current.data?.id).toBe('q9'));
  });
});

describe('a sign-in switch', () => {
  it('reads the feeds again: the rows they may see follow the signed-in user', async () => {
    let live: unknown[] = [];
    routes['GET /rest/v1/live_questions'] = () => json(200, live);
    const { result } = renderHook(() => useLiveQuestion(), {
      wrapper: ({ children }: { children: ReactNode }) =>
        createElement(QueryClientProvider, { client: queryClient }, children),
    });
    await waitFor(() => expect(result.current.data).toBeNull());
    // Counted before the switch, so the check at the end can demand exactly one more read, not
    // merely some.
    const reads = requests.filter((r) => r.url.pathname === '/rest/v1/live_questions').length;
    live = [
      { id: 'q9', prompt: 'Now?', options: ['y', 'n'], status: 'live', created_at: '2026-11-20T09:00:00Z' },
    ];
    // No change on the channel: only the switch to another user reads again.
    signIn('10000000-0000-4000-8000-000000000009');
    await waitFor(() => expect(result.current.data?.id).toBe('q9'));
    expect(requests.filter((r) => r.url.pathname === '/rest/v1/live_questions').length).toBe(reads + 1);
  });
});

describe('the right answer', () => {
  it('is an error that is retried and can be reloaded, never "no right answer" after a blip', async () => {
    let fail = true;
    routes['GET /rest/v1/live_question_keys'] = () =>
      fail ? pgError(500, 'XX000', 'network blip') : json(200, [{ correct_option: 2 }]);
    // The failure has to stay an error in the cache. A stored null would mean that the question
    // has no right answer, and a screen could not tell the two apart.
    await expect(queryClient.fetchQuery({ ...liveQuestionKeyProvider('q1'), retry: false })).rejects.toThrow(
      'network blip',
    );
    expect(queryClient.getQueryState(liveQuestionKeyProvider('q1').queryKey)?.status).toBe('error');
    fail = false;
    await reloadLiveQuestionKey('q1');
    // No hook observes this query, so the fetch makes sure that a value is in place before the
    // cache is read.
    await queryClient.fetchQuery(liveQuestionKeyProvider('q1'));
    expect(queryClient.getQueryData(liveQuestionKeyProvider('q1').queryKey)).toBe(2);
  });

  // A missing row and a row with a null option both mean "none", and both are successful reads,
  // unlike the failure above.
  it.each([
    ['no key row', [], null],
    ['an empty key', [{ correct_option: null }], null],
  ])('is none with %s', async (_, rows, expected) => {
    routes['GET /rest/v1/live_question_keys'] = () => json(200, rows);
    expect(await queryClient.fetchQuery(liveQuestionKeyProvider('q1'))).toBe(expected);
  });
});

describe('submitLiveAnswer', () => {
  it('stores the answer, then reloads the own answer, the standings and the points, in that order', async () => {
    routes['POST /rest/v1/live_question_responses'] = () => json(201, answerRow());
    const stored = await submitLiveAnswer('q1', 1);
    expect(stored?.selectedOption).toBe(1);
    expect(requests[0].body).toEqual({ question_id: 'q1', profile_id: me, selected_option: 1 });
    // The list is complete as soon as submitLiveAnswer resolves, so the reloads have been started
    // by then.
    expect(order.seen).toEqual(['liveResponse', 'leaderboard', 'profile']);
  });

  // 23505 is PostgreSQL's code for a unique violation: an answer is already stored. The caller
  // gets null instead of an exception, and neither standings nor points are reloaded, since
  // nothing new was credited.
  it('gives none for a refused answer and reads the stored one again', async () => {
    routes['POST /rest/v1/live_question_responses'] = () =>
      pgError(409, '23505', 'duplicate key value violates unique constraint');
    expect(await submitLiveAnswer('q1', 0)).toBeNull();
    expect(order.seen).toEqual(['liveResponse']);
  });

  it('writes nothing while signed out', async () => {
    signIn(null);
    expect(await submitLiveAnswer('q1', 0)).toBeNull();
    expect(requests).toEqual([]);
  });
});

describe('readGradedLiveResponse', () => {
  it('reads the own answer again at the reveal, so its outcome and points are the graded ones', async () => {
    let row = answerRow({ is_correct: null, points_awarded: 6 });
    routes['GET /rest/v1/live_question_responses'] = () => json(200, [row]);
    // Caches the ungraded row first, so a function that merely returned the cached answer would
    // give isCorrect null and fail below.
    await queryClient.fetchQuery(myLiveResponseProvider(me, 'q1'));
    row = answerRow({ is_correct: true, points_awarded: 6 });
    const graded = await readGradedLiveResponse('q1');
    expect(graded?.isCorrect).toBe(true);
    // toBe compares identity: the returned answer is the very object in the cache, so the caller
    // and the screens see the same grading.
    expect(queryClient.getQueryData(myLiveResponseProvider(me, 'q1').queryKey)).toBe(graded);
    expect(order.seen).toEqual(['liveResponse', 'leaderboard', 'profile']);
  });
});

describe('LiveQuestionsNotifier', () => {
  // The spaces are there to be trimmed. The mark counts from 0, so 1 stands for 'Beam'.
  const newQuestion = { prompt: ' Best bridge? ', options: [' Arch', 'Beam '], correctOption: 1, points: 6 };

  it('stores a question together with its key', async () => {
    routes['POST /rest/v1/live_questions'] = () => json(201, { id: 'q7' });
    routes['POST /rest/v1/live_question_keys'] = () => json(201, { question_id: 'q7' });
    await LiveQuestionsNotifier.create(newQuestion);
    // The question has to be written first, because the key row needs the id 'q7' that comes back
    // from that insert.
    expect(requests.filter((r) => r.method === 'POST').map((r) => r.body)).toEqual([
      { prompt: 'Best bridge?', options: ['Arch', 'Beam'], points: 6, status: 'draft', created_by: me },
      { question_id: 'q7', correct_option: 1 },
    ]);
    // This test has no route for reading keys, so the 1 can only have been put into the cache by
    // create itself.
    expect(queryClient.getQueryData(liveQuestionKeyProvider('q7').queryKey)).toBe(1);
    expect(order.seen).toContain('adminLiveQuestions');
  });

  // The two inserts are separate requests, so a failed second one would leave a draft without a
  // key. The delete undoes the first, and the caller sees the app's sentence, not the backend's
  // 'boom'.
  it('takes the draft back when its key is not stored, and says so', async () => {
    routes['POST /rest/v1/live_questions'] = () => json(201, { id: 'q7' });
    routes['POST /rest/v1/live_question_keys'] = () => pgError(500, 'XX000', 'boom');
    routes['DELETE /rest/v1/live_questions'] = () => json(200, [{ id: 'q7' }]);
    await expect(LiveQuestionsNotifier.create(newQuestion)).rejects.toThrow(l10n.liveKeyNotStored);
    expect(writes()).toEqual([
      'POST /rest/v1/live_questions',
      'POST /rest/v1/live_question_keys',
      'DELETE /rest/v1/live_questions',
    ]);
    // The admin list is reloaded even though create rejects.
    expect(order.seen).toContain('adminLiveQuestions');
  });

  // Each case changes the valid question in one respect. Seven options keep mark 1, which is in
  // range, so only their number is wrong. The message for an empty option counts from 1: the blank
  // second entry is reported as 2. With two options the marks are 0 and 1, so 2 is refused.
  it.each([
    ['an empty prompt', { prompt: '  ' }, l10n.livePromptMissing],
    ['one option', { options: ['a'], correctOption: 0 }, l10n.liveOptionsCount],
    ['seven options', { options: ['1', '2', '3', '4', '5', '6', '7'] }, l10n.liveOptionsCount],
    ['an empty option', { options: ['a', ' '] }, l10n.liveOptionEmpty(2)],
    ['a mark past the options', { correctOption: 2 }, l10n.liveMarkMissing],
    ['fractional points', { points: 1.5 }, l10n.livePointsInvalid],
  ])('refuses %s before sending anything', async (_, change, message) => {
    await expect(LiveQuestionsNotifier.create({ ...newQuestion, ...change })).rejects.toThrow(message);
    expect(requests).toEqual([]);
  });

  it('sends one go-live while a double tap waits for it', async () => {
    // Holds the replies back, so the second tap arrives while the first write is still under way.
    const releases: (() => void)[] = [];
    routes['PATCH /rest/v1/live_questions'] = () =>
      new Promise((resolve) => releases.push(() => resolve(json(200, [{ id: 'q1' }]))));
    const taps = [
      LiveQuestionsNotifier.setStatus('q1', 'live'),
      LiveQuestionsNotifier.setStatus('q1', 'live'),
    ];
    // The write may reach the backend a little after the call, and releasing before then would
    // release nothing.
    await waitFor(() => expect(releases.length).toBeGreaterThan(0));
    // Releases every held reply, so a second write would show up in the list below instead of
    // leaving its promise pending.
    releases.forEach((release) => release());
    await Promise.all(taps);
    expect(writes()).toEqual(['PATCH /rest/v1/live_questions']);
    expect(requests[0].body).toMatchObject({ status: 'live', opened_at: expect.stringMatching(/Z$/) });
  });

  it.each([
    ['closing', 'closed', { status: 'closed', closed_at: expect.any(String) }],
    ['a reset', 'draft', { status: 'draft' }],
  ] as const)('writes the stamp of %s only', async (_, status, body) => {
    routes['PATCH /rest/v1/live_questions'] = () => json(200, [{ id: 'q1' }]);
    await LiveQuestionsNotifier.setStatus('q1', status);
    // Compares the whole body, so an extra stamp fails the test: closing sends no opened_at, and a
    // reset sends neither time.
    expect(requests[0].body).toEqual(body);
  });

  // The backend answers 200 with an empty list, so the HTTP status looks like success. Only the
  // missing row shows that nothing was changed.
  it.each([
    ['a status change', () => LiveQuestionsNotifier.setStatus('q1', 'closed'), 'PATCH', l10n.liveNotChanged],
    ['a delete', () => LiveQuestionsNotifier.remove('q1'), 'DELETE', l10n.liveNotDeleted],
  ])('reports %s that touched no row as failed, reloading nothing', async (_, act, method, message) => {
    routes[`${method} /rest/v1/live_questions`] = () => json(200, []);
    await expect(act()).rejects.toThrow(message);
    expect(order.seen).not.toContain('adminLiveQuestions');
  });

  it('says why a question without a key cannot go live', async () => {
    routes['PATCH /rest/v1/live_questions'] = () => pgError(400, 'P0001', 'Question has no answer key');
    await expect(LiveQuestionsNotifier.setStatus('q1', 'live')).rejects.toThrow(l10n.liveNoKey);
  });

  // The same 23505 that submitLiveAnswer turns into null is thrown here, with the backend's
  // sentence kept and advice on what to do next added.
  it('passes on the sentence for two questions opened at the same moment', async () => {
    routes['PATCH /rest/v1/live_questions'] = () =>
      pgError(409, '23505', 'Another question went live at the same moment');
    await expect(LiveQuestionsNotifier.setStatus('q1', 'live')).rejects.toThrow(
      'Another question went live at the same moment. Open yours again to replace it.',
    );
  });
});
