/*
 * Drives sign-in, registration, password reset and account deletion through `UserService` against
 * a local backend, then checks both the returned result and what was left behind in the
 * preferences, the member documents, the stored files and the auth state. Accounts are prepared
 * straight through the auth client and the admin side, so the service call is the step under test.
 * Push set-up runs beside sign-in and registration, which is why its effects are polled for rather
 * than read at once. The last group points the operator calls at a second backend whose handlers
 * record each request and return an answer chosen by the test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestBackend, type ApiRequest, type TestBackend } from '../../server/testing';
import { KeluUser } from '../models/api/user/KeluUser';
import { KeluUserInfos } from '../models/api/user/KeluUserInfos';
import { preferences, useOperatorApi } from '../platform';
import { OperatorApi } from '../platform/operatorApi';
import { startAppTestBackend, type AppTestBackend } from '../test/appTestBackend';
import { UserService } from './UserService';

/**
 * Shared by all the groups below. Tests overwrite `messaging.permission` and `messaging.token`
 * without restoring them, reuse phone numbers between table rows and count permission requests
 * from zero, so each test has to start from fresh accounts, preferences and messaging state.
 */
const env = startAppTestBackend();
/**
 * Used both for accounts made directly and for the registration form. A retry is recognised by the
 * same phone and password, so the two must stay equal.
 */
const PASSWORD = 'secret-1';

/** An account with a member document (or none), signed out again. */
async function member(tel: string, document: Record<string, unknown> | null): Promise<string> {
  // The sign-in address is "229" plus the local number: `member('97000001', …)` creates
  // 22997000001@ the sign-in domain, which is the address the tests then pass to `loginUser`.
  const { uid } = await env.cloud.auth.createUserWithEmailAndPassword(
    `229${tel}@${env.backend.signInMailDomain}`,
    PASSWORD,
  );
  // Creating an account also signs it in, so without this a later check on the auth state would
  // see this session and not the service's work.
  await env.cloud.auth.signOut();
  // An empty object still counts as a document and is written with just its `uid`; only null
  // leaves the account without one. The login table relies on this: `{}` gives 250, null gives
  // 400.
  if (document) env.backend.admin.setDocument('users', uid, { uid, ...document });
  return uid;
}

async function expectSignedOut(): Promise<void> {
  // Polls, so a sign-out that completes shortly after the service call has returned is accepted
  // too.
  await vi.waitFor(() => expect(env.cloud.auth.currentUser).toBeNull());
}

