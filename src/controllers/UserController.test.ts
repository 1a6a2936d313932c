/*
 * Exercises `UserController` and `Session` against a real test backend, covering loading the
 * cached member, re-reading the member's document and the refresh that goes through the registry.
 * One backend and one account serve the whole run, while the registry, the member's document and
 * the preferences are reset before each test. Most tests change the document or the preferences,
 * call the controller, then compare three things: the member held, the cached text and the number
 * of rebuilds.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../server/testing';
import { find, put, registry } from '../framework';
import { KeluUser } from '../models/api/user/KeluUser';
import { RecordReadError } from '../models/RecordReader';
import { openPreferences, preferences, usePlatform, type Platform } from '../platform';
import { memoryBacking } from '../platform/preferences';
import { NoCurrentUserError, Session } from '../services/Session';
import { MemberNotFoundError } from '../services/UserService';
import { captureLog } from '../utils/log';
import { UserController } from './UserController';

let backend: TestBackend;
let cloud: Platform;
let uid: string;

/**
 * A function because `uid` is only assigned in `beforeAll`; each call also gives a fresh object
 * that a test can spread and alter.
 */
const memberDocument = () => ({
  fullname: 'Koffi Agbo',
  uid,
  active: true,
  followers: [],
  postCount: 1,
  keluUserInfos: { city: 'Cotonou', countryCode: '229', tel: '97000002' },
});

/** A controller, with a count of the times its views were told to rebuild. */
function watched(): { controller: UserController; rebuilds: () => number } {
  // This controller is not put in the registry, so `registry.deleteAll()` does not reach it; tests
  // about deletion or lookup use `put` instead.
  const controller = new UserController();
  let count = 0;
  controller.subscribe(() => count++);
  return { controller, rebuilds: () => count };
}

const cachedText = () => preferences().getString('currentUser');

beforeAll(async () => {
  backend = await startTestBackend();
  cloud = backend.platform();
  usePlatform(cloud);
  uid = (
    await cloud.auth.createUserWithEmailAndPassword(`22997000002@${backend.signInMailDomain}`, 'secret-2')
  ).uid;
});

afterAll(async () => {
  await backend.close();
});

// Rewriting the document undoes the edits and deletions of the test before. The new preferences
// hold the token alone, so each test starts signed in but with no cached member.
beforeEach(async () => {
  registry.deleteAll();
  backend.admin.setDocument('users', uid, memberDocument());
  await openPreferences(memoryBacking({ token: uid }));
});

describe('setCurrentUser', () => {
  it('loads the cached member, logs it and rebuilds the views', async () => {
    // `setCurrentUser` reads the cache and not the document, so the cache has to be filled by hand
    // here.
    await preferences().setString('currentUser', JSON.stringify(memberDocument()));
    const { controller, rebuilds } = watched();
    const log = captureLog();
    await controller.setCurrentUser();
    log.stop();
    expect(controller.currentMember).toMatchObject({ uid, fullname: 'Koffi Agbo', postCount: 1 });
    expect(rebuilds()).toBe(1);
    expect(log.lines).toEqual([`CURRENT USER === KeluUser(uid: ${uid}, fullname: Koffi Agbo)`]);
  });

  it('fails after sign-out and keeps the member it had', async () => {
    const { controller, rebuilds } = watched();
    await preferences().setString('currentUser', JSON.stringify(memberDocument()));
    await controller.setCurrentUser();
    const before = controller.currentMember;
    await new Session().clearLocal();
    await expect(controller.setCurrentUser()).rejects.toThrow(NoCurrentUserError);
    expect(controller.currentMember).toBe(before);
    // The count stays at 1, from the first load: the rejected call throws before it assigns the
    // member or updates the views.
    expect(rebuilds()).toBe(1);
  });
});

