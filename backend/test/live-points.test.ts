/*
 * Runs a test server and drives it through supabase-js clients signed in as a presenter and three
 * other users, checking what a live question may hold, what it pays and who sees its answers. A
 * test composes its own question, moves it between draft, live and closed with setStatus, and
 * reads the outcome with answer, graded and pointsOf. The server and clients are shared by the
 * whole file, so profile totals carry over from one test to the next. Payment is therefore checked
 * against a total read earlier in the same test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import type { RunningServer } from '../src/server';
import { signedIn, startTestServer, USERS } from './helpers';

// What a live question pays, who it pays, what a presenter may store and who reads the answers.
let server: RunningServer;
let presenter: SupabaseClient;
let alex: SupabaseClient;
let sam: SupabaseClient;
let jordan: SupabaseClient;

beforeAll(async () => {
  server = await startTestServer();
  // The sign-ins need a running server, so the start is awaited first; they don't depend on each
  // other and run together. The names on the left must stay in the order of the calls.
  [presenter, alex, sam, jordan] = await Promise.all([
    signedIn(server, USERS.presenter),
    signedIn(server, USERS.alex),
    signedIn(server, USERS.sam),
    signedIn(server, USERS.jordan),
  ]);
});
afterAll(async () => {
  // If the start in beforeAll threw, server is still undefined, and the optional call keeps the
  // clean-up from adding a second error.
  await server?.close();
});

/**
 * The caller's fields are spread last, so they override the valid defaults and a case needs to
 * name only what it changes. A refusal comes back in error instead of being thrown, because the
 * refusal tests inspect it.
 */
const draft = (question: Record<string, unknown>) =>
  presenter
    .from('live_questions')
    .insert({ prompt: 'Which?', options: ['Arch', 'Beam', 'Truss'], points: 6, ...question })
    .select('id, points')
    .single();

/** A draft with its key (option 2 is right), as the console stores it. */
async function composed(points: number): Promise<string> {
  const { data, error } = await draft({ points });
  if (error) throw error;
  // The key row needs the id returned by the first insert. Options count from 0 here, so 2 is
  // 'Truss', the last of the three.
  const key = await presenter.from('live_question_keys').insert({ question_id: data.id, correct_option: 2 });
  if (key.error) throw key.error;
  return data.id as string;
}

async function setStatus(id: string, status: string) {
  const { data, error } = await presenter.from('live_questions').update({ status }).eq('id', id).select('id');
  if (error) throw error;
  // An update that matches no row returns an empty list without an error, so the count is what
  // proves that the status was written.
  expect(data).toHaveLength(1);
}

async function pointsOf(client: SupabaseClient): Promise<number> {
  const uid = (await client.auth.getUser()).data.user!.id;
  const { data, error } = await client.from('profiles').select('total_points').eq('id', uid).single();
  if (error) throw error;
  return (data as { total_points: number }).total_points;
}

/**
 * Returns the points the insert itself reports while the question is live. That is not yet the
 * grade: a wrong option reports the full points too, so the final value has to be read with graded
 * after closing.
 */
async function answer(client: SupabaseClient, id: string, option: number) {
  const { data, error } = await client
    .from('live_question_responses')
    .insert({ question_id: id, selected_option: option })
    .select('points_awarded')
    .single();
  if (error) throw error;
  return (data as { points_awarded: number }).points_awarded;
}

/**
 * The profile filter matters for a presenter, who can read everyone's rows: without it single()
 * would fail as soon as a second person had answered.
 */
async function graded(client: SupabaseClient, id: string) {
  const uid = (await client.auth.getUser()).data.user!.id;
  const { data, error } = await client
    .from('live_question_responses')
    .select('is_correct, points_awarded')
    .eq('question_id', id)
    .eq('profile_id', uid)
    .single();
  if (error) throw error;
  return data;
}

describe('what a presenter may store', () => {
  // Builds a text of exactly n characters, so the refused cases sit one past the limit: 281
  // against 280 and 101 against 100.
  const long = (n: number) => 'x'.repeat(n);
  it.each([
    [{ points: 51 }, /Points must be a whole number from 0 to 50/],
    [{ points: -1 }, /Points must be a whole number from 0 to 50/],
    [{ prompt: long(281) }, /longer than 280 characters/],
    [{ options: ['a', long(101)] }, /Option 2 is longer than 100 characters/],
    [{ options: ['a'] }, /2 to 6 options/],
    [{ options: ['1', '2', '3', '4', '5', '6', '7'] }, /2 to 6 options/],
  ])('refuses %j with the reason', async (question, reason) => {
    const { data, error } = await draft(question);
    expect(data).toBeNull();
    // The message counts options from one: the overlong text at index 1 is reported as option 2.
    expect(error?.message).toMatch(reason);
  });

  it.each([0, 50])('stores %i points, the ends of the range', async (points) => {
    // The same insert carries a 280-character prompt, a 100-character option and just two options,
    // so the accepted ends of those limits are covered along with 0 and 50 points.
    const { data, error } = await draft({ points, prompt: long(280), options: [long(100), 'b'] });
    expect(error).toBeNull();
    expect(data).toMatchObject({ points });
  });

  it('refuses an out-of-range change of a draft too', async () => {
    // Starting from a valid stored draft means the refusal must come from the update, not from the
    // insert.
    const id = await composed(6);
    const changed = await presenter.from('live_questions').update({ points: 500 }).eq('id', id).select('id');
    expect(changed.error?.message).toMatch(/from 0 to 50/);
  });
});

