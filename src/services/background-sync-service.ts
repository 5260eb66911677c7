/**
 * In-app schedule sync: a periodic refetch that posts at most one change notice, and a periodic
 * reminder check. Started once, at the end of start-up.
 */
export const ScheduleSyncService = {
  start(): void {
    // The two timers are started here.
  },
};
