/*
 * Checks AuthController's form state, the member it builds, sign-in, password reset and logout
 * against one test backend shared by the tests. Each test starts with a single page on the
 * navigation stack, so a second route means that a dialog is open. Accounts are created directly
 * in the cloud's auth under the mail that the controller derives from dial code, phone and mail
 * domain, and the two must agree for a sign-in or a reset to find them. Controllers put in the
 * registry and spies are cleared after each test.
 */
import { createElement } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigation, put, registry } from '../framework';
import { beninCities } from '../models/beninCities';
import { preferences } from '../platform';
import { OperatorApi } from '../platform/operatorApi';
import { statutOfLabel } from '../services/constants';
import { startAppTestBackend } from '../test/appTestBackend';
import { AuthController } from './AuthController';
import { UserController } from './UserController';

const env = startAppTestBackend();
/**
 * The assertion hides a missing status from the type checker, so a label used here must exist in
 * the list of statuses.
 */
const statut = (label: string) => statutOfLabel(label)!;

beforeEach(() => {
  navigation.reset();
  // The lone base page makes routes.length 1 mean "no dialog open" in the tests below.
  navigation.start(createElement('main'));
});

afterEach(() => {
  // The registry outlives a test, so a controller left in it would be found by the next one. The
  // deletion runs before the spies are restored, so a test that replaces deleteAll has to restore
  // it itself.
  registry.deleteAll();
  vi.restoreAllMocks();
});

/** Counts the update notifications of a controller. */
function updates(controller: AuthController): () => number {
  // Returns a reader instead of a number, so a test sees the notifications sent after the
  // subscription.
  let count = 0;
  controller.subscribe(() => count++);
  return () => count;
}

describe('a new AuthController', () => {
  it('starts with the form defaults', () => {
    const auth = new AuthController();
    const today = new Date();
    const dd = String(today.getDate()).padStart(2, '0');
    // getMonth counts from 0, so March gives 2, then 3, then "03" once padded.
    const mm = String(today.getMonth() + 1).padStart(2, '0');
    expect(auth.birthdate).toBe(`${dd}/${mm}/${today.getFullYear()}`);
    expect(auth).toMatchObject({
      sex: 'M',
      showPassword: false,
      speciality: null,
      selectedCity: null,
      identityJustif: null,
      professionJustif: null,
      phone: '',
      password: '',
      countryCode: '229',
      resetCode: '#',
      oobCode: '#',
    });
    expect(auth.profession).toEqual({ id: 0, key: 'student', label: 'ETUDIANT' });
  });

  it("offers its own copy of Benin's 47 cities, whatever another controller did with its list", () => {
    const first = new AuthController();
    // If the controllers shared one array, this replacement could show up in the second one, which
    // must still hold the 47 cities.
    first.updateListOfCities(['Abidjan']);
    const second = new AuthController();
    expect(second.listOfCities).toHaveLength(47);
    expect(second.listOfCities).toEqual(beninCities);
  });
});

