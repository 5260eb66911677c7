import { appLifecyclePort, type AppLifecyclePort } from '../platform/app-lifecycle';
import {
  localNotificationsPort,
  type LocalNotification,
  type LocalNotificationsPort,
  type NotificationChannel,
  type NotificationPermission,
} from '../platform/local-notifications';
import { pushPort, type PushMessage, type PushPort } from '../platform/push';

export const SCHEDULE_CHANNEL: NotificationChannel = {
  id: 'velmora2026_schedule',
  name: 'Schedule Reminders',
  description: 'Notifications for upcoming conference sessions',
  importance: 'high',
};

export const ANNOUNCEMENTS_CHANNEL: NotificationChannel = {
  id: 'velmora2026_announcements',
  name: 'Announcements',
  description: 'Important conference announcements from organizers',
  importance: 'max',
};

export const ANNOUNCEMENTS_TOPIC = 'announcements';
const DEFAULT_PUSH_TITLE = 'Velmora 2026';

/**
 * Push notifications get ids in [2^30, 2^31 - 1]: far above the reminders (1000 + list position) and
 * the change notice (2000), so a push can never replace one of them, and still a positive 32-bit int.
 */
export const PUSH_ID_MIN = 0x40000000;

/** The notification id of a push message: a 32-bit FNV-1a hash of its id and visible texts. */
export function pushNotificationId(message: PushMessage): number {
  const text = `${message.messageId ?? ''}\u0000${message.title ?? ''}\u0000${message.body ?? ''}`;
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return PUSH_ID_MIN + (hash % PUSH_ID_MIN);
}

/** The screen a notification of a kind opens. */
function tapTarget(kind: string): '/portal' | '/portal/schedule' {
  return kind === 'announcement' ? '/portal' : '/portal/schedule';
}

export interface NotificationServiceDeps {
  local(): LocalNotificationsPort;
  push(): PushPort;
  lifecycle(): AppLifecyclePort;
  /** Goes to a path through the router; false when the interface is not there yet. */
  navigate(path: string): boolean;
  /** A new announcement exists (a push arrived or was opened): the delegates' list must reload. */
  onAnnouncementPush(): void;
  setPermission(status: NotificationPermission): void;
}

export function createNotificationService(deps: NotificationServiceDeps) {
  let stopResumeListener: (() => void) | null = null;

  /** Reads the permission now; nothing is posted unless the user allowed notifications. */
  async function permitted(): Promise<boolean> {
    const status = await deps.local().checkPermission();
    deps.setPermission(status);
    return status === 'granted';
  }

  async function initializeFcm(): Promise<void> {
    const push = deps.push();
    const answer = await push.requestPermission();
    deps.setPermission(answer);
    try {
      await push.subscribeToTopic(ANNOUNCEMENTS_TOPIC);
    } catch {
      // No network at start: announcements still arrive after the next start.
    }
    push.onMessage((message) => handleForegroundFcm(message));
    push.onMessageOpenedApp((message) => handleFcmTap(message));
    const initial = await push.getInitialMessage();
    if (initial) handleFcmTap(initial);
    try {
      // Messages come through the topic; the token is only requested so the device registers.
      await push.getToken();
    } catch {
      // Ignored: nothing depends on the token.
    }
  }

  function handleForegroundFcm(message: PushMessage): void {
    if (message.data.type === 'announcement') deps.onAnnouncementPush();
    service
      .showFromFcm(message)
      .catch((error: unknown) => console.log(`Notification error: ${String(error)}`));
  }

  function handleFcmTap(message: PushMessage): void {
    const type = message.data.type;
    if (type === 'announcement') deps.onAnnouncementPush();
    deps.navigate(tapTarget(type ?? 'schedule'));
  }

  function onNotificationTapped(payload: string | null): void {
    if (payload === 'announcement') {
      deps.onAnnouncementPush();
      deps.navigate('/portal');
    } else if (payload === 'schedule') {
      deps.navigate('/portal/schedule');
    }
  }

  const service = {
    /** Sets up channels, push and the clearing on resume; called once by start-up. */
    async initialize(): Promise<void> {
      const local = deps.local();
      await local.initialize((payload) => onNotificationTapped(payload));
      if (local.usesChannels) {
        await local.createChannel(SCHEDULE_CHANNEL);
        await local.createChannel(ANNOUNCEMENTS_CHANNEL);
      }
      await initializeFcm();
      await service.clearDelivered();
      stopResumeListener ??= deps.lifecycle().onResume(() => {
        void service.clearDelivered();
        void permitted().catch(() => {});
      });
    },

    /**
     * Posts one local notification when the user allows notifications. Resolves whether it was
     * handed to the system; a posting error rejects.
     */
    async post(notification: LocalNotification): Promise<boolean> {
      if (!(await permitted())) return false;
      await deps.local().show(notification);
      return true;
    },

    /** Posts the notification of one push message; a data-only message posts nothing. */
    async showFromFcm(message: PushMessage): Promise<void> {
      if (message.title == null && message.body == null) return;
      const type = message.data.type ?? 'schedule';
      await service.post({
        id: pushNotificationId(message),
        title: message.title || DEFAULT_PUSH_TITLE,
        body: message.body ?? '',
        channel: type === 'announcement' ? ANNOUNCEMENTS_CHANNEL : SCHEDULE_CHANNEL,
        payload: type,
      });
    },

    /** Removes every shown notification of the app; never fails. */
    async clearDelivered(): Promise<void> {
      try {
        await deps.local().cancelAll();
      } catch {
        // Nothing to do: the shade keeps them until the next resume.
      }
    },
  };
  return service;
}

/** What the notification service calls above itself; start-up hands it in. */
export type NotificationServiceHooks = Pick<
  NotificationServiceDeps,
  'navigate' | 'onAnnouncementPush' | 'setPermission'
>;

export type NotificationService = ReturnType<typeof createNotificationService>;

/**
 * Local notifications and push messages on the platform's ports: channels, push set-up, posting,
 * tap routing, and clearing the shade whenever the app returns to the foreground.
 */
export function notificationServiceOnPorts(hooks: NotificationServiceHooks): NotificationService {
  return createNotificationService({
    local: localNotificationsPort,
    push: pushPort,
    lifecycle: appLifecyclePort,
    ...hooks,
  });
}