describe('UserService.loginUser', () => {
  it('admits an active member: caches its document and id, then saves the push token', async () => {
    const document = {
      fullname: 'Ada Dossou',
      active: true,
      keluUserInfos: { tel: '97000001', city: 'Cotonou' },
    };
    const uid = await member('97000001', document);

    const result = await new UserService().loginUser(`22997000001@${env.backend.signInMailDomain}`, PASSWORD);

    expect(result).toEqual({ success: true, code: 200 });
    // The cached text is the whole member document, `uid` included, not a selection of its fields.
    expect(JSON.parse(preferences().getString('currentUser') ?? '')).toEqual({ uid, ...document });
    expect(preferences().getString('token')).toBe(uid);
    // Login does not wait for the push set-up, so the document is polled. The "token" preference
    // must be written before that set-up saves, because `saveUserFcmToken` does nothing without
    // it.
    await vi.waitFor(() =>
      expect(env.backend.admin.getDocument('users', uid)?.messagingId).toBe('device-token-1'),
    );
  });

  it('admits the member while the permission prompt waits for an answer; the token follows the answer', async () => {
    const uid = await member('97000005', { active: true });
    // Only a starting value: the promise executor on the next line runs at once and puts the real
    // `resolve` here, so the later call releases the prompt.
    let answer: (status: 'authorized') => void = () => {};
    env.messaging.permission = new Promise((resolve) => (answer = resolve));

    const result = await new UserService().loginUser(`22997000005@${env.backend.signInMailDomain}`, PASSWORD);

    expect(result).toEqual({ success: true, code: 200 });
    expect(preferences().getString('token')).toBe(uid);
    expect(env.messaging.permissionRequests).toBe(1);
    // The set-up is still waiting on the permission, and it asks for the device token only after
    // that answer, so nothing can have been saved yet.
    expect(env.backend.admin.getDocument('users', uid)).not.toHaveProperty('messagingId');
    answer('authorized');
    await vi.waitFor(() =>
      expect(env.backend.admin.getDocument('users', uid)?.messagingId).toBe('device-token-1'),
    );
  });

  // The order of the tests in the service shows in the codes: `isAds: true` with `typeRejet: 2`
  // gives 300, so the ads case wins over the rejection, which alone gives 350. Any other account
  // whose `active` is not the boolean true gives 250, the text "true" included. A document that is
  // absent or unreadable gives 400, even when `active` is true.
  it.each([
    ['an ads account', { active: false, isAds: true, typeRejet: 2 }, 300],
    ['a rejected account', { active: false, isAds: false, typeRejet: 2 }, 350],
    ['an account not validated yet', { active: false, typeRejet: 0 }, 250],
    ['an account without flags', {}, 250],
    ['"active" stored as the text "true"', { active: 'true' }, 250],
    ['an active document the member reader rejects', { active: true, postCount: 'three' }, 400],
    ['no member document', null, 400],
  ])('refuses %s, signs out again and stores nothing', async (_case, document, code) => {
    await member('97000002', document);

    const result = await new UserService().loginUser(`22997000002@${env.backend.signInMailDomain}`, PASSWORD);

    expect(result).toEqual({ success: false, code });
    // Neither "currentUser" nor "token" may remain, since `signedInMemberId` and `Session` would
    // take them for a signed-in member.
    expect(preferences().keys()).toEqual([]);
    expect(env.messaging.permissionRequests).toBe(0);
    await expectSignedOut();
  });

  // The rows are built while the tests are being collected, so they carry the text DOMAIN, and the
  // real domain is read from `env.backend` inside the test body.
  it.each([
    ['a wrong password', `22997000003@${'DOMAIN'}`, 'wrong-password'],
    ['an unknown account', `22990000000@${'DOMAIN'}`, PASSWORD],
  ])('gives 400 for %s, with no preference and no push set-up', async (_case, email, password) => {
    await member('97000003', { active: true });

    const result = await new UserService().loginUser(
      email.replace('DOMAIN', env.backend.signInMailDomain),
      password,
    );

    expect(result).toEqual({ success: false, code: 400 });
    expect(preferences().keys()).toEqual([]);
    expect(env.messaging.permissionRequests).toBe(0);
  });

  it('still admits the member when the push set-up fails', async () => {
    const uid = await member('97000004', { active: true });
    // A refused permission alone does not stop the set-up, as `requestPermission` only logs the
    // status. The error given as token on the next line is what makes it fail, before anything is
    // saved.
    env.messaging.permission = 'denied';
    env.messaging.token = new Error('No push token without permission');

    const result = await new UserService().loginUser(`22997000004@${env.backend.signInMailDomain}`, PASSWORD);

    expect(result).toEqual({ success: true, code: 200 });
    expect(preferences().getString('token')).toBe(uid);
    expect(env.backend.admin.getDocument('users', uid)).not.toHaveProperty('messagingId');
  });
});

/** The member that the registration forms build. */
function newMember(tel: string, extra: Partial<KeluUser> = {}): KeluUser {
  // `extra` is spread last so a test can override a default: `{ active: true }` turns this into a
  // document the access rules refuse.
  const user = Object.assign(new KeluUser(), {
    fullname: 'Dossou Ada',
    active: false,
    isAds: false,
    hasPass: true,
    lastMessage: 0,
    lastNotif: 0,
    online: false,
    postCount: 0,
    followers: [],
    followings: [],
    ...extra,
  });
  // The password travels inside the details, as the form supplies it. `workAt`, `studyAt` and
  // `bio` are left unset here, yet the stored document is expected to hold them as empty lists and
  // empty text.
  user.keluUserInfos = Object.assign(new KeluUserInfos(), {
    email: 'ada@example.org',
    city: 'Cotonou',
    countryCode: '229',
    password: PASSWORD,
    dateNaiss: '07/03/1994',
    isSetByMe: true,
    statutPro: 'MEDECIN SPECIALISTE',
    specialite: 'Cardiologie',
    male: false,
    tel,
    country: '',
  });
  return user;
}

/**
 * Six bytes opening with the JPEG signature FF D8 FF; a later check on the stored proof counts on
 * that length.
 */
const image = (name: string) =>
  new File([new Uint8Array([0xff, 0xd8, 0xff, 1, 2, 3])], name, { type: 'image/jpeg' });
/**
 * Sent as `text/plain`, the type the upload of either proof is expected to refuse.
 */
const text = (name: string) => new File(['not a picture'], name, { type: 'text/plain' });