describe('the setters', () => {
  it('store the trimmed phone and password and the dial code without "+", clearing the city', () => {
    const auth = new AuthController();
    const count = updates(auth);
    auth.updatePhone('  97000001 ');
    auth.updatePassword(' secret-1  ');
    // The city is set before the dial code, so the null expected below can only come from the
    // change of code.
    auth.updateSelectedCity('Cotonou');
    auth.updateCountryCode('+229');
    expect([auth.phone, auth.password, auth.countryCode, auth.selectedCity]).toEqual([
      '97000001',
      'secret-1',
      '229',
      null,
    ]);
    // Four setters give four notifications: clearing the city is part of the dial code's update
    // and sends none of its own.
    expect(count()).toBe(4);
  });

  it.each([
    ['MEDECIN SPECIALISTE', 'Cardiologie'],
    ['MEDECIN EN SPECIALISATION', 'Cardiologie'],
    ['ENSEIGNANT', 'Cardiologie'],
    ['INFIRMIER', null],
    ['MEDECIN GENERALISTE', null],
  ])('keep the speciality for %s only when it carries one', (label, kept) => {
    const auth = new AuthController();
    // The speciality has to be set first, since it is the later change of status that keeps or
    // clears it.
    auth.updateSpeciality('Cardiologie');
    auth.updateProfession(statut(label));
    expect(auth.speciality).toBe(kept);
  });

  it('store a birth date as dd/MM/yyyy and ignore no date', () => {
    const auth = new AuthController();
    const count = updates(auth);
    // Month 2 is March. The time is one minute before midnight, so formatting the date in UTC
    // would give 08/03/1994 in a zone behind it.
    auth.updateBirthdate(new Date(1994, 2, 7, 23, 59));
    auth.updateBirthdate(null);
    expect(auth.birthdate).toBe('07/03/1994');
    // Only the real date notifies; null leaves both the value and the listeners alone.
    expect(count()).toBe(1);
  });

  it('keep the two proofs in their slots', () => {
    const auth = new AuthController();
    const identity = new File(['a'], 'cni.jpg');
    const proof = new File(['b'], 'proof.jpg');
    auth.updateJustifFile('identityJustif', identity);
    auth.updateJustifFile('professionJustif', proof);
    expect([auth.identityJustif, auth.professionJustif]).toEqual([identity, proof]);
    // Each proof has its own slot, so removing the identity proof must not touch the professional
    // one.
    auth.removeFile('identityJustif');
    expect([auth.identityJustif, auth.professionJustif]).toEqual([null, proof]);
  });

  it('order the cities plainly, or ignoring accents, the second without a notification', () => {
    const names = ['So-Ava', 'Semi', 'Sé', 'Savé'];
    const auth = new AuthController();
    const count = updates(auth);
    auth.updateListOfCities(names);
    // Plain order compares character codes, and "é" comes after every unaccented letter, so "Sé"
    // falls behind "So-Ava".
    expect(auth.listOfCities).toEqual(['Savé', 'Semi', 'So-Ava', 'Sé']);
    auth.sortCurrentAfricaCities();
    // With accents ignored, "Sé" compares as "Se", a prefix of "Semi", and so moves in front of
    // it.
    expect(auth.listOfCities).toEqual(['Savé', 'Sé', 'Semi', 'So-Ava']);
    // The one notification comes from updateListOfCities; a screen that needs the second order
    // cannot count on being told of it.
    expect(count()).toBe(1);
  });
});

describe('_getFinalUser', () => {
  // Fills the forms with blanks around each typed value, so the expected member shows that they
  // are trimmed. The dial code and the sex keep their defaults, 229 and "M".
  function filled(): AuthController {
    const auth = new AuthController();
    auth.lastnameController.text = '  Dossou ';
    auth.firstnameController.text = ' Ada Marie  ';
    auth.emailController.text = ' ada@example.org ';
    auth.phoneController.text = ' 97000001 ';
    auth.passwordController.text = ' secret-1 ';
    auth.updateSelectedCity('Cotonou');
    auth.updateBirthdate(new Date(1994, 2, 7));
    return auth;
  }

  it('builds the new member from the forms', () => {
    const auth = filled();
    auth.updateProfession(statut('MEDECIN SPECIALISTE'));
    auth.updateSpeciality('Cardiologie');
    const user = auth._getFinalUser();
    // The last name comes first, and only the outer blanks go: the space inside "Ada Marie" stays.
    // toMatchObject ignores fields that are not listed, so a new field on the member does not
    // break this test.
    expect(user).toMatchObject({
      fullname: 'Dossou Ada Marie',
      active: false,
      isAds: false,
      hasPass: true,
      lastMessage: 0,
      lastNotif: 0,
      online: false,
      postCount: 0,
      followers: [],
      followings: [],
    });
    expect(user.keluUserInfos).toMatchObject({
      email: 'ada@example.org',
      city: 'Cotonou',
      countryCode: '229',
      password: 'secret-1',
      dateNaiss: '07/03/1994',
      isSetByMe: true,
      statutPro: 'MEDECIN SPECIALISTE',
      specialite: 'Cardiologie',
      male: true,
      tel: '97000001',
      country: '',
    });
  });

  it('stores no speciality for a status without one, and "male" false for "F"', () => {
    const auth = filled();
    auth.updateProfession(statut('MEDECIN SPECIALISTE'));
    auth.updateSpeciality('Cardiologie');
    // Set directly, as a status change that kept the old speciality would.
    auth.profession = statut('MEDECIN GENERALISTE');
    auth.updateSex('F');
    // The label decides whether a speciality is stored, even though the controller still holds
    // "Cardiologie"; the stored value is then an empty text, not null.
    expect(auth._getFinalUser().keluUserInfos).toMatchObject({ specialite: '', male: false });
  });
});