describe('points shown are points paid', () => {
  it('pays a right answer the points the question shows, and a wrong one nothing', async () => {
    const id = await composed(50);
    await setStatus(id, 'live');
    const [alexBefore, samBefore] = [await pointsOf(alex), await pointsOf(sam)];
    expect(await answer(alex, id, 2)).toBe(50);
    // Option 0 is wrong, yet the reply is 50 as for the right answer, so the reply doesn't give
    // away the key while the question is live.
    expect(await answer(sam, id, 0)).toBe(50);
    await setStatus(id, 'closed');
    expect(await graded(alex, id)).toEqual({ is_correct: true, points_awarded: 50 });
    expect(await graded(sam, id)).toEqual({ is_correct: false, points_awarded: 0 });
    expect(await pointsOf(alex)).toBe(alexBefore + 50);
    // The 50 reported earlier to the wrong answer must not remain in the total once the question
    // is closed.
    expect(await pointsOf(sam)).toBe(samBefore);
  });

  it('pays nothing to a presenter who can read the key while the question is live', async () => {
    const id = await composed(30);
    await setStatus(id, 'live');
    const before = await pointsOf(presenter);
    // The presenter's reply is already 0 on a 30-point question, and closing still marks the
    // answer as correct: grading and payment are separate.
    expect(await answer(presenter, id, 2)).toBe(0);
    await setStatus(id, 'closed');
    expect(await graded(presenter, id)).toEqual({ is_correct: true, points_awarded: 0 });
    expect(await pointsOf(presenter)).toBe(before);
  });

  it('pays nothing for a question that runs again after its answer was revealed', async () => {
    const id = await composed(20);
    await setStatus(id, 'live');
    expect(await answer(alex, id, 2)).toBe(20);
    await setStatus(id, 'closed');
    // Going back to draft and then live starts a second run of the same question. Jordan answers
    // only in this run, after the first close has revealed the key.
    await setStatus(id, 'draft');
    await setStatus(id, 'live');
    const before = await pointsOf(jordan);
    expect(await answer(jordan, id, 2)).toBe(0);
    await setStatus(id, 'closed');
    expect(await graded(jordan, id)).toEqual({ is_correct: true, points_awarded: 0 });
    expect(await pointsOf(jordan)).toBe(before);
    // The first run's right answer keeps what it was paid.
    expect(await graded(alex, id)).toEqual({ is_correct: true, points_awarded: 20 });
  });
});

describe('who reads the answers', () => {
  it('gives a delegate the tally and their own answer, never who else answered what', async () => {
    const id = await composed(6);
    await setStatus(id, 'live');
    await answer(alex, id, 2);
    await answer(sam, id, 0);
    await answer(jordan, id, 0);
    const tally = (c: SupabaseClient) => c.rpc('live_question_tally', { p_question_id: id });
    // While live a delegate counts only their own answer.
    expect((await tally(alex)).data).toEqual([{ selected_option: 2, answers: 1 }]);
    await setStatus(id, 'closed');

    // No profile filter is given, so row rights alone reduce the three stored answers to the
    // caller's own.
    const rows = await alex
      .from('live_question_responses')
      .select('profile_id, selected_option, is_correct')
      .eq('question_id', id);
    expect(rows.error).toBeNull();
    const alexId = (await alex.auth.getUser()).data.user!.id;
    expect(rows.data).toEqual([{ profile_id: alexId, selected_option: 2, is_correct: true }]);
    // Naming the other person's id outright gives an empty list, not an error.
    const samsRow = await alex
      .from('live_question_responses')
      .select('selected_option')
      .eq('question_id', id)
      .eq('profile_id', (await sam.auth.getUser()).data.user!.id);
    expect(samsRow.data).toEqual([]);

    // Option 0 was chosen twice and option 2 once. Option 1, which nobody chose, has no entry
    // instead of a zero, and toEqual also fixes the ascending order.
    const counts = [
      { selected_option: 0, answers: 2 },
      { selected_option: 2, answers: 1 },
    ];
    expect((await tally(alex)).data).toEqual(counts);
    expect((await tally(presenter)).data).toEqual(counts);
    const all = await presenter.from('live_question_responses').select('profile_id').eq('question_id', id);
    expect(all.data).toHaveLength(3);
  });

  it('gives a signed-out caller no tally', async () => {
    // A plain fetch sends the anon key without a user's bearer token, which makes the caller
    // signed out.
    const anon = await fetch(`${server.url}/rest/v1/rpc/live_question_tally`, {
      method: 'POST',
      headers: { apikey: server.anonKey, 'content-type': 'application/json' },
      body: JSON.stringify({ p_question_id: '50000000-0000-4000-8000-000000000002' }),
    });
    expect(anon.ok).toBe(false);
  });
});
