// What start-up runs after the first screen is shown. It is loaded after that screen too, so the
// first screen waits for none of it (main.tsx imports this module on demand).
import { HomeWidgetService } from './services/home-widget-service';
import { LiveActivityService } from './services/live-activity-service';
import { notificationServiceOnPorts } from './services/notification-service';
import { scheduleSyncOnBackend } from './services/background-sync-service';
import { navigateTo } from './routing/navigation';
import { SupabaseService } from './services/supabase-service';
import { setNotificationPermission } from './providers/notification-permission-provider';
import { ReminderMinutesNotifier } from './providers/settings-provider';
import { authStateProvider, currentUserId } from './providers/auth-provider';
import type { PushMessage } from './platform/push';
import type { ConferenceSession } from './models/session';

// Services call nothing above them by import: what they must reach is handed in here.
const notifications = notificationServiceOnPorts({
  navigate: navigateTo,
  onAnnouncementPush: () =>
    void import('./providers/announcement-provider').then((m) => m.invalidateAnnouncements()).catch(() => {}),
  setPermission: setNotificationPermission,
});
const scheduleSync = scheduleSyncOnBackend({
  post: (notification) => notifications.post(notification),
  leadMinutes: () => ReminderMinutesNotifier.loadedMinutes(),
  fetchSessions: () => readSessionsForSync(),
});

let syncPasses = 0;

/** Resolves once the first authentication state has arrived. */
function authKnown(): Promise<void> {
  return new Promise((resolve) => {
    const check = () => {
      if (authStateProvider.getState().latest == null) return;
      unsubscribe();
      resolve();
    };
    const unsubscribe = authStateProvider.subscribe(check);
    check();
  });
}

/**
 * The sync's read of the sessions. Signed in it is the app's own: the first pass takes what the
 * start read (or is reading) for the home, and each later pass reads again, so the schedule shows
 * it too. Signed out nothing shows them, so the sync reads them itself and the sign-in screen
 * never loads the app's cache.
 */
async function readSessionsForSync(): Promise<ConferenceSession[]> {
  await authKnown();
  const first = syncPasses++ === 0;
  if (currentUserId() == null) return SupabaseService.fetchSessions();
  const [{ queryClient, startRead }, { sessionsProvider }] = await Promise.all([
    import('./providers/query-client'),
    import('./providers/schedule-provider'),
  ]);
  const cached = first ? queryClient.getQueryData(sessionsProvider.queryKey) : undefined;
  return cached ?? startRead<ConferenceSession[]>(sessionsProvider);
}

export const startServices = {
  homeWidgetInitialize: () => HomeWidgetService.initialize(),
  liveActivityInitialize: () => LiveActivityService.initialize(),
  // A push that arrives in the background only posts its notification and touches no other state.
  showBackgroundPush: (message: PushMessage) => notifications.showFromFcm(message),
  notificationInitialize: () => notifications.initialize(),
  scheduleSyncStart: () => scheduleSync.start(),
};
