import type { FirebaseApp } from 'firebase/app';
import type { MessagePayload } from 'firebase/messaging';
import type { Messaging, PermissionStatus, RemoteMessage } from '../messaging';

const never = () => () => {};

export async function browserPermission(): Promise<PermissionStatus> {
  if (typeof Notification === 'undefined') return 'denied';
  const answer = await Notification.requestPermission();
  if (answer === 'granted') return 'authorized';
  return answer === 'denied' ? 'denied' : 'notDetermined';
}

function toRemoteMessage(payload: MessagePayload): RemoteMessage {
  const { title, body } = payload.notification ?? {};
  return {
    messageId: payload.messageId,
    data: { ...payload.data },
    ...(payload.notification
      ? {
          notification: {
            ...(title !== undefined ? { title } : {}),
            ...(body !== undefined ? { body } : {}),
          },
        }
      : {}),
  };
}

/** A browser without push messaging: no token, and no message ever comes. */
export function unsupportedMessaging(): Messaging {
  return {
    setBackgroundMessageHandler() {},
    onMessageOpenedApp: never,
    getInitialMessage: async () => null,
    requestPermission: browserPermission,
    getToken: () => Promise.reject(new Error('Push messaging is not supported in this browser')),
    onTokenRefresh: never,
    onMessage: never,
  };
}

/**
 * The messaging port in a browser, over the Firebase Messaging web SDK. Only the page's foreground
 * messages reach the app: background messages and their taps belong to the service worker
 * ("/firebase-messaging-sw.js", which getToken registers), and the web SDK reports no token refresh.
 */
export async function createWebMessaging(app: FirebaseApp): Promise<Messaging> {
  // The SDK is loaded here, with the first use of messaging.
  const { getMessaging, getToken, isSupported, onMessage } = await import('firebase/messaging');
  if (!(await isSupported().catch(() => false))) return unsupportedMessaging();
  const messaging = getMessaging(app);
  return {
    setBackgroundMessageHandler() {},
    onMessageOpenedApp: never,
    getInitialMessage: async () => null,
    requestPermission: browserPermission,
    getToken: () => getToken(messaging),
    onTokenRefresh: never,
    onMessage: (listener) => onMessage(messaging, (payload) => listener(toRemoteMessage(payload))),
  };
}
