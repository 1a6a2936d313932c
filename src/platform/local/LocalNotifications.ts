import type { LocalNotification, LocalNotifications, NotificationChannel } from '../messaging';

const BANNER_MS = 6000;

/**
 * Notifications of a page: the web Notification API once the member granted
 * it, otherwise a banner at the top of the page, under the screen's top bar.
 * A tap hands the payload to the callback given at initialisation.
 */
export class LocalPageNotifications implements LocalNotifications {
  private icon = '';
  private onTap: (payload: string | undefined) => void = () => {};
  readonly channels = new Map<string, NotificationChannel>();
  /** How to take down each banner shown, by its element's id. */
  private readonly shown = new Map<string, () => void>();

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
    this.shown.get(id)?.();
    const banner = document.createElement('button');
    banner.id = id;
    banner.type = 'button';
    banner.className = 'kelu-local-notification';
    banner.setAttribute('role', 'status');
    banner.style.cssText =
      'position:fixed;left:8px;right:8px;z-index:100000;text-align:left;padding:12px 14px;' +
      'border:0;border-radius:12px;background:#fff;color:#111;box-shadow:0 4px 16px rgba(0,0,0,.2);font:inherit';
    const title = document.createElement('strong');
    title.textContent = notification.title;
    const body = document.createElement('div');
    body.textContent = notification.body;
    banner.append(title, body);

    // It follows the screen under it, whose bar may change while it shows (a back, a push).
    const place = () => {
      banner.style.top = `${bannerTop()}px`;
    };
    let frame = 0;
    const placeLater = () => {
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(place);
    };
    const screens = new MutationObserver(placeLater);
    screens.observe(document.body, { subtree: true, attributes: true, attributeFilter: ['hidden'] });
    window.addEventListener('resize', placeLater);
    const remove = () => {
      clearTimeout(timer);
      cancelAnimationFrame(frame);
      screens.disconnect();
      window.removeEventListener('resize', placeLater);
      banner.remove();
      if (this.shown.get(id) === remove) this.shown.delete(id);
    };
    const timer = setTimeout(remove, BANNER_MS);
    this.shown.set(id, remove);
    banner.addEventListener('click', () => {
      remove();
      this.onTap(notification.payload);
    });
    place();
    document.body.append(banner);
    banner.animate(
      [
        { opacity: 0, transform: 'translateY(-8px)' },
        { opacity: 1, transform: 'none' },
      ],
      { duration: 200, easing: 'ease-out' },
    );
  }
}

/** The banner's gap to the screen's top bar, or to the top edge when the screen has none. */
const BANNER_GAP = 8;

/**
 * Where the banner's top goes: just under the bar at the top of the screen the member sees (a header
 * drawn against the top edge), so that the bar's back arrow, title and actions stay in reach.
 */
function bannerTop(): number {
  let barBottom = 0;
  for (const header of document.querySelectorAll('header')) {
    const rect = header.getBoundingClientRect();
    const againstTop = rect.top <= 1 && rect.bottom > 0 && rect.left < window.innerWidth && rect.right > 0;
    if (againstTop && header.checkVisibility({ visibilityProperty: true })) {
      barBottom = Math.max(barBottom, rect.bottom);
    }
  }
  return barBottom + BANNER_GAP;
}
