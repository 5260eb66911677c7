/*
 * Follows two live questions through opening, answering and closing, with a presenter and two
 * delegates talking to a test server over HTTP. The tests form one sequence: the first creates
 * both questions, the second stores answers on the one left live, and the third closes it and
 * reads the grades. They share first and second, so they must run in order and can't be run
 * singly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import type { RunningServer } from '../src/server';
import { signedIn, startTestServer, USERS } from './helpers';

// The rules of live questions as the app meets them: through supabase-js over HTTP.
let server: RunningServer;
let presenter: SupabaseClient;
let alex: SupabaseClient;
let sam: SupabaseClient;

beforeAll(async () => {
  server = await startTestServer();
  [presenter, alex, sam] = await Promise.all([
    signedIn(server, USERS.presenter),
    signedIn(server, USERS.alex),
    signedIn(server, USERS.sam),
  ]);
});

afterAll(async () => {
  await server?.close();
});

/** A presenter's draft with its key, as the console stores it. */
async function composed(prompt: string): Promise<string> {
  // Both inserts throw on error, so a failed set-up shows its own cause instead of a later
  // mismatch.
  const { data, error } = await presenter
    .from('live_questions')
    .insert({ prompt, options: ['Arch', 'Beam', 'Truss'], points: 6 })
    .select('id')
    .single();
  if (error) throw error;
  const key = await presenter.from('live_question_keys').insert({ question_id: data.id, correct_option: 2 });
  if (key.error) throw key.error;
  return data.id as string;
}

/**
 * Hands back the whole result with the changed rows, so a test can check in one comparison that
 * the row was found and what status it now has.
 */
const setStatus = (id: string, status: string) =>
  presenter.from('live_questions').update({ status }).eq('id', id).select('id, status');

describe('live questions over HTTP', () => {
  let first: string;
  let second: string;

  it('two opens in a row leave exactly one question live', async () => {
    first = await composed('First?');
    second = await composed('Second?');
    expect((await setStatus(first, 'live')).data).toEqual([{ id: first, status: 'live' }]);
    expect((await setStatus(second, 'live')).data).toEqual([{ id: second, status: 'live' }]);
    // Nothing closes the first question explicitly. Opening the second must do it, which the read
    // of the first one's status then confirms as 'closed'.
    const live = await presenter.from('live_questions').select('id').eq('status', 'live');
    expect(live.data).toEqual([{ id: second }]);
    const before = await presenter.from('live_questions').select('status').eq('id', first).single();
    expect(before.data).toEqual({ status: 'closed' });
  });

  it("a delegate reads neither the key nor another delegate's answer while the question is live", async () => {
    // Sam's answer goes in first, so there is a foreign row that Alex's later read could wrongly
    // return.
    const stored = await sam
      .from('live_question_responses')
      .insert({ question_id: second, selected_option: 2 })
      .select('profile_id')
      .single();
    expect(stored.error).toBeNull();
    const own = await alex
      .from('live_question_responses')
      .insert({ question_id: second, selected_option: 0 })
      .select('id')
      .single();
    expect(own.error).toBeNull();

    const keys = await alex.from('live_question_keys').select('*').eq('question_id', second);
    // The key is hidden as an empty result without an error, while the question row stays readable
    // with correct_option as null.
    expect(keys).toMatchObject({ error: null, data: [] });
    const row = await alex.from('live_questions').select('correct_option').eq('id', second).single();
    expect(row.data).toEqual({ correct_option: null });
    const answers = await alex.from('live_question_responses').select('profile_id').eq('question_id', second);
    // Two answers are stored and the query has no profile filter; one row that isn't Sam's is
    // therefore Alex's own.
    expect(answers.data).toHaveLength(1);
    expect(answers.data![0].profile_id).not.toBe(stored.data!.profile_id);
  });

  it('refuses an answer once the question is closed, and then shows the right option and the grades', async () => {
    await setStatus(second, 'closed');
    // The presenter hasn't answered this question before, so the refusal can't be due to a
    // duplicate answer.
    const late = await presenter
      .from('live_question_responses')
      .insert({ question_id: second, selected_option: 2 })
      .select('id');
    expect(late.error?.message).toBe('Question is not live');
    const row = await alex.from('live_questions').select('correct_option').eq('id', second).single();
    expect(row.data).toEqual({ correct_option: 2 });
    // Alex reads his own graded answer and the tally, not Sam's answer.
    const graded = await alex
      .from('live_question_responses')
      .select('is_correct, points_awarded')
      .eq('question_id', second);
    expect(graded.data).toEqual([{ is_correct: false, points_awarded: 0 }]);
    const tally = await alex.rpc('live_question_tally', { p_question_id: second });
    // The tally counts both answers, one for option 0 and one for option 2, although the query
    // before it returned only Alex's row.
    expect(tally.data).toEqual([
      { selected_option: 0, answers: 1 },
      { selected_option: 2, answers: 1 },
    ]);
  });
});
