import { Announcement } from '../models/announcement';
import { check, checkRows } from './backend-error';
import { supabase } from './supabase-client';

const toAnnouncements = (rows: unknown[] | null) =>
  (rows ?? []).map((row) => Announcement.fromJson(row as Record<string, unknown>));

export interface NewAnnouncement {
  title: string;
  message: string;
  isUrgent: boolean;
}

/** Backend operations on announcements and their push. */
export const AnnouncementsService = {
  /** What delegates see now: active, started and not expired; urgent first, then newest first. */
  async fetchVisible(now: Date = new Date()): Promise<Announcement[]> {
    const at = now.toISOString();
    const rows = check(
      await supabase()
        .from('announcements')
        .select('*')
        .eq('is_active', true)
        .lte('starts_at', at)
        .or(`expires_at.is.null,expires_at.gt.${at}`)
        .order('is_urgent', { ascending: false, nullsFirst: false })
        .order('created_at', { ascending: false, nullsFirst: false }),
    );
    return toAnnouncements(rows);
  },

  /** Every announcement, for the console: newest first. */
  async fetchAll(): Promise<Announcement[]> {
    const rows = check(
      await supabase()
        .from('announcements')
        .select('*')
        .order('created_at', { ascending: false, nullsFirst: false }),
    );
    return toAnnouncements(rows);
  },

  /** Stores a new announcement that starts now, by the signed-in user. */
  async insert({ title, message, isUrgent }: NewAnnouncement, now: Date = new Date()): Promise<void> {
    const { data } = await supabase().auth.getSession();
    check(
      await supabase()
        .from('announcements')
        .insert({
          title,
          message,
          is_urgent: isUrgent,
          starts_at: now.toISOString(),
          expires_at: null,
          created_by: data.session?.user.id ?? null,
          is_active: true,
        }),
    );
  },

  /**
   * Asks the backend's "send-announcement" function to push a stored announcement to every phone.
   * Resolves true when the function reports the push as sent (now or before), false on any
   * refusal or failure; never rejects.
   */
  async sendPush({ title, message, isUrgent }: NewAnnouncement): Promise<boolean> {
    try {
      const { data, error } = await supabase().functions.invoke('send-announcement', {
        body: { title, message, isUrgent },
      });
      if (error) return false;
      const reply = (data ?? {}) as { sent?: unknown; reason?: unknown };
      return reply.sent !== false || reply.reason === 'already_sent';
    } catch {
      return false;
    }
  },

  /** Rejects with `NoRowChangedError` when no row was changed (gone, or hidden by the row rights). */
  async setActive(id: string, isActive: boolean): Promise<void> {
    checkRows(
      await supabase().from('announcements').update({ is_active: isActive }).eq('id', id).select('id'),
      'The announcement was not switched: it no longer exists or you may not change it.',
    );
  },

  /** Rejects with `NoRowChangedError` when no row was removed. */
  async delete(id: string): Promise<void> {
    checkRows(
      await supabase().from('announcements').delete().eq('id', id).select('id'),
      'The announcement was not deleted: it no longer exists or you may not delete it.',
    );
  },
};
