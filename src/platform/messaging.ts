/** The push messaging port and the phone's local notifications. */

export interface RemoteMessage {
  readonly messageId?: string;
  readonly data: Record<string, string>;
  /** The part shown in the system tray, when the message carries one. */
  readonly notification?: { readonly title?: string; readonly body?: string };
}

export type Unsubscribe = () => void;

export type PermissionStatus = 'authorized' | 'denied' | 'provisional' | 'notDetermined';

export interface Messaging {
  /** Handles messages that arrive while the app is not in the foreground. */
  setBackgroundMessageHandler(handler: (message: RemoteMessage) => Promise<void>): void;
  /** Messages whose tap brought the app from the background to the foreground. */
  onMessageOpenedApp(listener: (message: RemoteMessage) => void): Unsubscribe;
  /** The message whose tap launched the app, if any. */
  getInitialMessage(): Promise<RemoteMessage | null>;
  requestPermission(): Promise<PermissionStatus>;
  /** The device's push token; fails when none can be had. */
  getToken(): Promise<string>;
  onTokenRefresh(listener: (token: string) => void): Unsubscribe;
  /** Messages received while the app is in the foreground. */
  onMessage(listener: (message: RemoteMessage) => void): Unsubscribe;
}

export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  importance: 'default' | 'high';
}

export interface LocalNotification {
  id: number;
  title: string;
  body: string;
  channelId: string;
  /** Handed back to the tap callback. */
  payload?: string;
}

export interface LocalNotifications {
  /** Sets the icon and the callback that receives the payload of a tapped notification. */
  initialize(options: { icon: string; onTap: (payload: string | undefined) => void }): Promise<void>;
  createChannel(channel: NotificationChannel): Promise<void>;
  requestPermission(): Promise<boolean>;
  show(notification: LocalNotification): Promise<void>;
}
