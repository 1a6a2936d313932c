/**
 * Signed-in members over one test backend, each with its own platform and
 * preferences, for tests where several members act (at once).
 */
import { afterAll, beforeAll } from 'vitest';
import { startTestBackend, type TestBackend, type TestBackendOptions } from '../../server/testing';
// Aliased: these are not React hooks.
import {
  usePlatform as selectPlatform,
  usePreferences as selectPreferences,
  type Platform,
} from '../platform';
import { memoryBacking, PreferencesStore } from '../platform/preferences';
import type { DocumentData } from '../platform/documents';

export interface TestMember {
  readonly uid: string;
  readonly fullname: string;
  readonly platform: Platform;
  readonly preferences: PreferencesStore;
  /** Makes this member the app's signed-in member (platform and preferences), synchronously. */
  act(): void;
  /** Writes the member's document and caches it under "currentUser", as a sign-in does. */
  save(changes?: DocumentData): Promise<void>;
}

let accounts = 0;

/** One local test backend for the calling test file: `env.backend` once the file's tests run. */
export function sharedTestBackend(options: TestBackendOptions = {}): { backend: TestBackend } {
  const env = {} as { backend: TestBackend };
  beforeAll(async () => {
    env.backend = await startTestBackend(options);
  });
  afterAll(async () => {
    await env.backend.close();
  });
  return env;
}

/** A new active member with an account, a member document and a signed-in session. */
export async function createMember(
  backend: TestBackend,
  fullname = 'Membre Test',
  document: DocumentData = {},
): Promise<TestMember> {
  const platform = backend.platform();
  accounts += 1;
  const phone = String(96000000 + accounts);
  const { uid } = await platform.auth.createUserWithEmailAndPassword(
    `229${phone}@${backend.signInMailDomain}`,
    'secret-pass',
  );
  const preferences = await PreferencesStore.open(memoryBacking({ token: uid }));
  let data: DocumentData = { fullname, uid, active: true, followers: [], postCount: 0, ...document };
  const member: TestMember = {
    uid,
    fullname,
    platform,
    preferences,
    act() {
      selectPlatform(platform);
      selectPreferences(preferences);
    },
    async save(changes = {}) {
      data = { ...data, ...changes };
      backend.admin.setDocument('users', uid, data);
      await preferences.setString('currentUser', JSON.stringify(data));
    },
  };
  await member.save();
  return member;
}

export async function createMembers(backend: TestBackend, count: number): Promise<TestMember[]> {
  const members: TestMember[] = [];
  for (let i = 0; i < count; i++) members.push(await createMember(backend, `Membre ${i + 1}`));
  return members;
}

export { postDocument } from './postDocument';
