/*
 * Checks what push messages do around start-up: the message that launched the app, taps that bring
 * it to the front, and the creation of the notification channel. A fake messaging service supplies
 * the messages, and the tests then read the shared navigation object to see which page is on top.
 * The stored token decides between the home screen and the sign-in screen, so start() must run
 * before a message is handled.
 */
import { act } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigation, registry } from './framework';
import {
  createNotificationChannel,
  handleInTerminatedState,
  LAUNCH_PUSH_DELAY_MS,
  listenToOpenedMessages,
} from './main';
import { openPreferences } from './platform';
import type { LocalNotifications, Messaging, NotificationChannel, RemoteMessage } from './platform/messaging';
import { memoryBacking } from './platform/preferences';
import { loadLoginScreen } from './screens/accountScreens';
import { HomeScreen } from './screens/HomeScreen';

/** A messaging service whose launching message and opening taps the test decides. */
function fakeMessaging(initial: RemoteMessage | null | Error = null) {
  // Holds the listener that listenToOpenedMessages registers; until then it is null and tap()
  // would throw.
  let opened: ((message: RemoteMessage) => void) | null = null;
  const messaging = {
    setBackgroundMessageHandler: () => {},
    onMessageOpenedApp: (listener: (message: RemoteMessage) => void) => {
      opened = listener;
      return () => {};
    },
    getInitialMessage: async () => {
      // An Error given as the initial message makes the question itself fail, which differs from
      // null, the answer for a launch without a message.
      if (initial instanceof Error) throw initial;
      return initial;
    },
  } as unknown as Messaging;
  return { messaging, tap: (message: RemoteMessage) => opened!(message) };
}

const withNotification: RemoteMessage = {
  messageId: 'm1',
  data: {},
  notification: { title: 'Kelu', body: 'Nouveau' },
};
/**
 * Carries data but no notification part: enough to open the tab at launch, but ignored when it
 * arrives as a tap on a running app.
 */
const dataOnly: RemoteMessage = { messageId: 'm2', data: { action: 'SEE_TARGET_POST' } };

function FirstScreen() {
  return null;
}

/**
 * Counts page routes only, so a route of another kind does not alter the expected numbers.
 */
const pages = () => navigation.routes.filter((route) => route.kind === 'page');
const topElement = () => navigation.topPage!.element;

async function start(signedIn: boolean) {
  // Only the presence of "token" is asked when a push opens a screen, so any text serves as its
  // value.
  await openPreferences(memoryBacking(signedIn ? { token: 'member-1', currentUser: '{}' } : {}));
  navigation.start(<FirstScreen />);
}

// The launch delay runs on a fake clock, so the tests can stop one millisecond before it ends.
beforeEach(() => vi.useFakeTimers());

// navigation and registry are shared by the whole module; without the reset, pages of one test
// would count in the next.
afterEach(() => {
  vi.useRealTimers();
  navigation.reset();
  registry.deleteAll();
});

describe('the message that launched the app', () => {
  it.each([
    ['with a notification part', withNotification],
    ['without one', dataOnly],
  ])('%s opens the notifications tab of a new home screen 1 second later', async (_name, message) => {
    await start(true);
    await handleInTerminatedState(fakeMessaging(message).messaging);
    // At 999 ms only the first screen may be there; the one remaining millisecond must bring the
    // second page.
    await act(() => vi.advanceTimersByTimeAsync(LAUNCH_PUSH_DELAY_MS - 1));
    expect(pages()).toHaveLength(1);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(pages()).toHaveLength(2);
    expect(topElement().type).toBe(HomeScreen);
    expect(topElement().props).toMatchObject({ openNotifications: true });
  });

  it('lets start-up go on when the question fails, opening nothing', async () => {
    await start(true);
    await expect(
      handleInTerminatedState(fakeMessaging(new Error('offline')).messaging),
    ).resolves.toBeUndefined();
    // Waits twice the delay, so a push that was wrongly scheduled would have shown by now.
    await act(() => vi.advanceTimersByTimeAsync(LAUNCH_PUSH_DELAY_MS * 2));
    expect(pages()).toHaveLength(1);
  });
});

describe('a tap that brings the app to the front', () => {
  it('opens the notifications tab only for a message with a notification part', async () => {
    await start(true);
    const { messaging, tap } = fakeMessaging();
    listenToOpenedMessages(messaging);
    tap(dataOnly);
    // Advancing by 0 ms passes no time but lets the promises started by the tap settle, inside act
    // so that React applies the updates.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(pages()).toHaveLength(1);
    tap(withNotification);
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(topElement().type).toBe(HomeScreen);
    // A second tap over a home screen the navigator opened changes nothing.
    tap(withNotification);
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(pages()).toHaveLength(2);
  });

  it('opens the way to sign in, not the tabs, while nobody is signed in', async () => {
    await start(false);
    const { messaging, tap } = fakeMessaging();
    listenToOpenedMessages(messaging);
    tap(withNotification);
    await act(() => vi.advanceTimersByTimeAsync(0));
    // The pushed element is compared by component identity, so the expected one comes from the
    // same loader that the tap uses.
    const signIn = await loadLoginScreen();
    expect(topElement().type).toBe(signIn);
    expect(pages().some((route) => route.element.type === HomeScreen)).toBe(false);
  });
});

describe('the notification channel at start', () => {
  it.each([
    ['is created', async () => {}],
    ['failing, only logs', async () => Promise.reject(new Error('no channels here'))],
  ])('%s, without a member signed in', async (_name, outcome) => {
    // No launch delay is involved here, so the real clock replaces the fake one set up before each
    // test.
    vi.useRealTimers();
    const created: NotificationChannel[] = [];
    const localNotifications = {
      createChannel: async (channel: NotificationChannel) => {
        // Recorded before the outcome is awaited, so the failing case is seen to have asked for
        // the channel too.
        created.push(channel);
        await outcome();
      },
    } as unknown as LocalNotifications;
    // Returns nothing to await, so the test polls for the recorded channel. In the failing case
    // the rejection has to be caught inside, since Vitest reports an unhandled one as an error.
    createNotificationChannel(fakeMessaging().messaging, localNotifications);
    await vi.waitFor(() => expect(created.map(({ id }) => id)).toEqual(['kelu_notifications_channel']));
  });
});
