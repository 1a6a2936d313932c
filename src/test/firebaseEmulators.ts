/**
 * Tests of the Firebase side against the emulators that `npm test` starts (scripts/lib/emulators.mjs):
 * their addresses come as KELU_FIRESTORE_EMULATOR_HOST and KELU_AUTH_EMULATOR_HOST; without them
 * these tests are skipped and the test command says so.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { initializeTestEnvironment, type RulesTestEnvironment } from '@firebase/rules-unit-testing';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { setLogLevel } from 'firebase/firestore';
import {
  connectFirestoreEmulator,
  getFirestore,
  setLogLevel as setLiteLogLevel,
  terminate,
  type Firestore,
} from 'firebase/firestore/lite';
import type { DocumentData } from '../platform/documents';

export const firestoreEmulator = process.env.KELU_FIRESTORE_EMULATOR_HOST;
export const authEmulator = process.env.KELU_AUTH_EMULATOR_HOST;

// Refusals are what these tests expect; the SDK would log each of them (the app's Firestore Lite, and
// the full SDK that seeds as the operator).
setLogLevel('silent');
setLiteLogLevel('silent');

function hostAndPort(address: string): { host: string; port: number } {
  const [host, port] = address.split(':');
  return { host, port: Number(port) };
}

/**
 * A request to the Authentication emulator as its owner (accounts made, listed or removed past the
 * sign-up rules), answering its JSON; fails with the emulator's answer when it refuses.
 */
export async function authEmulatorCall(
  path: string,
  method: 'GET' | 'POST' | 'DELETE',
  body?: unknown,
): Promise<unknown> {
  const response = await fetch(`http://${authEmulator}${path}`, {
    method,
    headers: { 'content-type': 'application/json', authorization: 'Bearer owner' },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  if (!response.ok) throw new Error(`${path}: ${response.status} ${await response.text()}`);
  return response.json();
}

/** The production rules, read from the repository's root. */
export function productionRules(): string {
  return readFileSync(join(import.meta.dirname, '../../firestore.rules'), 'utf8');
}

/** The production rules with one more collection that any signed-in account reads and writes. */
export function rulesWithScratch(collection: string): string {
  const rules = productionRules();
  const documents = 'match /databases/{database}/documents {';
  if (!rules.includes(documents)) throw new Error('firestore.rules has no documents block');
  return rules.replace(
    documents,
    `${documents}\n    match /${collection}/{id} { allow read, write: if request.auth != null; }`,
  );
}

/** The rules loaded into the emulator for one project, with the operator's (rule-free) side. */
export async function rulesEnvironment(projectId: string, rules: string): Promise<RulesTestEnvironment> {
  const { host, port } = hostAndPort(firestoreEmulator!);
  return initializeTestEnvironment({ projectId, firestore: { host, port, rules } });
}

/** Writes documents ("collection/id" → data) without the rules, as the operator would. */
export async function seedDocuments(
  env: RulesTestEnvironment,
  documents: Record<string, DocumentData>,
): Promise<void> {
  await env.withSecurityRulesDisabled(async (context) => {
    const db = context.firestore();
    await Promise.all(Object.entries(documents).map(([path, data]) => db.doc(path).set(data)));
  });
}

let apps = 0;

/** A Firestore of the app's own configuration over the emulator, for a project. */
export function emulatorApp(projectId: string): FirebaseApp {
  return initializeApp(
    { projectId, apiKey: 'emulator-key', appId: '1:1:web:1', storageBucket: `${projectId}.appspot.com` },
    `emulator-${++apps}`,
  );
}

/** The app's Firestore (Lite) over the emulator, whose requests carry the ID token of that member (no sign-in). */
export function firestoreAs(
  projectId: string,
  uid: string,
): { firestore: Firestore; close(): Promise<void> } {
  const app = emulatorApp(projectId);
  // Firestore's own settings: an undefined value is refused, as the local store refuses it.
  const firestore = getFirestore(app);
  const { host, port } = hostAndPort(firestoreEmulator!);
  connectFirestoreEmulator(firestore, host, port, { mockUserToken: { sub: uid, user_id: uid } });
  return {
    firestore,
    close: async () => {
      await terminate(firestore);
      await deleteApp(app);
    },
  };
}
