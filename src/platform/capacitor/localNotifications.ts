import { ExceptionCode } from '@capacitor/core';
import { LocalNotifications as LocalNotificationsPlugin } from '@capacitor/local-notifications';
import type { LocalNotifications, NotificationChannel } from '../messaging';

type Plugin = typeof LocalNotificationsPlugin;

// Android's importance levels.
const IMPORTANCE = { default: 3, high: 4 } as const;

/** The payload kept in a notification's extra data. */
export function payloadOf(extra: unknown): string | undefined {
  if (typeof extra !== 'object' || extra === null) return undefined;
  const payload = (extra as { payload?: unknown }).payload;
  return typeof payload === 'string' ? payload : undefined;
}

/** The phone's local notifications, over the Local Notifications plugin. */
export function createPhoneLocalNotifications(plugin: Plugin = LocalNotificationsPlugin): LocalNotifications {
  let icon: string | undefined;
  let onTap: ((payload: string | undefined) => void) | undefined;
  let listening: Promise<unknown> | undefined;

  return {
    async initialize(options) {
      icon = options.icon;
      onTap = options.onTap;
      // The plugin keeps a tap that came before the listener (one that launched the app) and hands it over now.
      listening ??= plugin.addListener('localNotificationActionPerformed', (action) =>
        onTap?.(payloadOf(action.notification.extra)),
      );
      await listening;
    },
    async createChannel(channel: NotificationChannel) {
      let existing;
      try {
        existing = (await plugin.listChannels()).channels;
      } catch (error) {
        // Android before 8 has no channels.
        if ((error as { code?: unknown }).code === ExceptionCode.Unavailable) return;
        throw error;
      }
      // An existing channel belongs to the system: it is left as it is.
      if (existing.some(({ id }) => id === channel.id)) return;
      await plugin.createChannel({
        id: channel.id,
        name: channel.name,
        description: channel.description,
        importance: IMPORTANCE[channel.importance],
        visibility: 1,
        vibration: true,
        lights: false,
      });
    },
    async requestPermission() {
      return (await plugin.requestPermissions()).display === 'granted';
    },
    async show(notification) {
      await plugin.schedule({
        notifications: [
          {
            id: notification.id,
            title: notification.title,
            body: notification.body,
            channelId: notification.channelId,
            ...(icon !== undefined ? { smallIcon: icon } : {}),
            autoCancel: true,
            ...(notification.payload !== undefined ? { extra: { payload: notification.payload } } : {}),
          },
        ],
      });
    },
  };
}
