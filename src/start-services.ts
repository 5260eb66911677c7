// What start-up runs after the first screen is shown. It is loaded after that screen too, so the
// first screen waits for none of it (main.tsx imports this module on demand).
import { HomeWidgetService } from './services/home-widget-service';
import { LiveActivityService } from './services/live-activity-service';
import { notificationServiceOnPorts } from './services/notification-service';
import { scheduleSyncOnBackend } from './services/background-sync-service';
import { navigateTo } from './routing/navigation';
import { invalidateAnnouncements } from './providers/announcement-provider';
import { setNotificationPermission } from './providers/notification-permission-provider';
import { ReminderMinutesNotifier } from './providers/settings-provider';
import { queryClient, startRead } from './providers/query-client';
import { sessionsProvider } from './providers/schedule-provider';
import type { PushMessage } from './platform/push';
import type { ConferenceSession } from './models/session';

// Services call nothing above them by import: what they must reach is handed in here.
const notifications = notificationServiceOnPorts({
  navigate: navigateTo,
  onAnnouncementPush: invalidateAnnouncements,
  setPermission: setNotificationPermission,
});
const scheduleSync = scheduleSyncOnBackend({
  post: (notification) => notifications.post(notification),
  leadMinutes: () => ReminderMinutesNotifier.loadedMinutes(),
  fetchSessions: () => readSessionsForSync(),
});

let syncPasses = 0;

/**
 * The sync's read of the sessions is the app's own: the first pass takes what the start read (or
 * is reading) for the home, and each later pass reads again, so the schedule shows it too.
 */
function readSessionsForSync(): Promise<ConferenceSession[]> {
  const cached = syncPasses++ === 0 ? queryClient.getQueryData(sessionsProvider.queryKey) : undefined;
  return cached ? Promise.resolve(cached) : startRead<ConferenceSession[]>(sessionsProvider);
}

export const startServices = {
  homeWidgetInitialize: () => HomeWidgetService.initialize(),
  liveActivityInitialize: () => LiveActivityService.initialize(),
  // A push that arrives in the background only posts its notification and touches no other state.
  showBackgroundPush: (message: PushMessage) => notifications.showFromFcm(message),
  notificationInitialize: () => notifications.initialize(),
  scheduleSyncStart: () => scheduleSync.start(),
};
