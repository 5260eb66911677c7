import { Announcement } from '../models/announcement';
import { FunctionsFetchError } from '@supabase/supabase-js';
import { check, checkRows, UnreachableError } from './backend-error';
import { supabase } from './supabase-client';
import { insertOnce, resolveLostReply } from './write-once';

const toAnnouncements = (rows: unknown[] | null) =>
  (rows ?? []).map((row) => Announcement.fromJson(row as Record<string, unknown>));

export interface NewAnnouncement {
  title: string;
  message: string;
  isUrgent: boolean;
}

/** Backend operations on announcements and their push. */
export const AnnouncementsService = {
  /**
   * What delegates see now: active, started and not expired by the server's clock (a phone's may be
   * minutes off); urgent first, then newest first.
   */
  async fetchVisible(): Promise<Announcement[]> {
    const rows = check(
      await supabase()
        .from('announcements_in_force')
        .select('*')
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

  /**
   * Stores a new announcement under the id made when the organiser tapped Send; it starts now by
   * the server's clock. A reply that got lost is resolved first: the insert is repeated with the
   * same id, and a refusal of that id means the first attempt stored it. Resolves once the row is
   * known to be stored; an `UnreachableError` means that is still unknown.
   */
  async insert({ title, message, isUrgent }: NewAnnouncement, id: string): Promise<void> {
    const { data } = await supabase().auth.getSession();
    await insertOnce(
      async () => {
        check(
          await supabase()
            .from('announcements')
            .insert({
              id,
              title,
              message,
              is_urgent: isUrgent,
              expires_at: null,
              created_by: data.session?.user.id ?? null,
              is_active: true,
            }),
        );
        return true;
      },
      // The id is this tap's own: taken already means an earlier attempt of it stored the row.
      async () => ((await this.isStored(id)) ? true : null),
    );
  },

  /** Whether the announcement with this id is stored (the console sees every row). */
  async isStored(id: string): Promise<boolean> {
    const rows = check(await supabase().from('announcements').select('id').eq('id', id));
    return (rows ?? []).length > 0;
  },

  /**
   * Asks the backend's "send-announcement" function to push a stored announcement to every phone.
   * Resolves true when the function reports the push as sent (now or before), false on any
   * refusal or failure; never rejects.
   */
  async sendPush({ title, message, isUrgent }: NewAnnouncement): Promise<boolean> {
    try {
      // Asked again when the reply was lost: the backend pushes a stored announcement only once.
      const { data, error } = await resolveLostReply(async () => {
        const result = await supabase().functions.invoke('send-announcement', {
          body: { title, message, isUrgent },
        });
        if (result.error instanceof FunctionsFetchError) throw new UnreachableError(String(result.error));
        return result;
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
