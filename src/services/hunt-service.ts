import type { Row } from '../models/row-reader';
import { check } from './backend-error';
import { supabase } from './supabase-client';
import { resolveLostReply } from './write-once';

/** The rows of one delegate's hunt, read together. */
export interface HuntRows {
  questions: Row[];
  submissions: Row[];
  /** The delegate's completion row, or null before the hunt is completed. */
  completion: Row | null;
}

/** Backend access for the scavenger hunt; the backend judges every answer. Errors are raised as `BackendError`. */
export const HuntService = {
  /** The active questions by sort order, the delegate's own answers and completion, read at once. */
  async fetchHuntRows(userId: string): Promise<HuntRows> {
    const client = supabase();
    const [questions, submissions, completion] = await Promise.all([
      client
        .from('hunt_questions')
        .select(
          'id, sort_order, category, kind, prompt, details, options, points, lat, lng, radius_m, requires, available_from',
        )
        .eq('is_active', true)
        .order('sort_order', { ascending: true, nullsFirst: false }),
      client
        .from('hunt_submissions')
        .select('question_id, answer, is_correct, points_awarded, letter, submitted_at')
        .eq('profile_id', userId),
      client
        .from('hunt_completions')
        .select('profile_id, bonus_points')
        .eq('profile_id', userId)
        .maybeSingle(),
    ]);
    return {
      questions: (check(questions) ?? []) as Row[],
      submissions: (check(submissions) ?? []) as Row[],
      completion: (check(completion) ?? null) as Row | null,
    };
  },

  /**
   * Sends one answer under the identity of its tap; the reply is the backend's verdict as it came.
   * A reply that got lost is asked for again with that identity, and the backend answers the first
   * verdict (a correct answer stays correct, never "already answered").
   */
  async submitAnswer(
    questionId: string,
    answer: Record<string, unknown>,
    lat: number | null,
    lng: number | null,
    requestId: string,
  ): Promise<unknown> {
    return resolveLostReply(async () =>
      check(
        await supabase().rpc('submit_hunt_answer_once', {
          p_request_id: requestId,
          p_question_id: questionId,
          p_answer: answer,
          p_lat: lat,
          p_lng: lng,
        }),
      ),
    );
  },

  /** The delegate's teammates, as the backend decides them from the sign-in. */
  async fetchTeammateRows(): Promise<unknown> {
    return check(await supabase().rpc('hunt_teammates'));
  },
};