describe('UserService.signUpUser', () => {
  it('creates the account, the 14-key member document without a password, and both proofs', async () => {
    const before = Date.now();
    const user = newMember('97000010');

    const result = await new UserService().signUpUser(user, image('cni.jpg'), image('proof.jpg'));

    expect(result).toEqual({ success: true, code: 200 });
    // `signUpUser` writes the new id into the member object it was given, which is how the test
    // learns where to look.
    const uid = user.uid ?? '';
    const stored = env.backend.admin.getDocument('users', uid) ?? {};
    // Comparing key lists pins their order as well as their names. `uid`, `createdAt` and
    // `typeRejet` are not set by `newMember`, so registration has to add them.
    expect(Object.keys(stored)).toEqual([
      'fullname',
      'active',
      'isAds',
      'hasPass',
      'lastMessage',
      'lastNotif',
      'online',
      'postCount',
      'followers',
      'followings',
      'uid',
      'createdAt',
      'typeRejet',
      'keluUserInfos',
    ]);
    expect(stored).toMatchObject({ fullname: 'Dossou Ada', active: false, isAds: false, uid, typeRejet: 0 });
    expect(stored.createdAt).toBeGreaterThanOrEqual(before);
    const infos = {
      email: 'ada@example.org',
      city: 'Cotonou',
      countryCode: '229',
      dateNaiss: '07/03/1994',
      isSetByMe: true,
      statutPro: 'MEDECIN SPECIALISTE',
      specialite: 'Cardiologie',
      male: false,
      tel: '97000010',
      country: '',
      workAt: [],
      studyAt: [],
      bio: '',
    };
    expect(stored.keluUserInfos).toEqual(infos);
    // `toEqual` ignores key order, so the order of the details is compared separately.
    expect(Object.keys(stored.keluUserInfos as object)).toEqual(Object.keys(infos));
    // Searching the serialised document finds the password at whatever depth it might have been
    // kept.
    expect(JSON.stringify(stored)).not.toContain(PASSWORD);
    expect(env.backend.admin.readFile(`userInfos/${uid}/cni`)?.contentType).toBe('image/jpeg');
    expect(env.backend.admin.readFile(`userInfos/${uid}/justificatif`)?.bytes.length).toBe(6);
    // The push set-up ran, but without a "token" preference no device token is saved.
    expect(env.messaging.permissionRequests).toBe(1);
    expect(stored).not.toHaveProperty('messagingId');
    await expectSignedOut();
  });

  // The codes follow the order of the steps: account (300), member document (400), identity
  // document (600), professional proof (700). Each row makes one step fail and leaves the others
  // valid.
  it.each([
    ['an account of that phone number with another password', 'exists', 300],
    ['a member document the access rules refuse', 'rules', 400],
    ['an identity document of a refused type', 'identity', 600],
    ['a professional proof of a refused type', 'proof', 700],
  ])('stops at %s and goes no further', async (_case, failing, code) => {
    if (failing === 'exists') {
      // The password must differ from `PASSWORD`: with the same one, the call would be taken as
      // the retry of an unfinished registration.
      await env.cloud.auth.createUserWithEmailAndPassword(
        `22997000011@${env.backend.signInMailDomain}`,
        'other-1',
      );
      await env.cloud.auth.signOut();
    }
    const user = newMember('97000011', failing === 'rules' ? { active: true } : {});

    const result = await new UserService().signUpUser(
      user,
      failing === 'identity' ? text('cni.txt') : image('cni.jpg'),
      failing === 'proof' ? text('proof.txt') : image('proof.jpg'),
    );

    expect(result).toEqual({ success: false, code });
    const uid = user.uid;
    // With the phone number already taken, no id is given to the member; in the other rows the
    // account exists, so what was stored can be looked up under its id.
    if (failing === 'exists') expect(uid).toBeUndefined();
    else {
      const stored = env.backend.admin.getDocument('users', uid ?? '');
      // Only the refused document is absent. A refused file comes later, so the document stays,
      // which is the state a retry has to take up.
      expect(stored === undefined).toBe(failing === 'rules');
      // The identity document is stored first, so it is present only when the professional proof
      // was the step that failed.
      expect(env.backend.admin.readFile(`userInfos/${uid}/cni`) !== undefined).toBe(failing === 'proof');
      expect(env.backend.admin.readFile(`userInfos/${uid}/justificatif`)).toBeUndefined();
    }
    expect(env.messaging.permissionRequests).toBe(0);
  });

  it.each([
    ['an identity document', 'identity'],
    ['a professional proof', 'proof'],
    ['the member document', 'document'],
  ])(
    'takes up a registration stopped at %s when retried with the same phone and password',
    async (_c, step) => {
      const refused = text('refused.txt');
      const first = newMember('97000013', step === 'document' ? { active: true } : {});
      const stopped = await new UserService().signUpUser(
        first,
        step === 'identity' ? refused : image('cni.jpg'),
        step === 'proof' ? refused : image('proof.jpg'),
      );
      expect(stopped.success).toBe(false);

      const retry = newMember('97000013');
      const result = await new UserService().signUpUser(retry, image('cni.jpg'), image('proof.jpg'));

      expect(result).toEqual({ success: true, code: 200 });
      // The retry starts from a new object without an id, so equal ids show that the first account
      // was reused.
      expect(retry.uid).toBe(first.uid);
      const uid = retry.uid ?? '';
      // The empty object only asks that details be present, whatever they hold.
      expect(env.backend.admin.getDocument('users', uid)).toMatchObject({
        uid,
        active: false,
        keluUserInfos: {},
      });
      expect(env.backend.admin.readFile(`userInfos/${uid}/cni`)?.contentType).toBe('image/jpeg');
      expect(env.backend.admin.readFile(`userInfos/${uid}/justificatif`)?.contentType).toBe('image/jpeg');
      await expectSignedOut();
    },
  );

  it('answers 300 to a second registration of a completed one, and rewrites nothing', async () => {
    const first = newMember('97000014');
    expect((await new UserService().signUpUser(first, image('a.jpg'), image('b.jpg'))).success).toBe(true);
    await expectSignedOut();
    const stored = env.backend.admin.getDocument('users', first.uid ?? '');

    // Same phone and password as the first time, as in a retry, but the registration was
    // completed. The text files would give 600 if they were uploaded, so 300 shows the call ends
    // before that step.
    const again = newMember('97000014', { fullname: 'Someone Else' });
    expect(await new UserService().signUpUser(again, text('x.txt'), text('y.txt'))).toEqual({
      success: false,
      code: 300,
    });
    expect(env.backend.admin.getDocument('users', first.uid ?? '')).toEqual(stored);
    expect(env.backend.admin.readFile(`userInfos/${first.uid}/cni`)?.contentType).toBe('image/jpeg');
    await expectSignedOut();
  });

  // The second row returns a promise that never settles: the test can finish only if registration
  // does not wait for the push set-up.
  it.each<[string, (messaging: AppTestBackend['messaging']) => void]>([
    ['fails', (messaging) => (messaging.token = new Error('No push token'))],
    [
      'waits for a permission prompt never answered',
      (messaging) => (messaging.permission = new Promise(() => {})),
    ],
  ])('still succeeds when the push set-up %s', async (_case, arrange) => {
    arrange(env.messaging);
    const result = await new UserService().signUpUser(newMember('97000012'), image('a.jpg'), image('b.jpg'));
    expect(result).toEqual({ success: true, code: 200 });
    expect(env.messaging.permissionRequests).toBe(1);
  });
});

