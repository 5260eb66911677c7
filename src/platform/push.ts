import type { PushProjectOptions } from '../config/settings';
import { lazyPort, UnavailableError } from './runtime';

/** A push message as the app reads it: optional notification texts and a data map. */
export interface PushMessage {
  messageId?: string;
  title?: string;
  body?: string;
  data: Record<string, string>;
}

export type BackgroundPushHandler = (message: PushMessage) => Promise<void>;

/** Firebase Cloud Messaging, as far as the app uses it. */
export interface PushPort {
  /** Initialises the push project's default app. */
  initializeApp(options: PushProjectOptions): Promise<void>;
  /** Entry point for messages that arrive while the app is in the background. */
  registerBackgroundHandler(handler: BackgroundPushHandler): void;
  requestPermission(): Promise<'granted' | 'denied'>;
  getToken(): Promise<string | null>;
  subscribeToTopic(topic: string): Promise<void>;
  /** Messages received while the app is in the foreground. Returns an unsubscribe function. */
  onMessage(listener: (message: PushMessage) => void): () => void;
  /** A notification tapped while the app was in the background. */
  onMessageOpenedApp(listener: (message: PushMessage) => void): () => void;
  /** The notification that launched the app, if any. */
  getInitialMessage(): Promise<PushMessage | null>;
}

function toMessage(raw: { id?: string; title?: string; body?: string; data?: unknown }): PushMessage {
  const data: Record<string, string> = {};
  if (raw.data && typeof raw.data === 'object') {
    for (const [k, v] of Object.entries(raw.data as Record<string, unknown>)) {
      if (v != null) data[k] = String(v);
    }
  }
  return { messageId: raw.id, title: raw.title, body: raw.body, data };
}

const plugin = () => import('@capacitor-firebase/messaging').then((m) => m.FirebaseMessaging);

/** Phone: @capacitor-firebase/messaging; the native side reads the project's google-services.json. */
function capacitorPush(): PushPort {
  let initialMessage: PushMessage | null = null;
  let initialTaken = false;
  return {
    async initializeApp() {
      // The native SDK initialises the default app from the bundled project file; a check call
      // surfaces a broken set-up here rather than later.
      await (await plugin()).isSupported();
    },
    registerBackgroundHandler(handler) {
      void plugin().then((p) =>
        p.addListener('notificationReceived', (event) => {
          if (document.visibilityState === 'hidden') void handler(toMessage(event.notification));
        }),
      );
    },
    async requestPermission() {
      const result = await (await plugin()).requestPermissions();
      return result.receive === 'granted' ? 'granted' : 'denied';
    },
    async getToken() {
      const { token } = await (await plugin()).getToken();
      return token || null;
    },
    async subscribeToTopic(topic) {
      await (await plugin()).subscribeToTopic({ topic });
    },
    onMessage(listener) {
      const handle = plugin().then((p) =>
        p.addListener('notificationReceived', (event) => {
          if (document.visibilityState !== 'hidden') listener(toMessage(event.notification));
        }),
      );
      return () => void handle.then((h) => h.remove());
    },
    onMessageOpenedApp(listener) {
      const handle = plugin().then((p) =>
        p.addListener('notificationActionPerformed', (event) => {
          const message = toMessage(event.notification);
          if (!initialTaken) {
            initialMessage = message;
            initialTaken = true;
            return;
          }
          listener(message);
        }),
      );
      return () => void handle.then((h) => h.remove());
    },
    async getInitialMessage() {
      initialTaken = true;
      return initialMessage;
    },
  };
}

const unavailable = () => Promise.reject(new UnavailableError('Push messaging'));

/** Browser: there is no push service; every call reports that, so start-up takes its failure path. */
export function webPush(): PushPort {
  return {
    initializeApp: unavailable,
    registerBackgroundHandler() {},
    requestPermission: () => Promise.resolve('denied'),
    getToken: () => Promise.resolve(null),
    subscribeToTopic: unavailable,
    onMessage: () => () => {},
    onMessageOpenedApp: () => () => {},
    getInitialMessage: () => Promise.resolve(null),
  };
}

/** The platform's adapter, picked on first use. */
export const pushPort = lazyPort<PushPort>(capacitorPush, webPush);
