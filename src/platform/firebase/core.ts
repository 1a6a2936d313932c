// Authentication and Cloud Firestore, loaded together: every read of the app's rules needs the
// member's sign-in, and the home's first reads need both.
import type { FirebaseApp } from 'firebase/app';
import {
  browserLocalPersistence,
  connectAuthEmulator,
  indexedDBLocalPersistence,
  initializeAuth,
} from 'firebase/auth';
import { connectFirestoreEmulator, getFirestore } from 'firebase/firestore/lite';
import type { Auth } from '../auth';
import type { Documents } from '../documents';
import { firebaseAuth } from './auth';
import { firestoreDocuments } from './documents';
import { hostAndPort } from './emulators';

export interface FirebaseCore {
  auth: Auth;
  documents: Documents;
}

/**
 * Only e-mail and password sign-in is used, so no pop-up or redirect resolver is loaded (the phone's
 * web view cannot host one). Firestore Lite: the app reads and writes with single requests and
 * transactions, and never listens to a document.
 */
export function firebaseCore(
  app: FirebaseApp,
  emulators?: { auth?: string; firestore?: string },
): FirebaseCore {
  const auth = initializeAuth(app, { persistence: [indexedDBLocalPersistence, browserLocalPersistence] });
  if (emulators?.auth) connectAuthEmulator(auth, `http://${emulators.auth}`, { disableWarnings: true });
  // The adapter checks every value itself (an undefined one is refused, as the local store does).
  const firestore = getFirestore(app);
  if (emulators?.firestore) {
    const { host, port } = hostAndPort(emulators.firestore);
    connectFirestoreEmulator(firestore, host, port);
  }
  return { auth: firebaseAuth(auth), documents: firestoreDocuments(firestore) };
}