describe('password reset against the local env.backend', () => {
  it('finds the account whatever "+" it holds, and the reset code sets the password once', async () => {
    const uid = await member('97000020', { active: true });
    const service = new UserService();

    // With each "+" removed the text is 22997000020, the number of the account created above.
    const lookup = await service.searchUserAccount('+229+9700+0020');
    expect(lookup.found).toBe(true);
    expect(lookup.code).toMatch(/^\d{4}$/);

    expect(await service.updatePasswordV3('new-secret', lookup.oobCode)).toBe(true);
    // The first change used up the code, so a second one is refused and the login below must still
    // work with "new-secret".
    expect(await service.updatePasswordV3('other-secret', lookup.oobCode)).toBe(false);
    expect(
      await new UserService().loginUser(`22997000020@${env.backend.signInMailDomain}`, 'new-secret'),
    ).toEqual({
      success: true,
      code: 200,
    });
    expect(preferences().getString('token')).toBe(uid);
  });

  it('does not find an unknown account, and refuses the placeholder reset code', async () => {
    const service = new UserService();
    // A failed lookup returns empty texts rather than absent fields.
    expect(await service.searchUserAccount('22990000000')).toEqual({ found: false, code: '', oobCode: '' });
    expect(await service.updatePasswordV3('new-secret', '#')).toBe(false);
  });
});

