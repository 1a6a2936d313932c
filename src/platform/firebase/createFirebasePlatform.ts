// The platform over a Firebase project, built at start-up without any of the cloud SDK: each service
// is loaded the first time the app uses it (src/platform/deferred.ts). A visitor's welcome slides thus
// wait for none of it; a signed-in member's home starts Authentication and Firestore with its first
// reads (scripts/lib/firstLoad.ts counts them before the home); Storage, the Realtime Database and
// Messaging come later, Messaging once the first screen is drawn.
import { Capacitor } from '@capacitor/core';
import type { FirebaseApp } from 'firebase/app';
import type { FirebaseEmulators, FirebasePlatformOptions } from '../../settings';
import { AuthError } from '../auth';
import {
  deferredAuth,
  deferredDocuments,
  deferredFiles,
  deferredLocalNotifications,
  deferredMessaging,
  deferredRealtime,
  OnDemand,
} from '../deferred';
import { DocumentStoreError } from '../documents';
import { FileStoreError } from '../files';
import type { LocalNotifications, Messaging } from '../messaging';
import type { Platform } from '../Platform';
import { localStorageBacking, type PreferencesBacking } from '../preferences';
import { RealtimeError } from '../realtime';
import { browserLocalNotifications } from './browserNotifications';
import type { FirebaseCore } from './core';
import { unreachableInDemo } from './emulators';

const reason = (error: unknown) => (error instanceof Error ? error.message : String(error));

async function phonePreferences(): Promise<PreferencesBacking> {
  const { capacitorPreferencesBacking } = await import('../capacitor/preferencesBacking');
  return capacitorPreferencesBacking();
}

/**
 * The platform over the Firebase project of the given options (the Android app's), with the phone's
 * plugins for messaging, local notifications and preferences when running on the phone. A demo
 * project reaches only the emulators its options name.
 */
export async function createFirebasePlatform(options: FirebasePlatformOptions): Promise<Platform> {
  const { emulators } = options;
  const onPhone = Capacitor.isNativePlatform();

  /** A service loaded on first use; its failures, and its refusal in a demo project, as the port's error. */
  const service = <T>(
    [key, name]: [keyof FirebaseEmulators, string],
    toError: (message: string) => Error,
    load: () => Promise<T>,
  ) =>
    new OnDemand(async () => {
      try {
        const unreachable = unreachableInDemo(emulators, key, name);
        if (unreachable) throw new Error(unreachable);
        return await load();
      } catch (error) {
        throw Object.assign(toError(reason(error)), { cause: error });
      }
    });

  const app = new OnDemand<FirebaseApp>(async () => {
    const { initializeApp } = await import('firebase/app');
    const { apiKey, appId, messagingSenderId, projectId, databaseURL, storageBucket } = options;
    return initializeApp({ apiKey, appId, messagingSenderId, projectId, databaseURL, storageBucket });
  });

  // Authentication and Firestore come together; Storage and the Realtime Database after them, so
  // that their requests carry the member's sign-in.
  const core = new OnDemand<FirebaseCore>(async () => {
    const unreachable =
      unreachableInDemo(emulators, 'auth', 'Firebase Authentication') ??
      unreachableInDemo(emulators, 'firestore', 'Cloud Firestore');
    if (unreachable) throw new Error(unreachable);
    const [{ firebaseCore }, firebase] = await Promise.all([import('./core'), app.get()]);
    return firebaseCore(firebase, emulators);
  });
  const coreFailure = <E extends Error>(toError: (message: string) => E) =>
    core.get().catch((error: unknown) => {
      throw Object.assign(toError(`The cloud services could not be loaded: ${reason(error)}`), {
        cause: error,
      });
    });
  const auth = new OnDemand(
    async () => (await coreFailure((m) => new AuthError('auth/network-request-failed', m))).auth,
  );
  const documents = new OnDemand(
    async () => (await coreFailure((m) => new DocumentStoreError('unavailable', m))).documents,
  );

  const files = service(
    ['storage', 'Cloud Storage'],
    (message) => new FileStoreError('unknown', message),
    async () => {
      const [{ firebaseFilesOf }, firebase] = await Promise.all([import('./files'), app.get(), core.get()]);
      return firebaseFilesOf(firebase, emulators?.storage);
    },
  );
  const realtime = service(
    ['database', 'The Realtime Database'],
    (message) => new RealtimeError('unavailable', message),
    async () => {
      const [{ firebaseRealtimeOf }, firebase] = await Promise.all([
        import('./realtime'),
        app.get(),
        core.get(),
      ]);
      return firebaseRealtimeOf(firebase, emulators?.database);
    },
  );

  // The emulators carry no push messages.
  const messaging = new OnDemand<Messaging>(async () => {
    if (emulators) return (await import('./webMessaging')).unsupportedMessaging();
    if (onPhone) return (await import('../capacitor/messaging')).createPhoneMessaging();
    const [{ createWebMessaging }, firebase] = await Promise.all([import('./webMessaging'), app.get()]);
    return createWebMessaging(firebase);
  });

  const localNotifications: LocalNotifications = onPhone
    ? deferredLocalNotifications(
        new OnDemand(async () =>
          (await import('../capacitor/localNotifications')).createPhoneLocalNotifications(),
        ),
      )
    : browserLocalNotifications();

  return {
    documents: deferredDocuments(documents),
    auth: deferredAuth(auth),
    files: deferredFiles(files),
    realtime: deferredRealtime(realtime),
    messaging: deferredMessaging(messaging),
    localNotifications,
    // The first screen is chosen from the preferences: they are there before it.
    preferencesBacking: onPhone ? await phonePreferences() : localStorageBacking(),
  };
}
