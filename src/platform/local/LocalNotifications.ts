/*
 * Shows a notification in a web page, picking the way on each call from the permission held at
 * that moment. Initialisation stores the icon and the tap callback that later calls read; until
 * then a tap reaches an empty function. Both ways identify a notification by its id, so showing
 * the same id again replaces the earlier one.
 */
import type { LocalNotification, LocalNotifications, NotificationChannel } from '../messaging';

const BANNER_MS = 6000;

/**
 * Notifications of a page: the web Notification API once the member granted
 * it, otherwise a banner at the top of the page. A tap hands the payload to
 * the callback given at initialisation.
 */
export class LocalPageNotifications implements LocalNotifications {
  private icon = '';
  private onTap: (payload: string | undefined) => void = () => {};
  readonly channels = new Map<string, NotificationChannel>();

  async initialize(options: { icon: string; onTap: (payload: string | undefined) => void }): Promise<void> {
    this.icon = options.icon;
    this.onTap = options.onTap;
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    // The first channel of an id wins: a later one with the same id is dropped, even if its name
    // or importance differs.
    if (!this.channels.has(channel.id)) this.channels.set(channel.id, channel);
  }

  async requestPermission(): Promise<boolean> {
    const api = globalThis.Notification;
    if (!api) return true;
    // The browser is asked only while the member has not decided; after a grant or a refusal there
    // is no further prompt.
    if (api.permission === 'default') await api.requestPermission();
    // Without the browser's permission, the in-page banner still shows.
    return true;
  }

  async show(notification: LocalNotification): Promise<void> {
    const api = globalThis.Notification;
    if (api?.permission === 'granted') {
      const shown = new api(notification.title, {
        body: notification.body,
        icon: this.icon || undefined,
        tag: String(notification.id),
      });
      // The callback is read at the tap, so a later initialisation also applies to notifications
      // already on screen.
      shown.onclick = () => {
        globalThis.focus?.();
        shown.close();
        this.onTap(notification.payload);
      };
      return;
    }
    if (typeof document !== 'undefined') this.banner(notification);
  }

  private banner(notification: LocalNotification): void {
    const id = `kelu-local-notification-${notification.id}`;
    // The timer of the replaced banner holds its own element, so it cannot take the new one away
    // early.
    document.getElementById(id)?.remove();
    const banner = document.createElement('button');
    banner.id = id;
    banner.type = 'button';
    banner.className = 'kelu-local-notification';
    banner.setAttribute('role', 'status');
    banner.style.cssText =
      'position:fixed;top:8px;left:8px;right:8px;z-index:100000;text-align:left;padding:12px 14px;' +
      'border:0;border-radius:12px;background:#fff;color:#111;box-shadow:0 4px 16px rgba(0,0,0,.2);font:inherit';
    const title = document.createElement('strong');
    title.textContent = notification.title;
    const body = document.createElement('div');
    body.textContent = notification.body;
    banner.append(title, body);
    const remove = () => banner.remove();
    banner.addEventListener('click', () => {
      remove();
      this.onTap(notification.payload);
    });
    document.body.append(banner);
    // After a tap the banner is already detached, and removing it again does nothing.
    setTimeout(remove, BANNER_MS);
  }
}
