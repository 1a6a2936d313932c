/*
 * Drives the set-up of NotificationService and its handling of foreground messages through two
 * fakes, one for messaging and one for local notifications, with a test backend behind them. Each
 * test starts from a reset backend, empty in-memory preferences, a new account with its "users"
 * document, and new fakes. A message handed to the messaging fake passes through the service to
 * the notifications fake, whose history the tests read; a tap there goes on to the shared
 * navigation stack.
 */
import { createElement } from 'react';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestBackend, type TestBackend } from '../../server/testing';
import { navigation } from '../framework';
import { openPreferences, preferences, usePlatform } from '../platform';
import { memoryBacking } from '../platform/preferences';
import { HomeScreen } from '../screens/HomeScreen';
import { FakeLocalNotifications, FakeMessaging } from '../test/fakeMessaging';
import { captureLog } from '../utils/log';
import { NOTIFICATION_CHANNEL, NotificationService } from './NotificationService';

// The home screen's tabs need a browser; the tap only has to open this screen.
vi.mock('../screens/HomeScreen', () => ({ HomeScreen: () => null }));

let backend: TestBackend;
let messaging: FakeMessaging;
let notifications: FakeLocalNotifications;
let uid: string;

beforeAll(async () => {
  backend = await startTestBackend();
});

afterAll(() => backend.close());

beforeEach(async () => {
  await backend.reset();
  const cloud = backend.platform();
  usePlatform(cloud);
  // Starts without a "token" entry, so a test that needs a signed-in member has to set it before
  // calling `init`.
  await openPreferences(memoryBacking());
  const account = await cloud.auth.createUserWithEmailAndPassword(
    `22997000001@${backend.signInMailDomain}`,
    'secret-1',
  );
  uid = account.uid;
  // The token write needs this document to exist; the failed-write test below uses an id that has
  // none.
  backend.admin.setDocument('users', uid, { uid, fullname: 'Ada Dossou', active: true });
  messaging = new FakeMessaging();
  notifications = new FakeLocalNotifications();
});

/**
 * A function, not a constant, because the fakes it passes on are replaced before each test.
 */
const service = () => new NotificationService(messaging, notifications);

describe('NotificationService.init', () => {
  it('saves the device token for the signed-in member and prepares the channel', async () => {
    await preferences().setString('token', uid);

    await service().init();

    expect(messaging.permissionRequests).toBe(1);
    expect(backend.admin.getDocument('users', uid)?.messagingId).toBe('device-token-1');
    expect(notifications.initializations).toEqual([{ icon: 'app_icon' }]);
    // The channel may still be in the making when `init` resolves, so it is polled for.
    await vi.waitFor(() =>
      expect(notifications.channels.get('kelu_notifications_channel')).toEqual({
        id: 'kelu_notifications_channel',
        name: 'Kelu App Notifications',
        description: 'Incoming call notifications for KELU app',
        importance: 'high',
      }),
    );
  });

  it('writes no token without a signed-in member', async () => {
    await service().init();
    // The account exists and was just created, yet nothing is written: the "token" preference
    // decides, not the account.
    expect(backend.admin.getDocument('users', uid)).not.toHaveProperty('messagingId');
  });

  it('still saves the token when the member refuses the permission', async () => {
    await preferences().setString('token', uid);
    messaging.permission = 'denied';
    await service().init();
    expect(backend.admin.getDocument('users', uid)?.messagingId).toBe('device-token-1');
  });

  it('logs a failed token write and goes on', async () => {
    // No "users" document has this id, so saving the device token fails while the rest of the
    // set-up can still succeed.
    await preferences().setString('token', 'memberWithoutDocument');
    const log = captureLog();
    try {
      await service().init();
    } finally {
      // In `finally`, so that a failing `init` does not leave the log captured for the tests that
      // follow.
      log.stop();
    }
    expect(log.lines.some((line) => line.startsWith('ERROR '))).toBe(true);
    // Shows that the failed write did not stop the set-up before the local notifications were
    // started.
    expect(notifications.initializations).toHaveLength(1);
  });

  it('never logs the device token', async () => {
    await preferences().setString('token', uid);
    const log = captureLog();
    try {
      await service().init();
    } finally {
      log.stop();
    }
    expect(log.lines.join('\n')).not.toContain('device-token-1');
  });

  // The rows hold functions because the table is built before `beforeEach` has created any fakes;
  // each must change the fakes of its own test.
  it.each([
    ['no token can be had', () => (messaging.token = new Error('No push token'))],
    ['the local notifications cannot start', () => (notifications.failInitialize = true)],
  ])('fails when %s', async (_case, breakIt) => {
    breakIt();
    await expect(service().init()).rejects.toThrow();
  });
});

