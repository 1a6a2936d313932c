import { createElement } from 'react';
import { navigation } from '../framework';
import { platform, preferences } from '../platform';
import type {
  LocalNotifications,
  Messaging,
  NotificationChannel,
  RemoteMessage,
} from '../platform/messaging';
import { checkPathSegment } from '../platform/pathSegment';
import { log } from '../utils/log';
import { DatabaseService } from './DatabaseService';
import { PrefKeys } from './Session';

/** The app's one notification channel. */
export const NOTIFICATION_CHANNEL: NotificationChannel = {
  id: 'kelu_notifications_channel',
  name: 'Kelu App Notifications',
  description: 'Incoming call notifications for KELU app',
  importance: 'high',
};

/** The app's drawable resource used as the notifications' small icon. */
export const NOTIFICATION_ICON = 'app_icon';

// The messaging clients whose listeners are installed: once per client for the
// whole run, however often a member signs in.
const refreshListening = new WeakSet<Messaging>();
const foregroundListening = new WeakSet<Messaging>();

/**
 * Push set-up after a sign-in or a registration: permission, the device
 * token saved in the member document, local notifications and the display of
 * foreground messages.
 */
export class NotificationService {
  private readonly localNotifications: LocalNotifications;

  constructor(
    private readonly messaging: Messaging,
    localNotifications?: LocalNotifications,
  ) {
    this.localNotifications = localNotifications ?? platform().localNotifications;
  }

  /** Runs the whole set-up; a refused permission request, a missing token or a failed initialisation fails it. */
  async init(): Promise<void> {
    await this.getApnsToken();
    this.manageTokenRefresh();
    await this.initLocalNotifications();
    this.listenForegroundMessage();
  }

  /** Permission, then the device token, which is saved for the signed-in member. */
  async getApnsToken(): Promise<void> {
    await this.requestPermission();
    // The port gives no Apple push-service token: the messaging token below serves on every platform.
    const token = await this.messaging.getToken();
    log('GOT THE MESSAGING TOKEN');
    await this.saveUserFcmToken(token);
  }

  async requestPermission(): Promise<void> {
    const status = await this.messaging.requestPermission();
    log('User granted permission: ', status);
  }

  /** Writes the token into the signed-in member's document; nothing without a "token" preference. */
  async saveUserFcmToken(token: string): Promise<void> {
    const store = preferences();
    if (!store.containsKey(PrefKeys.token)) return;
    try {
      const memberId = checkPathSegment(store.getString(PrefKeys.token), 'member id');
      await new DatabaseService().getUsersReference().doc(memberId).update({ messagingId: token });
    } catch (error) {
      log('ERROR ', error);
    }
  }

  /** A refreshed token is not stored. */
  manageTokenRefresh(): void {
    if (refreshListening.has(this.messaging)) return;
    refreshListening.add(this.messaging);
    this.messaging.onTokenRefresh(() => {});
  }

  async initLocalNotifications(): Promise<void> {
    this.localNotifications
      .requestPermission()
      .catch((error: unknown) => log('NOTIFICATION PERMISSION ERROR ', error));
    await this.localNotifications.initialize({
      icon: NOTIFICATION_ICON,
      onTap: (payload) => this.onLocalNotificationTapped(payload),
    });
    this.createNotificationChannels().catch(() => {});
  }

  /** Creates the channel; the system keeps an existing one of that id unchanged. */
  createNotificationChannels(): Promise<void> {
    return this.localNotifications.createChannel(NOTIFICATION_CHANNEL);
  }

  listenForegroundMessage(): void {
    if (foregroundListening.has(this.messaging)) return;
    foregroundListening.add(this.messaging);
    this.messaging.onMessage((message) => {
      this.onForegroundMessage(message).catch((error: unknown) =>
        log('ERROR SHOWING A NOTIFICATION ', error),
      );
    });
  }

  /** Shows a foreground message that carries a title and a body as a local notification. */
  async onForegroundMessage(message: RemoteMessage): Promise<void> {
    log('Got a message whilst in the foreground!');
    log('Message data: ', JSON.stringify(message.data));
    const part = message.notification;
    if (!part) return;
    log('Message also contained a notification: ', JSON.stringify(part));
    if (part.title == null || part.body == null) return;
    await this.showSimpleMessage(part.title, part.body, JSON.stringify(message.data));
  }

  /** Shows the notification with id 0, replacing the one still shown. */
  showSimpleMessage(title: string, body: string, payload: string): Promise<void> {
    return this.localNotifications.show({
      id: 0,
      title,
      body,
      channelId: NOTIFICATION_CHANNEL.id,
      payload,
    });
  }

  /** A tap opens the notifications tab of a new home screen, with nothing below it; the payload is not read. */
  onLocalNotificationTapped(_payload?: string): void {
    openNotificationsTab().catch((error: unknown) => log('ERROR OPENING THE NOTIFICATIONS ', error));
  }
}

// The home screen is loaded on the first tap, keeping the screens out of the services' imports.
async function openNotificationsTab(): Promise<void> {
  const { HomeScreen } = await import('../screens/HomeScreen');
  void navigation.offAll(createElement(HomeScreen, { openNotifications: true }));
}