describe('signing in', () => {
  // Creates an account that may sign in: the mail joins dial code 225 and phone 97000001, and the
  // user document carries the same uid and is active. A test has to enter that dial code, because
  // the form's default is 229.
  async function activeMember(): Promise<string> {
    const { uid } = await env.cloud.auth.createUserWithEmailAndPassword(
      `22597000001@${env.backend.signInMailDomain}`,
      'secret-1',
    );
    // Leaves no session from the creation, so the one the test ends with comes from loginUser.
    await env.cloud.auth.signOut();
    env.backend.admin.setDocument('users', uid, { uid, fullname: 'Ada Dossou', active: true });
    return uid;
  }

  it('builds the identity from the dial code, the phone and the mail domain', () => {
    const auth = new AuthController();
    auth.updateCountryCode('+225');
    auth.updatePhone(' 97000001 ');
    expect(auth.signInEmail).toBe(`22597000001@${env.backend.signInMailDomain}`);
  });

  it('returns null and shows no wait dialog when the form does not validate', async () => {
    const auth = new AuthController();
    // Stands in for a mounted form: the attached function is the validation that loginUser
    // consults.
    auth.loginFormKey.attach(() => false);
    expect(await auth.loginUser()).toBeNull();
    expect(navigation.routes).toHaveLength(1);
  });

  it('signs in with the trimmed values behind the wait dialog, then closes it', async () => {
    const uid = await activeMember();
    const auth = new AuthController();
    auth.loginFormKey.attach(() => true);
    auth.updateCountryCode('+225');
    auth.updatePhone('97000001 ');
    auth.updatePassword(' secret-1 ');

    // Not awaited yet: the dialog must already be on top when the call returns, and it is gone
    // once the promise settles.
    const pending = auth.loginUser();
    expect(navigation.top?.kind).toBe('dialog');
    expect(await pending).toEqual({ success: true, code: 200 });
    expect(navigation.routes).toHaveLength(1);
    // The stored token is the member's uid, and its presence is what makes the app count the
    // member as signed in.
    expect(preferences().getString('token')).toBe(uid);
  });
});

