import { queryOptions, useQuery } from '@tanstack/react-query';
import { AnnouncementsService } from '../services/announcements-service';
import { queryClient } from './query-client';
import { followsUserKey } from './user-scope';

// Loaded when first watched and again only when invalidated; kept while nothing watches.
const keepForTheRun = { staleTime: Infinity, gcTime: Infinity } as const;

export const AnnouncementsNotifier = {
  /** The delegates' list: what is in force now, urgent first, then newest first. */
  fetchAnnouncements: () => AnnouncementsService.fetchVisible(),
};

/** The announcements delegates see (what is visible depends on who is signed in). */
export const announcementsProvider = queryOptions({
  queryKey: followsUserKey('announcements'),
  queryFn: AnnouncementsNotifier.fetchAnnouncements,
  ...keepForTheRun,
});

/** The delegates' announcements as screens read them. */
export const useAnnouncements = () => useQuery(announcementsProvider);

/** The console's list: every announcement, active or not, newest first. */
export const adminAnnouncementsProvider = queryOptions({
  queryKey: followsUserKey('adminAnnouncements'),
  queryFn: () => AnnouncementsService.fetchAll(),
  ...keepForTheRun,
});

/** The console's announcement list as its screen reads it (kept while a reload runs). */
export const useAdminAnnouncements = () => useQuery(adminAnnouncementsProvider);

/** Marks the delegates' list stale so it loads again (a push arrived, or it was changed here). */
export function invalidateAnnouncements(): void {
  void queryClient.invalidateQueries({ queryKey: announcementsProvider.queryKey });
}

function invalidateAll(): void {
  void queryClient.invalidateQueries({ queryKey: adminAnnouncementsProvider.queryKey });
  invalidateAnnouncements();
}

/** What became of a new announcement's push: the row is stored either way. */
export interface CreateAnnouncementResult {
  pushed: boolean;
}

/**
 * The console's writes. Each invalidates both lists after it succeeded; a failed write changes
 * nothing and rejects with the backend's error, so the caller must await it and show the failure.
 */
export const AdminAnnouncementsNotifier = {
  build: () => AnnouncementsService.fetchAll(),

  /** Reads the console's list again (Retry, pull-to-refresh); the rows shown stay until it arrives. */
  reload(): void {
    void queryClient.invalidateQueries({ queryKey: adminAnnouncementsProvider.queryKey });
  },

  /**
   * Stores the announcement (the caller trims title and message), then asks the backend to push it.
   * A lost reply is resolved before the push is asked for, so a stored row gets its push asked for
   * once. Rejects only when the row could not be stored (or that is still unknown); a push that did not go out is reported as
   * `pushed: false`, never as sent.
   */
  async createAnnouncement(
    args: {
      title: string;
      message: string;
      isUrgent: boolean;
    },
    /** Made when the organiser tapped Send, and the same for each Send again of that announcement. */
    id: string,
  ): Promise<CreateAnnouncementResult> {
    await AnnouncementsService.insert(args, id);
    const pushed = await AnnouncementsService.sendPush(args);
    invalidateAll();
    return { pushed };
  },

  /** Switches an announcement on or off (the caller passes the opposite of its current flag). */
  async toggleActive(id: string, isActive: boolean): Promise<void> {
    await AnnouncementsService.setActive(id, isActive);
    invalidateAll();
  },

  async deleteAnnouncement(id: string): Promise<void> {
    await AnnouncementsService.delete(id);
    invalidateAll();
  },
};
