import { useEffect } from 'react';
import { createStore, useStore } from 'zustand';
import { localNotificationsPort, type NotificationPermission } from '../platform/local-notifications';

/** The app's notification permission as last seen; 'unknown' until it has been read. */
export type NotificationPermissionStatus = NotificationPermission | 'unknown';

export interface NotificationPermissionState {
  status: NotificationPermissionStatus;
}

/**
 * Whether the app may show notifications. Updated whenever the permission is asked, checked before
 * posting, or the app returns to the foreground (the user may have changed it in the system settings).
 */
export const notificationPermissionProvider = createStore<NotificationPermissionState>(() => ({
  status: 'unknown',
}));

export function setNotificationPermission(status: NotificationPermissionStatus): void {
  if (notificationPermissionProvider.getState().status !== status)
    notificationPermissionProvider.setState({ status });
}

export const NotificationPermissionNotifier = {
  /** Reads the permission again; an unreadable one leaves the last reading. */
  async refresh(): Promise<NotificationPermissionStatus> {
    try {
      setNotificationPermission(await localNotificationsPort().checkPermission());
    } catch {
      // Keep the last reading.
    }
    return notificationPermissionProvider.getState().status;
  },
  /** Asks the user (the system shows its prompt only while it still may). Call from a tap. */
  async request(): Promise<NotificationPermissionStatus> {
    try {
      setNotificationPermission(await localNotificationsPort().requestPermission());
    } catch {
      // Keep the last reading.
    }
    return notificationPermissionProvider.getState().status;
  },
};

/** The permission, read again each time a screen that shows it is opened. */
export function useNotificationPermission(): NotificationPermissionStatus {
  useEffect(() => {
    void NotificationPermissionNotifier.refresh();
  }, []);
  return useStore(notificationPermissionProvider, (s) => s.status);
}

/** True when reminders cannot be shown because the user refused notifications. */
export function useRemindersBlocked(): boolean {
  return useNotificationPermission() === 'denied';
}