describe('foreground messages', () => {
  // Runs after the outer `beforeEach`, so the listeners are attached to this test's new fakes.
  beforeEach(() => service().init());

  it('shows a message with a notification part as local notification 0, carrying its data', async () => {
    messaging.receive({
      data: { postId: 'p1' },
      notification: { title: 'Nouveau post', body: 'Ada a publié' },
    });
    await vi.waitFor(() => expect(notifications.history).toHaveLength(1));
    // The message data travels as JSON text in the payload.
    expect(notifications.shown.get(0)).toEqual({
      id: 0,
      title: 'Nouveau post',
      body: 'Ada a publié',
      channelId: NOTIFICATION_CHANNEL.id,
      payload: '{"postId":"p1"}',
    });
  });

  it.each([
    ['no notification part', undefined],
    ['a notification part without a title', { body: 'Ada a publié' }],
    ['a notification part without a body', { title: 'Nouveau post' }],
  ])('shows nothing for %s', async (_case, notification) => {
    messaging.receive({ data: {}, notification });
    // Something that must not happen cannot be polled for, so a short wait gives a late
    // notification time to appear.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(notifications.history).toEqual([]);
  });

  it('keeps only the latest of two messages on screen', async () => {
    messaging.receive({ data: {}, notification: { title: 'Un', body: '1' } });
    messaging.receive({ data: {}, notification: { title: 'Deux', body: '2' } });
    // The history counts both messages, while `shown` is keyed by id: both use 0, so the second
    // takes the place of the first.
    await vi.waitFor(() => expect(notifications.history).toHaveLength(2));
    expect([...notifications.shown.values()].map((n) => n.title)).toEqual(['Deux']);
  });

  it('listens once per run, however often the set-up runs', async () => {
    await service().init();
    // A second instance on the same fakes, so a flag kept in the instance would not be enough to
    // prevent double listening.
    await new NotificationService(messaging, notifications).init();
    expect(messaging.foregroundListeners).toHaveLength(1);
    expect(messaging.refreshListeners).toHaveLength(1);
    messaging.receive({ data: {}, notification: { title: 'Un', body: '1' } });
    await vi.waitFor(() => expect(notifications.history).toHaveLength(1));
    // Leaves time for a second listener to show the message again; the history would then hold two
    // entries although the id is the same.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(notifications.history).toHaveLength(1);
  });

  it('opens the notifications tab of a new home screen, alone on the stack, when tapped', async () => {
    navigation.reset();
    navigation.start(createElement('div'));
    // Makes the stack two routes deep, so that the single route expected after the tap proves both
    // were replaced.
    void navigation.push(createElement('section'));
    messaging.receive({ data: {}, notification: { title: 'Un', body: '1' } });
    await vi.waitFor(() => expect(notifications.history).toHaveLength(1));

    notifications.tap(0);

    await vi.waitFor(() => expect(navigation.routes).toHaveLength(1));
    // Both sides are the mocked component, so comparing the element's type shows which screen was
    // opened without rendering it.
    expect(navigation.top?.element.type).toBe(HomeScreen);
    expect(navigation.top?.element.props).toEqual({ openNotifications: true });
  });
});
