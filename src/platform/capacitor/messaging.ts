import type { PermissionState } from '@capacitor/core';
import {
  FirebaseMessaging,
  type FirebaseMessagingPlugin,
  type Notification as PushNotification,
} from '@capacitor-firebase/messaging';
import type { Messaging, PermissionStatus, RemoteMessage, Unsubscribe } from '../messaging';

/** What the phone adapter uses of the messaging plugin. */
export type MessagingPlugin = Pick<
  FirebaseMessagingPlugin,
  'addListener' | 'checkPermissions' | 'requestPermissions' | 'getToken'
>;

// Keys that the push service adds to a message's data; an app's own data key never takes these names.
const RESERVED_DATA_KEY = /^(google\.|gcm\.)|^(from|collapse_key|message_type|aps)$/;

/** A message as the plugin hands it over, in the port's shape. */
export function toRemoteMessage(notification: PushNotification): RemoteMessage {
  const data: Record<string, string> = {};
  const given = notification.data;
  if (typeof given === 'object' && given !== null) {
    for (const [key, value] of Object.entries(given)) {
      if (RESERVED_DATA_KEY.test(key) || value === null || value === undefined) continue;
      data[key] = typeof value === 'string' ? value : JSON.stringify(value);
    }
  }
  const { id, title, body } = notification;
  return {
    ...(id ? { messageId: id } : {}),
    data,
    ...(title != null || body != null
      ? { notification: { ...(title != null ? { title } : {}), ...(body != null ? { body } : {}) } }
      : {}),
  };
}

export function toPermissionStatus(state: PermissionState): PermissionStatus {
  if (state === 'granted') return 'authorized';
  if (state === 'denied') return 'denied';
  return 'notDetermined';
}

class Listeners<T> {
  private readonly listeners = new Set<(value: T) => void>();

  get size(): number {
    return this.listeners.size;
  }

  add(listener: (value: T) => void): Unsubscribe {
    // Each subscription is its own, even when the same function is added twice.
    const own = (value: T) => listener(value);
    this.listeners.add(own);
    return () => void this.listeners.delete(own);
  }

  emit(value: T): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(value);
      } catch (error) {
        console.error('MESSAGING LISTENER FAILED ', error);
      }
    }
  }
}

/**
 * The messaging port on the phone, over the Firebase Messaging plugin.
 *
 * Create it once at start-up: it listens to the plugin at once, so that the tap that launched the
 * app (which the plugin keeps until a listener comes) is caught before the app asks for it.
 *
 * Background messages: a message with a notification part is shown by the system tray and never
 * reaches the app; its tap comes back through onMessageOpenedApp or getInitialMessage. A data message
 * that reaches the app while it runs hidden goes to the background handler. While the app is not
 * running no script runs, so the handler is not called then (the app's handler only writes a
 * diagnostic line).
 */
export function createPhoneMessaging(plugin: MessagingPlugin = FirebaseMessaging): Messaging {
  const opened = new Listeners<RemoteMessage>();
  const received = new Listeners<RemoteMessage>();
  const tokens = new Listeners<string>();
  let background: ((message: RemoteMessage) => Promise<void>) | null = null;
  let launching: RemoteMessage | null = null;
  let tapSeen = false;

  const listening = Promise.all([
    plugin.addListener('notificationActionPerformed', (event) => {
      const message = toRemoteMessage(event.notification);
      // The first tap that arrives before anyone listens is the one that launched the app.
      if (!tapSeen && opened.size === 0) launching = message;
      else opened.emit(message);
      tapSeen = true;
    }),
    plugin.addListener('notificationReceived', (event) => {
      const message = toRemoteMessage(event.notification);
      if (background && globalThis.document?.visibilityState === 'hidden') {
        const handler = background;
        Promise.resolve()
          .then(() => handler(message))
          .catch((error: unknown) => console.error('BACKGROUND MESSAGE HANDLER FAILED ', error));
      } else {
        received.emit(message);
      }
    }),
    plugin.addListener('tokenReceived', (event) => tokens.emit(event.token)),
  ]);
  listening.catch((error: unknown) => console.error('PUSH LISTENERS FAILED ', error));

  return {
    setBackgroundMessageHandler(handler) {
      background = handler;
    },
    onMessageOpenedApp: (listener) => opened.add(listener),
    async getInitialMessage() {
      await listening;
      // Kept events reach the page after the listener is added; the answer of one more call to the
      // plugin comes after them.
      await plugin.checkPermissions().catch(() => {});
      const message = launching;
      launching = null;
      return message;
    },
    async requestPermission() {
      return toPermissionStatus((await plugin.requestPermissions()).receive);
    },
    async getToken() {
      const { token } = await plugin.getToken();
      if (!token) throw new Error('The phone gave no push token');
      return token;
    },
    onTokenRefresh: (listener) => tokens.add(listener),
    onMessage: (listener) => received.add(listener),
  };
}
