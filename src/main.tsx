import type { ComponentType } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { loadFirstScreen, MyApp } from './app';
import { bootToolkit } from './boot';
import { navigation } from './framework';
import { initializePlatform, openPreferences, platform, preferences } from './platform';
import type { LocalNotifications, Messaging, RemoteMessage } from './platform/messaging';
import { loadLoginScreen } from './screens/accountScreens';
import { NotificationService } from './services/NotificationService';
import { watchSession } from './services/watchSession';
import { settings } from './settings';
import { AppTranslations, chooseLanguage, preferredLanguages } from './translations';
import { afterStartUp, holdUntilFirstScreen, releaseAfterFirstPaint } from './utils/afterPaint';
import { log } from './utils/log';

/** How long after a launch by a push tap the notifications tab opens. */
export const LAUNCH_PUSH_DELAY_MS = 1000;

/** Messages that arrive while the app is not in the foreground. */
export async function firebaseMessagingBackgroundHandler(message: RemoteMessage): Promise<void> {
  console.log(`Handling a background message: ${message.messageId ?? ''}`);
}

/**
 * Opens the notifications tab on a new home screen; while nobody is signed in
 * the tabs have no member to show, so the sign-in screen opens instead.
 */
export async function openNotificationsFromPush(): Promise<void> {
  if (preferences().containsKey('token')) {
    const { HomeScreen } = await import('./screens/HomeScreen');
    void navigation.push(<HomeScreen openNotifications />);
    return;
  }
  const SignIn = await loadLoginScreen();
  if (navigation.topPage?.screenType !== SignIn) void navigation.push(<SignIn />);
}

/** Taps on push messages that bring the app to the front. */
export function listenToOpenedMessages(messaging: Messaging): void {
  messaging.onMessageOpenedApp((message) => {
    if (!message.notification) return;
    log('Background notification tapped');
    void openNotificationsFromPush();
  });
}

/** The message whose tap launched the app opens the notifications tab a second later. */
export async function handleInTerminatedState(messaging: Messaging = platform().messaging): Promise<void> {
  let message: RemoteMessage | null;
  try {
    message = await messaging.getInitialMessage();
  } catch (error) {
    // Without an answer the app still starts; only the launching tap is lost.
    log('ERROR GETTING INITIAL MESSAGE ', error);
    return;
  }
  if (!message) return;
  log('Launched from terminated state');
  setTimeout(() => void openNotificationsFromPush(), LAUNCH_PUSH_DELAY_MS);
}

/**
 * The app's notification channel exists from the first start on, before any push message reaches
 * the system tray (which shows them in it), whether or not a member signs in.
 */
export function createNotificationChannel(
  messaging: Messaging,
  localNotifications?: LocalNotifications,
): void {
  new NotificationService(messaging, localNotifications)
    .createNotificationChannels()
    .catch((error: unknown) => log('ERROR CREATING THE NOTIFICATION CHANNEL ', error));
}

/**
 * Start-up, in order; each awaited step completes before the next. Only what the
 * first screen needs is fetched before it, in one round: the chosen screen's
 * code and the texts of the language. The launching message is asked for once
 * the first screen is drawn and the page has loaded; its push still lands on
 * top of the first screen. Run by src/start.ts once index.html's picture is shown.
 */
export async function main(): Promise<void> {
  bootToolkit();
  holdUntilFirstScreen();
  const root = document.getElementById('root')!;
  let FirstScreen: ComponentType;
  let messaging: Messaging;
  try {
    await initializePlatform(settings());
    await openPreferences();
    void watchSession();
    messaging = platform().messaging;
    messaging.setBackgroundMessageHandler(firebaseMessagingBackgroundHandler);
    listenToOpenedMessages(messaging);
    // No screen is built before the texts of the chosen language are there.
    const language = chooseLanguage(preferredLanguages());
    [FirstScreen] = await Promise.all([loadFirstScreen(), AppTranslations.load(language)]);
    document.documentElement.lang = language;
  } catch (error) {
    // Nothing of the app can run: say why instead of leaving an empty page.
    root.textContent = error instanceof Error ? error.message : String(error);
    throw error;
  }
  flushSync(() => createRoot(root).render(<MyApp FirstScreen={FirstScreen} />));
  releaseAfterFirstPaint();
  afterStartUp(() => {
    createNotificationChannel(messaging);
    void handleInTerminatedState(messaging);
    // The browser tests' own hooks, off start-up's path like the rest.
    if (import.meta.env.MODE === 'e2e')
      void import('./testing/e2eHooks').then((hooks) => hooks.installE2eHooks());
  });
}
