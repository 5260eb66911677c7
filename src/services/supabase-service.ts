import { ConferenceSession } from '../models/session';
import { supabase } from './supabase-client';
import { insertOnce, resolveLostReply } from './write-once';
import { check, checkRows } from './backend-error';

export { BackendError } from './backend-error';

/** Backend operations on the programme and the delegate's stars. */
export const SupabaseService = {
  /** The programme as delegates see it: active sessions by start. */
  async fetchSessions(): Promise<ConferenceSession[]> {
    const rows = check(
      await supabase()
        .from('sessions')
        .select('*')
        .eq('is_active', true)
        .order('start_time', { ascending: true }),
    );
    return (rows ?? []).map((row) => ConferenceSession.fromJson(row as Record<string, unknown>));
  },

  /** Every session, active or not, for the console: by day, then start. */
  async fetchAllSessions(): Promise<ConferenceSession[]> {
    const rows = check(
      await supabase()
        .from('sessions')
        .select('*')
        .order('day_number', { ascending: true })
        .order('start_time', { ascending: true }),
    );
    return (rows ?? []).map((row) => ConferenceSession.fromJson(row as Record<string, unknown>));
  },

  /**
   * Stores a new session under the id made when the organiser tapped Save; a lost reply is
   * resolved by repeating the insert, and a refusal of that id means an earlier attempt stored it.
   */
  async insertSession(values: Record<string, unknown>, id: string): Promise<void> {
    await insertOnce(
      async () => {
        check(
          await supabase()
            .from('sessions')
            .insert({ id, ...values }),
        );
        return true;
      },
      // Taken already: an earlier attempt of this form stored it; it gets the form's values.
      async () => {
        const rows = check(await supabase().from('sessions').update(values).eq('id', id).select('id'));
        return (rows ?? []).length > 0 ? true : null;
      },
    );
  },

  /**
   * Rejects with `NoRowChangedError` when no row was changed (gone, or hidden by the row rights).
   * The same values written again change nothing, so a lost reply is resolved by repeating it.
   */
  async updateSession(id: string, values: Record<string, unknown>): Promise<void> {
    await resolveLostReply(async () => {
      checkRows(
        await supabase().from('sessions').update(values).eq('id', id).select('id'),
        'The session was not saved: it no longer exists or you may not change it.',
      );
    });
  },

  /** Rejects with `NoRowChangedError` when no row was removed. */
  async deleteSession(id: string): Promise<void> {
    checkRows(
      await supabase().from('sessions').delete().eq('id', id).select('id'),
      'The session was not deleted: it no longer exists or you may not delete it.',
    );
  },

  /** The ids of the sessions a delegate starred. */
  async fetchStarredSessionIds(userId: string): Promise<Set<string>> {
    const rows = check(
      await supabase().from('starred_sessions').select('session_id').eq('profile_id', userId),
    );
    return new Set((rows ?? []).map((r) => String((r as { session_id: unknown }).session_id)));
  },

  /** A star is a state: storing it again changes nothing, so a lost reply is resolved by repeating it. */
  async starSession(userId: string, sessionId: string): Promise<void> {
    await resolveLostReply(async () => {
      check(await supabase().from('starred_sessions').insert({ profile_id: userId, session_id: sessionId }));
    });
  },

  async unstarSession(userId: string, sessionId: string): Promise<void> {
    await resolveLostReply(async () => {
      check(
        await supabase()
          .from('starred_sessions')
          .delete()
          .eq('profile_id', userId)
          .eq('session_id', sessionId),
      );
    });
  },
};
