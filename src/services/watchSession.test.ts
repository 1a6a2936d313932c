/*
 * Shows when watchSession sends a stored member to the sign-in screen and when it leaves them
 * where they are. A test usually creates an account, stores it as the app would, alters the
 * session and then starts the watch. expectSentToSignIn and expectStillHome check the two outcomes
 * through the routes, the preferences and the toast. Navigation, registry and messages are shared
 * by the tests, so the hooks reset them around each one.
 */
import { readFileSync } from 'node:fs';
import { createElement } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigation, put, registry } from '../framework';
import { messages } from '../framework/messages';
import { preferences } from '../platform';
import { startAppTestBackend } from '../test/appTestBackend';
import { AppTranslations } from '../translations';
import { UserController } from '../controllers/UserController';
import { watchSession } from './watchSession';

const env = startAppTestBackend();
const PASSWORD = 'secret-1';
/**
 * The number 97000001 gives the local part 22997000001.
 */
const email = (tel: string) => `229${tel}@${env.backend.signInMailDomain}`;

beforeAll(async () => {
  // The toast is compared with its French text, so the translations must be loaded before any test
  // runs.
  await AppTranslations.load('fr', async (name) => readFileSync(`public/${name}`, 'utf8'));
  // The sign-in screen's first import transforms a large module tree.
  await import('../screens/LoginScreen');
}, 30_000);

beforeEach(() => {
  navigation.reset();
  // The home is a plain "main" element, so its route has the text "main" as screen type, which the
  // checks look for.
  navigation.start(createElement('main'));
});

afterEach(() => {
  registry.deleteAll();
  messages.dismissAll();
  vi.restoreAllMocks();
});

/** An account of this phone number, signed in on the app's platform (or signed out again). */
async function account(tel: string, { signedIn = true } = {}): Promise<string> {
  const { uid } = await env.cloud.auth.createUserWithEmailAndPassword(email(tel), PASSWORD);
  if (!signedIn) await env.cloud.auth.signOut();
  return uid;
}

/** The app as a signed-in member leaves it: "token", the cached member, a controller, the home. */
async function storeMember(uid: string): Promise<void> {
  await preferences().setString('token', uid);
  await preferences().setString('currentUser', JSON.stringify({ uid, fullname: 'Awa Diallo' }));
  put(new UserController());
}

async function expectSentToSignIn(): Promise<void> {
  const { LoginScreen } = await import('../screens/LoginScreen');
  // The move to sign-in may finish after the call that caused it, so it is waited for. The list
  // must hold this one route, leaving no member screen to go back to.
  await vi.waitFor(() => expect(navigation.routes.map((route) => route.screenType)).toEqual([LoginScreen]));
  expect(preferences().keys()).toEqual([]);
  expect(registry.isRegistered(UserController)).toBe(false);
  expect(messages.getSnapshot().toast?.text).toBe('Votre session a expiré. Veuillez vous reconnecter.');
}

/**
 * Nothing changes here that could be waited for, so the state is read once, after watchSession has
 * resolved.
 */
function expectStillHome(uid: string): void {
  expect(navigation.routes.map((route) => route.screenType)).toEqual(['main']);
  expect(preferences().getString('token')).toBe(uid);
  expect(messages.getSnapshot().toast).toBeNull();
}

describe('a stored member at start-up', () => {
  it.each<[string, (uid: string) => Promise<void>]>([
    ['no session on this device (its storage cleared)', () => env.cloud.auth.signOut()],
    [
      'the session of another account',
      async () => {
        await env.cloud.auth.signOut();
        // Creating an account also signs it in, so the session now belongs to 97000099 while
        // "token" still names the first member.
        await account('97000099');
      },
    ],
  ])('with %s is sent to the sign-in screen with the message', async (_case, change) => {
    const uid = await account('97000001');
    await storeMember(uid);
    await change(uid);

    await watchSession(env.cloud.auth);

    await expectSentToSignIn();
    // The other account's session must be ended too, not just the stored member forgotten.
    expect(env.cloud.auth.currentUser).toBeNull();
  });

  // Failing to restore a session is not the same as having none: a rejected `ready` must keep the
  // member and their stored data.
  it.each<[string, () => void]>([
    ['its own session', () => {}],
    [
      'a session that cannot be restored for want of a network',
      () => vi.spyOn(env.cloud.auth, 'ready').mockRejectedValue(new Error('offline')),
    ],
  ])('with %s stays on its screens', async (_case, arrange) => {
    const uid = await account('97000002');
    await storeMember(uid);
    arrange();

    await watchSession(env.cloud.auth);

    expectStillHome(uid);
  });

  it('is not looked for when nobody is stored: nothing is restored', async () => {
    const ready = vi.spyOn(env.cloud.auth, 'ready');
    await watchSession(env.cloud.auth);
    expect(ready).not.toHaveBeenCalled();
    expect(navigation.routes.map((route) => route.screenType)).toEqual(['main']);
  });
});

describe('a stored member during the run', () => {
  it('whose session the backend refuses is sent to the sign-in screen with the message', async () => {
    const uid = await account('97000003');
    await storeMember(uid);
    // The session is still valid at this point, so this call only starts the watch; it has to come
    // before the password change.
    await watchSession(env.cloud.auth);
    // The password is changed elsewhere, which ends every older session.
    await new Promise((resolve) => setTimeout(resolve, 5));
    await env.cloud.auth.confirmPasswordReset(
      env.backend.admin.createPasswordResetCode(email('97000003')),
      'x-secret-2',
    );

    // This refused read is what reveals the ended session. watchSession is not called again, so
    // the move to sign-in must come from the watch already running.
    await expect(env.cloud.documents.collection('users').doc(uid).get()).rejects.toThrow();

    await expectSentToSignIn();
  });
});