describe('UserService.deleteMyAccount against the local env.backend', () => {
  it('is taken by the operator (201) for a signed-in member', async () => {
    await member('97000030', { fullname: 'Ada Dossou', active: true, keluUserInfos: { tel: '97000030' } });
    // The login is what fills "currentUser", from which the deletion request takes the member's
    // details.
    await new UserService().loginUser(`22997000030@${env.backend.signInMailDomain}`, PASSWORD);
    expect(await new UserService().deleteMyAccount('Je pars')).toBe(true);
  });

  it('fails without a cached member', async () => {
    // The failure is reported as false and not as a rejected promise.
    expect(await new UserService().deleteMyAccount('Je pars')).toBe(false);
  });
});

describe('the operator answers as the app reads them', () => {
  let operator: TestBackend;
  let answer: { status: number; text?: string };
  let seen: { path: string; headers: ApiRequest['headers']; body: unknown }[];

  beforeAll(async () => {
    operator = await startTestBackend();
    // Registered once for the group, but it reads `answer` and `seen` at each request, so a test
    // sets `answer` before its call and finds the request in `seen` afterwards.
    const record = async (request: ApiRequest) => {
      seen.push({ path: request.path, headers: request.headers, body: await request.json() });
      return answer;
    };
    operator.api.register('POST', '/api/v1/opens/generateLink', record);
    operator.api.register('POST', '/api/v1/services/sheet-any', record);
  });

  afterAll(() => operator.close());

  beforeEach(() => {
    seen = [];
    // Only the operator calls move to the second backend; the sign-in domain expected in the
    // requests still comes from `env`.
    useOperatorApi(new OperatorApi({ host: operator.url, apiKey: operator.apiKey }));
  });

  it('sends the reset lookup as a JSON body of "authEmail", without any "+"', async () => {
    // The leading zeros of 0042 show that the code is kept as text; read as a number it would
    // become 42.
    answer = {
      status: 200,
      text: 'https://example.test/__/auth/action?mode=resetPassword&oobCode=OOB&code=0042',
    };
    const result = await new UserService().searchUserAccount('+22997000040');
    expect(result).toEqual({ found: true, code: '0042', oobCode: 'OOB' });
    expect(seen).toEqual([
      expect.objectContaining({
        path: '/api/v1/opens/generateLink',
        body: { authEmail: `22997000040@${env.backend.signInMailDomain}` },
      }),
    ]);
    expect(seen[0].headers).toMatchObject({
      'x-api-key': operator.apiKey,
      'content-type': 'application/json',
    });
  });

  // Here both 200 and 201 are accepted, but the body decides as well: one containing "Error" is
  // refused even though its link carries both codes.
  it.each([
    ['201 with a link', 201, 'https://x.test/a?code=1234&oobCode=OOB', true],
    ['201 whose body contains "Error"', 201, 'Error https://x.test/a?code=1234&oobCode=OOB', false],
    ['another status', 500, 'https://x.test/a?code=1234&oobCode=OOB', false],
    ['a link without "code"', 200, 'https://x.test/a?oobCode=OOB', false],
    ['a link with an empty "code"', 200, 'https://x.test/a?code=&oobCode=OOB', false],
    ['a link with an empty "oobCode"', 200, 'https://x.test/a?code=1234&oobCode=', false],
    ['a body that is not a link', 200, 'ok', false],
  ])('reads an answer of %s', async (_case, status, text, found) => {
    answer = { status, text };
    const result = await new UserService().searchUserAccount('22997000041');
    expect(result.found).toBe(found);
    // A half-usable link gives nothing back: for `code=1234&oobCode=` the returned code is empty
    // too, not 1234.
    if (!found) expect(result).toEqual({ found: false, code: '', oobCode: '' });
  });

  // Unlike the reset lookup, a deletion request counts as taken only with 201.
  it.each([
    [201, true],
    [200, false],
  ])('sends the deletion request with its four keys; status %s gives %s', async (status, taken) => {
    answer = { status };
    // A cached member without details: no e-mail (the empty text) and no phone (null).
    preferences().setString('currentUser', JSON.stringify({ fullname: 'Ada Dossou' }));

    expect(await new UserService().deleteMyAccount('Je pars')).toBe(taken);
    expect(seen).toHaveLength(1);
    // Comparing the serialised texts pins the key order and requires `phone` to be sent as null,
    // since an undefined value would drop the key.
    expect(JSON.stringify(seen[0].body)).toBe(
      JSON.stringify({
        id: 'test-deletion-sheet',
        data: { fullname: 'Ada Dossou', email: '', phone: null, message: 'Je pars' },
      }),
    );
  });
});
