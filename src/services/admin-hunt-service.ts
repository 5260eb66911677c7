import type { SupabaseClient } from '@supabase/supabase-js';
import { newestFirst } from '../models/admin-hunt';
import type { Row } from '../models/row-reader';
import { checkRows } from './backend-error';
import { readAllRows } from './paging';
import { supabase } from './supabase-client';

/** The organisers' reads and switch of the hunt: every question and every delegate's submission. */
export function adminHuntServiceOn(client: () => SupabaseClient) {
  return {
    /** Every question, active or not, by sort order. */
    async fetchQuestionRows(): Promise<Row[]> {
      return readAllRows((from, to) =>
        client()
          .from('hunt_questions')
          .select('id, sort_order, category, kind, prompt, points, is_active')
          .order('sort_order', { ascending: true, nullsFirst: false })
          .order('id', { ascending: true })
          .range(from, to),
      );
    },

    /**
     * Every submission's question and verdict, page after page. The ids only grow, so a
     * submission made while the pages are read lands after them and shifts none.
     */
    async fetchSubmissionRows(): Promise<Row[]> {
      return readAllRows((from, to) =>
        client()
          .from('hunt_submissions')
          .select('question_id, is_correct')
          .order('id', { ascending: true })
          .range(from, to),
      );
    },

    /**
     * The answers to one question with their delegate's name, newest first. Read page after page
     * by id (which only grows, so an answer given meanwhile shifts no page) and put newest first
     * here: paging in time order would let a new answer push a row onto the next page twice.
     */
    async fetchTextSubmissionRows(questionId: string): Promise<Row[]> {
      const rows = await readAllRows((from, to) =>
        client()
          .from('hunt_submissions')
          .select('id, answer, submitted_at, profile:profiles(name)')
          .eq('question_id', questionId)
          .order('id', { ascending: true })
          .range(from, to),
      );
      return newestFirst(rows);
    },

    /** Switches a question on or off for the delegates; a switch that touched no row fails. */
    async setQuestionActive(id: string, active: boolean): Promise<void> {
      checkRows(
        await client().from('hunt_questions').update({ is_active: active }).eq('id', id).select('id'),
        active
          ? 'The question was not switched on: it no longer exists or you may not change it.'
          : 'The question was not switched off: it no longer exists or you may not change it.',
      );
    },
  };
}

export type AdminHuntService = ReturnType<typeof adminHuntServiceOn>;

export const AdminHuntService: AdminHuntService = adminHuntServiceOn(supabase);
