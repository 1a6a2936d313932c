import type { LocalNotifications } from '../messaging';

/**
 * Local notifications in a browser, over the web Notification API. Browsers have no channels, and the
 * phone's icon is a resource of the Android app, so both are ignored here. Without the permission
 * nothing is shown.
 */
export function browserLocalNotifications(): LocalNotifications {
  let onTap: ((payload: string | undefined) => void) | undefined;
  const shown = new Map<number, Notification>();

  return {
    async initialize(options) {
      onTap = options.onTap;
    },
    async createChannel() {},
    async requestPermission() {
      if (typeof Notification === 'undefined') return false;
      return (await Notification.requestPermission()) === 'granted';
    },
    async show({ id, title, body, payload }) {
      if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
      // A notification replaces the one of the same id.
      shown.get(id)?.close();
      const notification = new Notification(title, { body, tag: `kelu-${id}` });
      shown.set(id, notification);
      notification.onclick = () => {
        globalThis.focus?.();
        notification.close();
        onTap?.(payload);
      };
      notification.onclose = () => {
        if (shown.get(id) === notification) shown.delete(id);
      };
    },
  };
}
