/*
 * Defines the contract suite for the Firebase adapters against the Firestore and Authentication
 * emulators, then adds a case for a value the document port itself refuses to write.
 * `emulatorPlatform` builds a platform on a new app and records the app in the caller's array,
 * which is how the clean-up code finds what to delete. Both suites depend on the two emulator
 * addresses being set.
 */
import type { RulesTestEnvironment } from '@firebase/rules-unit-testing';
import { deleteApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, inMemoryPersistence, initializeAuth } from 'firebase/auth';
// The operator's tools write with the full SDK; the app reads with Firestore Lite.
import { Timestamp } from 'firebase/firestore';
import { connectFirestoreEmulator, getFirestore } from 'firebase/firestore/lite';
import { getStorage } from 'firebase/storage';
import { getDatabase } from 'firebase/database';
import {
  authEmulator,
  authEmulatorCall,
  emulatorApp,
  firestoreEmulator,
  rulesEnvironment,
  rulesWithScratch,
  seedDocuments,
} from '../../test/firebaseEmulators';
import { firebaseAuth } from '../firebase/auth';
import { firestoreDocuments } from '../firebase/documents';
import { firebaseFiles } from '../firebase/files';
import { firebaseRealtime } from '../firebase/realtime';
import type { Platform } from '../Platform';
import { memoryBacking } from '../preferences';
import { defineContractSuite } from './contractSuite';

// The Authentication emulator serves the project it was started for.
const PROJECT = 'demo-kelu';
const SCRATCH = 'contractScratch';

function emulatorPlatform(apps: FirebaseApp[]): Platform {
  const app = emulatorApp(PROJECT);
  apps.push(app);
  // The session lives in this auth instance's memory, so a platform built later does not start
  // with an earlier one's user.
  const auth = initializeAuth(app, { persistence: inMemoryPersistence });
  connectAuthEmulator(auth, `http://${authEmulator}`, { disableWarnings: true });
  // Firestore's own settings: an undefined value is refused, as the local store refuses it.
  const firestore = getFirestore(app);
  // The `!` holds because `enabled` requires this address. It has the form host:port, and the port
  // is turned into a number for the connect call.
  const [host, port] = firestoreEmulator!.split(':');
  connectFirestoreEmulator(firestore, host, Number(port));
  return {
    documents: firestoreDocuments(firestore),
    auth: firebaseAuth(auth),
    // Neither the Storage nor the Realtime Database emulator runs here: their paths are built only.
    files: firebaseFiles(getStorage(app)),
    realtime: firebaseRealtime(getDatabase(app, `http://${firestoreEmulator}?ns=${PROJECT}`)),
    // No push service either: the messaging cases need a backend that delivers (deliverPush).
    messaging: undefined as unknown as Platform['messaging'],
    localNotifications: undefined as unknown as Platform['localNotifications'],
    preferencesBacking: memoryBacking(),
  };
}

/**
 * With either address missing this is false, and the Timestamp suite below is skipped instead of
 * failing to connect.
 */
const enabled = firestoreEmulator !== undefined && authEmulator !== undefined;
let env: RulesTestEnvironment;

defineContractSuite(
  'Firebase adapter over the emulators',
  async () => {
    env = await rulesEnvironment(PROJECT, rulesWithScratch(SCRATCH));
    const apps: FirebaseApp[] = [];
    const closeApps = async () => {
      // `splice(0)` empties the shared array in the same step as it copies it, so a `reset`
      // followed by `close` does not delete an app twice, and apps added later land in a fresh
      // list.
      const open = apps.splice(0);
      await Promise.all(open.map(async (app) => deleteApp(app)));
    };
    return {
      scratch: SCRATCH,
      platform: () => emulatorPlatform(apps),
      async reset() {
        // Apps go first, so no client of the previous case is still open while its documents and
        // accounts are removed. Deleting the accounts lets a case register the same email again.
        await closeApps();
        await env.clearFirestore();
        await authEmulatorCall(`/emulator/v1/projects/${PROJECT}/accounts`, 'DELETE');
      },
      seed: (collection, id, data) => seedDocuments(env, { [`${collection}/${id}`]: data }),
      async createPasswordResetCode(email) {
        // The emulator sends no mail: it keeps the code, and the listing requested next gives it
        // back.
        await authEmulatorCall(
          '/identitytoolkit.googleapis.com/v1/accounts:sendOobCode?key=emulator-key',
          'POST',
          {
            requestType: 'PASSWORD_RESET',
            email,
          },
        );
        const { oobCodes } = (await authEmulatorCall(`/emulator/v1/projects/${PROJECT}/oobCodes`, 'GET')) as {
          oobCodes: { email: string; oobCode: string; requestType: string }[];
        };
        // The listing covers the whole project, so codes for other emails and other request types
        // are dropped. The last match is used when several were requested; at least one has to
        // match, since an empty list has no last element to read.
        const codes = oobCodes.filter((c) => c.email === email && c.requestType === 'PASSWORD_RESET');
        return codes[codes.length - 1].oobCode;
      },
      async close() {
        await closeApps();
        await env.cleanup();
      },
    };
  },
  { enabled, lacks: ['files', 'realtime', 'expired reset codes'] },
);

// The document port refuses objects of a class, so a Timestamp cannot be written through the
// adapter's contract; it is seeded directly and only read through the port.
describe.skipIf(!enabled)('Firebase adapter: values only Firestore stores', () => {
  const apps: FirebaseApp[] = [];
  let store: RulesTestEnvironment;
  beforeAll(async () => {
    store = await rulesEnvironment(PROJECT, rulesWithScratch(SCRATCH));
  });
  afterAll(async () => {
    await Promise.all(apps.map((app) => deleteApp(app)));
    // `store` is still undefined if `beforeAll` failed, and the `?.` keeps that first error from
    // being followed by a second one here.
    await store?.cleanup();
  });

  it('reads a stored Timestamp as milliseconds, also inside maps and lists', async () => {
    const platform = emulatorPlatform(apps);
    const at = Timestamp.fromMillis(1_700_000_000_123);
    // The account comes first because its uid names the document seeded below, and the read then
    // runs as that signed-in user.
    const { uid } = await platform.auth.createUserWithEmailAndPassword(
      '22970000001@contract.test',
      'secret-123',
    );
    // The same Timestamp sits at the top level and in a list inside a map, so a conversion that
    // stops at the first level fails. It holds 1,700,000,000 s and 123 ms, and must come back as
    // 1,700,000,000,123: the last three digits show that nothing is rounded to seconds.
    await seedDocuments(store, { [`users/${uid}`]: { uid, createdAt: at, keluUserInfos: { dates: [at] } } });
    const data = (await platform.documents.collection('users').doc(uid).get()).data();
    expect(data).toEqual({
      uid,
      createdAt: 1_700_000_000_123,
      keluUserInfos: { dates: [1_700_000_000_123] },
    });
  });
});
