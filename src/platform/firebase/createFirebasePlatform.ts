import { Capacitor } from '@capacitor/core';
import { initializeApp, type FirebaseApp } from 'firebase/app';
import { browserLocalPersistence, indexedDBLocalPersistence, initializeAuth } from 'firebase/auth';
import { getDatabase } from 'firebase/database';
import { getFirestore } from 'firebase/firestore';
import { getStorage } from 'firebase/storage';
import type { FirebasePlatformOptions } from '../../settings';
import type { LocalNotifications, Messaging } from '../messaging';
import type { Platform } from '../Platform';
import { localStorageBacking, type PreferencesBacking } from '../preferences';
import { firebaseAuth } from './auth';
import { firestoreDocuments } from './documents';
import { firebaseFiles } from './files';
import { firebaseRealtime } from './realtime';

interface DeviceParts {
  messaging: Messaging;
  localNotifications: LocalNotifications;
  preferencesBacking: PreferencesBacking;
}

async function phoneParts(): Promise<DeviceParts> {
  const [{ createPhoneMessaging }, { createPhoneLocalNotifications }, { capacitorPreferencesBacking }] =
    await Promise.all([
      import('../capacitor/messaging'),
      import('../capacitor/localNotifications'),
      import('../capacitor/preferencesBacking'),
    ]);
  return {
    messaging: createPhoneMessaging(),
    localNotifications: createPhoneLocalNotifications(),
    preferencesBacking: capacitorPreferencesBacking(),
  };
}

async function browserParts(app: FirebaseApp): Promise<DeviceParts> {
  const [{ createWebMessaging }, { browserLocalNotifications }] = await Promise.all([
    import('./webMessaging'),
    import('./browserNotifications'),
  ]);
  return {
    messaging: await createWebMessaging(app),
    localNotifications: browserLocalNotifications(),
    preferencesBacking: localStorageBacking(),
  };
}

/**
 * The platform over the Firebase project of the given options (the Android app's), with the phone's
 * plugins for messaging, local notifications and preferences when running on the phone.
 */
export async function createFirebasePlatform(options: FirebasePlatformOptions): Promise<Platform> {
  const { apiKey, appId, messagingSenderId, projectId, databaseURL, storageBucket } = options;
  const app = initializeApp({ apiKey, appId, messagingSenderId, projectId, databaseURL, storageBucket });

  // Only e-mail and password sign-in is used, so no pop-up or redirect resolver is loaded (the phone's
  // web view cannot host one).
  const auth = initializeAuth(app, { persistence: [indexedDBLocalPersistence, browserLocalPersistence] });
  // The adapter checks every value itself (an undefined one is refused, as the local store does).
  const firestore = getFirestore(app);
  const device = Capacitor.isNativePlatform() ? await phoneParts() : await browserParts(app);

  return {
    documents: firestoreDocuments(firestore),
    auth: firebaseAuth(auth),
    files: firebaseFiles(getStorage(app)),
    realtime: firebaseRealtime(getDatabase(app)),
    ...device,
  };
}
