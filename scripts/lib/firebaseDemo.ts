// The local backend's demo data set, copied into the Authentication and Firestore emulators (with the
// production rules), so that the Firebase build runs on the same members and posts as the local one.
// The files stay with the backend that made them: the documents hold their addresses there.
import { startBackend, type Backend } from '../../server/app';
import { DEMO_MEMBERS, signInEmail } from '../../server/demo';
import type { CloudEmulators } from '../../server/storageEmulator';
import { COMMENT_PROOFS, CREDIT_PROOFS } from '../../src/models/proofs';

/** The collections the demo data fills. */
const COLLECTIONS = [
  'users',
  'feeds',
  'library',
  'versionData',
  'favorites',
  'notifRef',
  CREDIT_PROOFS,
  COMMENT_PROOFS,
];

export async function seedEmulatorsWithDemo(
  emulators: { KELU_AUTH_EMULATOR_HOST: string; KELU_FIRESTORE_EMULATOR_HOST: string },
  project: string,
  password: string,
  mailDomain: string,
  /** The backend whose data is copied, which keeps running; by default one for the copy alone. */
  from?: Backend,
): Promise<void> {
  // The helpers read the emulators' addresses when first imported.
  Object.assign(process.env, emulators);
  const { authEmulatorCall, productionRules, rulesEnvironment, seedDocuments } =
    await import('../../src/test/firebaseEmulators');
  const source = from ?? (await startDemoBackend(password, mailDomain));
  const env = await rulesEnvironment(project, productionRules());
  try {
    await env.clearFirestore();
    const documents = Object.fromEntries(
      COLLECTIONS.flatMap((collection) =>
        source.context.documents.all(collection).map((doc) => [`${collection}/${doc.id}`, doc.data]),
      ),
    );
    await seedDocuments(env, documents);
    for (const member of DEMO_MEMBERS) {
      await authEmulatorCall(`/identitytoolkit.googleapis.com/v1/projects/${project}/accounts`, 'POST', {
        localId: member.uid,
        email: signInEmail(member.countryCode, member.tel, mailDomain),
        password,
      });
    }
  } finally {
    await env.cleanup();
    if (!from) await source.close();
  }
}

/**
 * A local backend holding the demo data set alone, in memory as the emulators are (each start begins
 * from the same data), answering the app served at `appOrigins`; with `cloudEmulators`, it also
 * serves its files as those emulators' Storage.
 */
export function startDemoBackend(
  password: string,
  mailDomain: string,
  appOrigins: string[] = [],
  cloudEmulators?: CloudEmulators,
): Promise<Backend> {
  return startBackend({
    testMode: true,
    demo: true,
    port: 0,
    quiet: true,
    settings: { demoPassword: password, signInMailDomain: mailDomain, appOrigins },
    cloudEmulators,
  });
}
