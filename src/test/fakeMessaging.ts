import type {
  LocalNotification,
  LocalNotifications,
  Messaging,
  NotificationChannel,
  PermissionStatus,
  RemoteMessage,
} from '../platform/messaging';

/** A messaging port in memory: what it is asked, and hooks to send it messages. */
export class FakeMessaging implements Messaging {
  /** The answer to the permission request; a promise stands for a prompt the member has not answered yet. */
  permission: PermissionStatus | Promise<PermissionStatus> = 'authorized';
  /** The device token, or an error that getToken fails with. */
  token: string | Error = 'device-token-1';
  permissionRequests = 0;
  readonly foregroundListeners: ((message: RemoteMessage) => void)[] = [];
  readonly refreshListeners: ((token: string) => void)[] = [];

  setBackgroundMessageHandler(): void {}

  onMessageOpenedApp(): () => void {
    return () => {};
  }

  async getInitialMessage(): Promise<RemoteMessage | null> {
    return null;
  }

  async requestPermission(): Promise<PermissionStatus> {
    this.permissionRequests++;
    return await this.permission;
  }

  async getToken(): Promise<string> {
    if (this.token instanceof Error) throw this.token;
    return this.token;
  }

  onTokenRefresh(listener: (token: string) => void): () => void {
    this.refreshListeners.push(listener);
    return () => {};
  }

  onMessage(listener: (message: RemoteMessage) => void): () => void {
    this.foregroundListeners.push(listener);
    return () => {};
  }

  /** Delivers a foreground message to every listener. */
  receive(message: RemoteMessage): void {
    for (const listener of this.foregroundListeners) listener(message);
  }
}

/** Local notifications in memory: the channels, the shown notifications by id, and a tap hook. */
export class FakeLocalNotifications implements LocalNotifications {
  readonly channels = new Map<string, NotificationChannel>();
  /** The notifications on screen, by id (a new one replaces the one of the same id). */
  readonly shown = new Map<number, LocalNotification>();
  /** Every notification shown, in order. */
  readonly history: LocalNotification[] = [];
  initializations: { icon: string }[] = [];
  failInitialize = false;
  private onTap: ((payload: string | undefined) => void) | null = null;

  async initialize(options: { icon: string; onTap: (payload: string | undefined) => void }): Promise<void> {
    if (this.failInitialize) throw new Error('The local notifications cannot start');
    this.initializations.push({ icon: options.icon });
    this.onTap = options.onTap;
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    if (!this.channels.has(channel.id)) this.channels.set(channel.id, channel);
  }

  async requestPermission(): Promise<boolean> {
    return true;
  }

  async show(notification: LocalNotification): Promise<void> {
    this.shown.set(notification.id, notification);
    this.history.push(notification);
  }

  /** The member taps the notification of that id. */
  tap(id: number): void {
    this.onTap?.(this.shown.get(id)?.payload);
  }
}
