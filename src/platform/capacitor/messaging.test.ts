/*
 * Runs the phone messaging adapter against a small fake plugin and checks where each tap ends up,
 * then checks the conversion of plugin notifications on its own. The fake keeps the listeners that
 * the adapter registers, so a case can fire a tap at a chosen moment, before or after someone
 * subscribes.
 */
import type { Notification as PushNotification } from '@capacitor-firebase/messaging';
import type { RemoteMessage } from '../messaging';
import { createPhoneMessaging, toRemoteMessage, type MessagingPlugin } from './messaging';

function fakePlugin() {
  const listeners = new Map<string, (event: unknown) => void>();
  const plugin = {
    // The body runs synchronously when called, so the listener is stored by the time
    // createPhoneMessaging returns and a case can tap without awaiting.
    addListener: async (name: string, listener: (event: unknown) => void) => {
      listeners.set(name, listener);
      return { remove: async () => {} };
    },
    // getInitialMessage awaits this call before it answers, so the fake must return a promise.
    checkPermissions: async () => ({ receive: 'granted' }),
  };
  const tap = (id: string) =>
    listeners.get('notificationActionPerformed')!({ actionId: 'tap', notification: { id } });
  return { plugin: plugin as unknown as MessagingPlugin, tap };
}

describe('phone messaging', () => {
  it('hands out the tap that launched the app once, and later taps to the opened-app listeners', async () => {
    const { plugin, tap } = fakePlugin();
    const messaging = createPhoneMessaging(plugin);
    tap('launch');

    expect((await messaging.getInitialMessage())?.messageId).toBe('launch');
    // The first call cleared the stored tap.
    expect(await messaging.getInitialMessage()).toBeNull();

    const opened: RemoteMessage[] = [];
    messaging.onMessageOpenedApp((message) => opened.push(message));
    tap('later');
    expect(opened.map((message) => message.messageId)).toEqual(['later']);
    expect(await messaging.getInitialMessage()).toBeNull();
  });

  // After stop() there are no listeners again, as at launch, but a tap has already been seen, so
  // "second" is emitted to nobody and not kept.
  it('does not take a tap that a listener received for the launching one', async () => {
    const { plugin, tap } = fakePlugin();
    const messaging = createPhoneMessaging(plugin);
    const opened: RemoteMessage[] = [];
    const stop = messaging.onMessageOpenedApp((message) => opened.push(message));
    tap('first');
    stop();
    tap('second');

    expect(opened.map((message) => message.messageId)).toEqual(['first']);
    expect(await messaging.getInitialMessage()).toBeNull();
  });

  // Reserved keys and null values are dropped, and other values that are not text become JSON
  // text, so 3 gives '3'. A missing id or a null body leaves its key out.
  it.each<[string, PushNotification, RemoteMessage]>([
    [
      'a tap on a tray notification, with the fields the push service adds',
      {
        id: '0:1712',
        data: {
          type: 'NEW_POST',
          postId: 'p1',
          from: '1234',
          collapse_key: 'com.kelu.app',
          'google.sent_time': 1712,
          'gcm.n.analytics_data': { a: 1 },
        },
      },
      { messageId: '0:1712', data: { type: 'NEW_POST', postId: 'p1' } },
    ],
    [
      'a foreground message with a notification part',
      { id: 'm2', title: 'Kelu', body: 'Awa liked your post', data: { count: 3, note: null } },
      { messageId: 'm2', data: { count: '3' }, notification: { title: 'Kelu', body: 'Awa liked your post' } },
    ],
    [
      'a notification part without a body',
      { title: 'Kelu', body: null as unknown as undefined },
      { data: {}, notification: { title: 'Kelu' } },
    ],
  ])('reads %s', (_, notification, expected) => {
    expect(toRemoteMessage(notification)).toEqual(expected);
  });
});
