// The local backend's demo data set, copied into the Authentication and Firestore emulators (with the
// production rules), so that the Firebase build is measured on the same members and posts as the
// local one. Files stay behind: no Storage emulator runs here.
import { startBackend } from '../../server/app';
import { DEMO_MEMBERS, signInEmail } from '../../server/demo';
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
): Promise<void> {
  // The helpers read the emulators' addresses when first imported.
  Object.assign(process.env, emulators);
  const { authEmulatorCall, productionRules, rulesEnvironment, seedDocuments } =
    await import('../../src/test/firebaseEmulators');
  const source = await startBackend({
    testMode: true,
    demo: true,
    port: 0,
    quiet: true,
    settings: { demoPassword: password, signInMailDomain: mailDomain },
  });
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
    await source.close();
  }
}
