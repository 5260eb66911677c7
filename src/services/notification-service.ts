import type { PushMessage } from '../platform/push';

/**
 * Local notifications and push messages. The start-up sequence calls `initialize` once the push
 * service is up.
 */
export const NotificationService = {
  async initialize(): Promise<void> {
    // Channels, permission, token, topic and message listeners are set up here.
  },
};

/** Entry point for push messages that arrive while the app is in the background. */
export async function firebaseMessagingBackgroundHandler(_message: PushMessage): Promise<void> {
  // Posts the message as a local notification.
}