describe('the password reset', () => {
  // Uses dial code 229, the controller's default, so the reset tests need to enter only the phone
  // number.
  async function member(): Promise<void> {
    const { uid } = await env.cloud.auth.createUserWithEmailAndPassword(
      `22997000002@${env.backend.signInMailDomain}`,
      'secret-1',
    );
    await env.cloud.auth.signOut();
    env.backend.admin.setDocument('users', uid, { uid, active: true });
  }

  it('looks nothing up for a blank phone number', async () => {
    const auth = new AuthController();
    // Spying on the prototype catches the call whichever OperatorApi instance is in use.
    const sent = vi.spyOn(OperatorApi.prototype, 'postJson');
    auth.updatePhone('   ');
    // null means that nothing was looked up, while false, in the next test, means that the lookup
    // found no account.
    expect(await auth.checkAccountV3()).toBeNull();
    expect(sent).not.toHaveBeenCalled();
    sent.mockRestore();
  });

  it('keeps "#" when the account is not found', async () => {
    const auth = new AuthController();
    auth.updatePhone('90000000');
    expect(await auth.checkAccountV3()).toBe(false);
    expect([auth.resetCode, auth.oobCode]).toEqual(['#', '#']);
  });

  /** Resets the password of the member of 97000002 to "new-secret", the clock faked from the reset on. */
  async function reset(): Promise<void> {
    const auth = new AuthController();
    auth.updatePhone('97000002');
    // This step has to come first: it replaces the "#" placeholders with the codes that the
    // password change needs.
    expect(await auth.checkAccountV3()).toBe(true);
    expect(auth.resetCode).toMatch(/^\d{4}$/);
    // The blanks differ from the confirmation on purpose: the two match only once trimmed.
    auth.passwordController.text = ' new-secret ';
    auth.confirmPasswordController.text = 'new-secret';
    // Faked only after the account lookup, and before the call that starts the 2-second timer, so
    // that advancing the clock can fire it. Only the timeout functions are replaced, and the
    // caller must bring the real ones back.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    expect(await auth.updateUserPasswordInBD()).toBe(true);
  }

  const signInAgain = () =>
    env.cloud.auth.signInWithEmailAndPassword(`22997000002@${env.backend.signInMailDomain}`, 'new-secret');

  it('sets the new password with the codes of the found account, and closes the session of that moment 2 seconds later', async () => {
    await member();
    const session = await env.cloud.auth.signInWithEmailAndPassword(
      `22997000002@${env.backend.signInMailDomain}`,
      'secret-1',
    );
    try {
      await reset();
      // Stopping at 1999 ms and then adding 1 pins the delay to exactly 2 seconds: the session is
      // still open just before and closed on the mark.
      await vi.advanceTimersByTimeAsync(1999);
      expect(env.cloud.auth.currentUser).toBe(session);
      await vi.advanceTimersByTimeAsync(1);
      expect(env.cloud.auth.currentUser).toBeNull();
    } finally {
      // Restored even when an expectation fails, since a clock left faked would stall later tests
      // that wait on timeouts.
      vi.useRealTimers();
    }
    // The same uid shows that the reset changed the password of the existing account and did not
    // create another.
    expect((await signInAgain()).uid).toBe(session.uid);
  });

  it('leaves alone a session opened within the 2 seconds after the reset', async () => {
    await member();
    try {
      await reset();
      // This session did not exist at the moment of the reset, so the timer must not close it: it
      // may end only the session it was started for.
      const session = await signInAgain();
      await vi.advanceTimersByTimeAsync(2000);
      expect(env.cloud.auth.currentUser).toBe(session);
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([
    ['a password of blanks', '   ', 'x'],
    ['an empty confirmation', 'new-secret', ''],
  ])('sends nothing for %s', async (_case, password, confirmation) => {
    const auth = new AuthController();
    auth.passwordController.text = password;
    auth.confirmPasswordController.text = confirmation;
    // Watches the call that would change the password: returning false is not enough, nothing may
    // be sent either.
    const reset = vi.spyOn(env.cloud.auth, 'confirmPasswordReset');
    expect(await auth.updateUserPasswordInBD()).toBe(false);
    expect(reset).not.toHaveBeenCalled();
  });
});

describe('logout', () => {
  // The first import of the sign-in screen transforms a large module tree: not within a waitFor's second.
  beforeAll(async () => {
    await import('../screens/LoginScreen');
  }, 30_000);

  it('closes the wait dialog, empties the preferences and deletes every controller', async () => {
    // Stored first, so that the empty key list below proves a removal.
    await preferences().setString('token', 'someone');
    const auth = put(new AuthController());
    put(new UserController());

    auth.logout();
    expect(navigation.top?.kind).toBe('dialog');

    // logout is not awaited, so the test polls for the controller's deletion. The checks that
    // follow do not wait, so the stack and the preferences must be finished by then.
    await vi.waitFor(() => expect(registry.isRegistered(AuthController)).toBe(false));
    expect(navigation.routes.map((route) => route.kind)).toEqual(['page']);
    expect(preferences().keys()).toEqual([]);
    expect(registry.isRegistered(UserController)).toBe(false);
  });

  it('replaces the stack with the sign-in screen before it deletes the controllers', async () => {
    const { LoginScreen } = await import('../screens/LoginScreen');
    // Taken before logout, which removes this page from the stack, so that its signal can still be
    // checked afterwards.
    const home = navigation.routes[0];
    const auth = put(new AuthController());
    const seen: unknown[] = [];
    // Replaces the deletion with a snapshot of the stack at the moment it is called, which shows
    // the order of the two steps. Polling afterwards would show only the final state.
    const deleteAll = vi.spyOn(registry, 'deleteAll').mockImplementation(() => {
      seen.push(...navigation.routes.map((route) => route.screenType));
    });
    auth.logout();
    await vi.waitFor(() => expect(seen).toEqual([LoginScreen]));
    deleteAll.mockRestore();
    // The old stack's work sees its signals aborted.
    expect(home.signal.aborted).toBe(true);
  });

  it('still closes the wait dialog when the sign-out fails', async () => {
    // Rejects a single call; later sign-outs work again.
    vi.spyOn(env.cloud.auth, 'signOut').mockRejectedValueOnce(new Error('offline'));
    const auth = put(new AuthController());
    auth.logout();
    await vi.waitFor(() => expect(registry.isRegistered(AuthController)).toBe(false));
    // A failed sign-out must not stop the rest of logout: the controllers are still deleted and no
    // dialog is left over the page.
    expect(navigation.routes.map((route) => route.kind)).toEqual(['page']);
  });
});