describe('refreshUserProfile', () => {
  it('rewrites the cache and the member after a change, and rebuilds the views', async () => {
    const { controller, rebuilds } = watched();
    await cloud.documents.collection('users').doc(uid).update({ 'keluUserInfos.city': 'Parakou' });
    await controller.refreshUserProfile();
    expect(controller.currentMember?.keluUserInfos?.city).toBe('Parakou');
    expect(JSON.parse(cachedText()!).keluUserInfos.city).toBe('Parakou');
    expect(rebuilds()).toBe(1);
  });

  // Each row gives the title's ending, the change to make and the error expected. The changes are
  // functions because the table is built before `beforeAll` has set `backend` and `uid`.
  it.each([
    ['deleted', () => backend.admin.deleteDocument('users', uid), MemberNotFoundError],
    [
      'rejected by the reader',
      () => backend.admin.setDocument('users', uid, { ...memberDocument(), postCount: '2' }),
      RecordReadError,
    ],
  ])(
    'fails when the document is %s, leaving the cache and the member as they were',
    async (_, change, error) => {
      const { controller, rebuilds } = watched();
      // This successful refresh provides the member and cache to compare with, and is the single
      // rebuild counted at the end.
      await controller.refreshUserProfile();
      const member = controller.currentMember;
      const cache = cachedText();
      change();
      await expect(controller.refreshUserProfile()).rejects.toThrow(error);
      // `toBe` checks identity, so replacing the member with an equal copy would fail too.
      expect(controller.currentMember).toBe(member);
      expect(cachedText()).toBe(cache);
      expect(await new Session().getCurrentUser()).toEqual(member);
      expect(rebuilds()).toBe(1);
    },
  );

  it('writes nothing when a sign-out deleted the controller before the answer came', async () => {
    // Registered with `put` so that `registry.deleteAll()` deletes it while its read is under way.
    const controller = put(new UserController());
    let rebuilds = 0;
    controller.subscribe(() => rebuilds++);
    const refreshing = controller.refreshUserProfile();
    // The sign-out: the preferences are emptied and every controller deleted while the read runs.
    await preferences().clear();
    registry.deleteAll();
    // Resolves rather than rejects: an aborted signal makes the refresh return before it parses or
    // stores the answer.
    await refreshing;
    expect(cachedText()).toBeNull();
    expect(controller.currentMember).toBeNull();
    expect(rebuilds).toBe(0);
  });

  it('never caches a password found in the document', async () => {
    backend.admin.setDocument('users', uid, {
      ...memberDocument(),
      keluUserInfos: { ...memberDocument().keluUserInfos, password: 'old-secret' },
    });
    const { controller } = watched();
    await controller.refreshUserProfile();
    expect(cachedText()).not.toContain('old-secret');
    // The member is read back from the cached text, so a password missing there comes out as an
    // empty string.
    expect(controller.currentMember?.keluUserInfos?.password).toBe('');
  });
});

describe('Session.updateCurrentUser', () => {
  it('refreshes the registered controller, which a second registration does not replace', async () => {
    const first = put(new UserController());
    expect(put(new UserController())).toBe(first);
    let rebuilt = 0;
    first.subscribe(() => rebuilt++);
    await cloud.documents.collection('users').doc(uid).update({ fullname: 'Ada Mensah' });
    await new Session().updateCurrentUser();
    expect(first.currentMember?.fullname).toBe('Ada Mensah');
    expect(rebuilt).toBe(1);
  });

  it('registers and refreshes a controller when none is registered', async () => {
    await new Session().updateCurrentUser();
    // The registry was emptied before the test, so `find` can only return the controller that
    // `updateCurrentUser` registered.
    expect(find(UserController).currentMember).toBeInstanceOf(KeluUser);
    expect(find(UserController).currentMember?.uid).toBe(uid);
  });

  it('passes the refresh failure on', async () => {
    // Clearing the preferences removes the token too, so the refresh has no signed-in member to
    // read.
    await preferences().clear();
    await expect(new Session().updateCurrentUser()).rejects.toThrow(MemberNotFoundError);
  });
});
