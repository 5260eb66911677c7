import { Capacitor } from '@capacitor/core';
import { lazyPort } from './runtime';

/** An Android notification channel; the names are shown in the system's app settings. */
export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  importance: 'high' | 'max';
}

/** One notification to show now. Posting under an id that is shown replaces that notification. */
export interface LocalNotification {
  /** A 32-bit notification id. */
  id: number;
  title: string;
  body: string;
  channel: NotificationChannel;
  /** Names the notification's kind; handed back when it is tapped. */
  payload: string;
}

/** Whether the app may show notifications: asked and allowed, asked and refused, or not asked yet. */
export type NotificationPermission = 'granted' | 'denied' | 'prompt';

export interface LocalNotificationsPort {
  /** True where notifications go through channels that must be created first (Android). */
  readonly usesChannels: boolean;
  /** Starts delivering taps on the app's notifications to `onTap` with their payload. */
  initialize(onTap: (payload: string | null) => void): Promise<void>;
  createChannel(channel: NotificationChannel): Promise<void>;
  show(notification: LocalNotification): Promise<void>;
  /** Removes every notification of the app that is shown. */
  cancelAll(): Promise<void>;
  checkPermission(): Promise<NotificationPermission>;
  requestPermission(): Promise<NotificationPermission>;
}

const IMPORTANCE = { high: 4, max: 5 } as const;

function fromCapacitor(state: string): NotificationPermission {
  if (state === 'granted') return 'granted';
  if (state === 'denied') return 'denied';
  return 'prompt';
}

const plugin = () => import('@capacitor/local-notifications').then((m) => m.LocalNotifications);
const api = () => (typeof Notification === 'undefined' ? null : Notification);

/** Phone: @capacitor/local-notifications. */
function capacitorLocalNotifications(): LocalNotificationsPort {
  const usesChannels = Capacitor.getPlatform() === 'android';
  const created = new Set<string>();
  let tapListener: Promise<unknown> | null = null;

  const createChannel = async (channel: NotificationChannel) => {
    await (
      await plugin()
    ).createChannel({
      id: channel.id,
      name: channel.name,
      description: channel.description,
      importance: IMPORTANCE[channel.importance],
      vibration: true,
      lights: false,
    });
    created.add(channel.id);
  };

  return {
    usesChannels,
    async initialize(onTap) {
      tapListener ??= plugin().then((p) =>
        p.addListener('localNotificationActionPerformed', (action) => {
          const payload = (action.notification.extra as { payload?: unknown } | undefined)?.payload;
          onTap(typeof payload === 'string' ? payload : null);
        }),
      );
      await tapListener;
    },
    createChannel,
    async show(notification) {
      // Android drops a notification whose channel does not exist, so make it on first use.
      if (usesChannels && !created.has(notification.channel.id)) await createChannel(notification.channel);
      await (
        await plugin()
      ).schedule({
        notifications: [
          {
            id: notification.id,
            title: notification.title,
            body: notification.body,
            channelId: notification.channel.id,
            extra: { payload: notification.payload },
            autoCancel: true,
            ongoing: false,
            silent: false,
          },
        ],
      });
    },
    async cancelAll() {
      await (await plugin()).removeAllDeliveredNotifications();
    },
    async checkPermission() {
      return fromCapacitor((await (await plugin()).checkPermissions()).display);
    },
    async requestPermission() {
      return fromCapacitor((await (await plugin()).requestPermissions()).display);
    },
  };
}

/** Browser: the Notification API, used only where the user allowed it. */
export function webLocalNotifications(): LocalNotificationsPort {
  const shown = new Map<number, Notification>();
  let onTap: ((payload: string | null) => void) | null = null;

  return {
    usesChannels: false,
    async initialize(handler) {
      onTap = handler;
    },
    async createChannel() {},
    async show({ id, title, body, payload }) {
      const N = api();
      if (!N || N.permission !== 'granted') return;
      shown.get(id)?.close();
      // The tag makes the browser replace a notification with the same id, as the phone does.
      const n = new N(title, { body, tag: String(id), data: { payload } });
      n.addEventListener('click', () => {
        window.focus();
        n.close();
        onTap?.(payload);
      });
      n.addEventListener('close', () => {
        if (shown.get(id) === n) shown.delete(id);
      });
      shown.set(id, n);
    },
    async cancelAll() {
      for (const n of shown.values()) n.close();
      shown.clear();
    },
    async checkPermission() {
      const N = api();
      if (!N) return 'denied';
      return N.permission === 'default' ? 'prompt' : N.permission;
    },
    async requestPermission() {
      const N = api();
      if (!N) return 'denied';
      const answer = await N.requestPermission();
      return answer === 'default' ? 'prompt' : answer;
    },
  };
}

/** The platform's adapter, picked on first use. */
export const localNotificationsPort = lazyPort<LocalNotificationsPort>(
  capacitorLocalNotifications,
  webLocalNotifications,
);
/** Swaps the port (tests); null restores the platform's. */
export const setLocalNotificationsPort = localNotificationsPort.swap;

/** An in-memory port that records what was posted (tests). */
export function fakeLocalNotifications(
  options: { permission?: NotificationPermission; usesChannels?: boolean } = {},
): LocalNotificationsPort & {
  posted: LocalNotification[];
  channels: NotificationChannel[];
  cancelAllCalls: number;
  permission: NotificationPermission;
  tap(payload: string | null): void;
} {
  let onTap: ((payload: string | null) => void) | null = null;
  const fake = {
    usesChannels: options.usesChannels ?? true,
    posted: [] as LocalNotification[],
    channels: [] as NotificationChannel[],
    cancelAllCalls: 0,
    permission: options.permission ?? ('granted' as NotificationPermission),
    tap(payload: string | null) {
      onTap?.(payload);
    },
    async initialize(handler: (payload: string | null) => void) {
      onTap = handler;
    },
    async createChannel(channel: NotificationChannel) {
      fake.channels.push(channel);
    },
    async show(notification: LocalNotification) {
      fake.posted.push(notification);
    },
    async cancelAll() {
      fake.cancelAllCalls += 1;
    },
    async checkPermission() {
      return fake.permission;
    },
    async requestPermission() {
      return fake.permission;
    },
  };
  return fake;
}
