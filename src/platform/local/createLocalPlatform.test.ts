/*
 * Drives the whole local platform, from its storage up to its HTTP calls, against one test backend
 * that is started once and reset before each test. The storage object stands for the browser's: a
 * second platform built over the same one plays the page after a reload, so the tests edit the
 * stored session between the two to set up expiry or refusal. The push tests follow a device
 * through registration, stream, loss and reconnection. The readEvents cases need no platform and
 * feed the parser hand-cut byte chunks.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestBackend, type TestBackend } from '../../../server/testing';
import { PreferencesStore } from '../preferences';
import { createLocalPlatform, memoryStorage } from './createLocalPlatform';
import { readEvents } from './LocalMessaging';

/**
 * Assigned in beforeAll, so it may be read inside a test or a helper called from one, but not
 * while a describe body is being collected.
 */
let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.close());
beforeEach(() => backend.reset());

const email = '22961000000@kelu.local';

/**
 * Pass a storage to keep hold of it across platforms; by default each call gets an empty one, with
 * neither a session nor a device.
 */
async function signedIn(storage = memoryStorage()) {
  const platform = createLocalPlatform({ baseUrl: backend.url, storage });
  const user = await platform.auth.createUserWithEmailAndPassword(email, 'secret-1');
  return { platform, storage, uid: user.uid };
}

/**
 * One more slash ends the address here than in signedIn, so the reloading tests also cover that
 * form; LocalHttp.url itself only concatenates base and path.
 */
const reload = (storage: Storage) => createLocalPlatform({ baseUrl: `${backend.url}/`, storage });

describe('local sign-in state', () => {
  it('survives a reload of the page and serves data at once', async () => {
    const { storage, uid } = await signedIn();
    const again = reload(storage);
    await again.auth.ready();
    expect(again.auth.currentUser?.uid).toBe(uid);
    await again.documents.collection('users').doc(uid).set({ uid });
    await again.auth.signOut();
    // Read without awaiting ready(): a session left in storage by the sign-out would show here.
    expect(reload(storage).auth.currentUser).toBeNull();
  });

  it('renews an expired ID token without signing the member out', async () => {
    const { storage, uid } = await signedIn();
    const session = JSON.parse(storage.getItem('keluLocal.session')!) as {
      expiresAt: number;
      idToken: string;
    };
    // An expiry of 0 is past on any clock, while the tokens stay as issued, so the next data call
    // has to renew first.
    storage.setItem('keluLocal.session', JSON.stringify({ ...session, expiresAt: 0 }));
    const again = reload(storage);
    // No document was written for this member, so "false" is a real answer to the read; a refused
    // call would have thrown instead.
    expect((await again.documents.collection('users').doc(uid).get()).exists).toBe(false);
    const renewed = JSON.parse(storage.getItem('keluLocal.session')!) as {
      expiresAt: number;
      idToken: string;
    };
    expect(renewed.expiresAt).toBeGreaterThan(Date.now());
  });

  it('ends the session when the password was reset elsewhere', async () => {
    const { platform, storage } = await signedIn();
    // Keeps the sign-in and the password reset from falling in the same millisecond.
    await new Promise((resolve) => setTimeout(resolve, 5));
    await platform.auth.confirmPasswordReset(backend.admin.createPasswordResetCode(email), 'new-secret');
    const session = JSON.parse(storage.getItem('keluLocal.session')!) as object;
    storage.setItem('keluLocal.session', JSON.stringify({ ...session, expiresAt: 0 }));
    const again = reload(storage);
    // The stored expiry of 0 forces a renewal, and its refusal must clear both the user in memory
    // and the stored session.
    await expect(again.auth.currentUser!.getIdToken()).rejects.toThrow();
    expect(again.auth.currentUser).toBeNull();
    expect(storage.getItem('keluLocal.session')).toBeNull();
  });

  it('keeps its state apart from the preferences, which a sign-out empties', async () => {
    const { platform, storage } = await signedIn();
    const preferences = await PreferencesStore.open(platform.preferencesBacking);
    await preferences.setString('token', 'u1');
    // The list must not show keluLocal.session, or the clear() below would take the session with
    // it.
    expect(preferences.keys()).toEqual(['token']);
    await preferences.clear();
    expect(reload(storage).auth.currentUser).not.toBeNull();
  });
});

describe('a session the backend no longer accepts', () => {
  type Stored = { idToken: string; refreshToken: string; expiresAt: number };
  const stored = (storage: Storage) => JSON.parse(storage.getItem('keluLocal.session')!) as Stored;
  const store = (storage: Storage, session: Stored) =>
    storage.setItem('keluLocal.session', JSON.stringify(session));
  /** The same claims under a signature made with other keys. */
  const foreign = (token: string) => `${token.split('.')[0]}.${'A'.repeat(43)}`;

  // Each case spoils the session but leaves its expiry alone, so no renewal comes first: the data
  // call itself is refused with a 401, which LocalHttp hands to onRefused.
  it.each<[string, (member: Awaited<ReturnType<typeof signedIn>>) => Promise<void>]>([
    [
      'the password was reset elsewhere',
      async ({ platform }) => {
        await new Promise((resolve) => setTimeout(resolve, 5));
        await platform.auth.confirmPasswordReset(backend.admin.createPasswordResetCode(email), 'new-secret');
      },
    ],
    [
      'it was signed with keys the backend does not hold (a backend started afresh)',
      async ({ storage }) => {
        const session = stored(storage);
        store(storage, {
          ...session,
          idToken: foreign(session.idToken),
          refreshToken: foreign(session.refreshToken),
        });
      },
    ],
  ])('ends at the first refused call when %s, heard once', async (_case, change) => {
    const member = await signedIn();
    await change(member);
    const again = reload(member.storage);
    let heard = 0;
    again.auth.onSessionEnded(() => heard++);
    const own = again.documents.collection('users').doc(member.uid);
    // Two reads at once bring two refusals of the same session, yet the listener must hear of one
    // end only. allSettled waits for both instead of stopping at the first rejection.
    const reads = await Promise.allSettled([own.get(), own.get()]);
    expect(reads.map((read) => read.status)).toEqual(['rejected', 'rejected']);
    // LocalHttp.call does not await onRefused, so the session may end a little after the reads
    // have rejected.
    await vi.waitFor(() => expect(again.auth.currentUser).toBeNull());
    expect(member.storage.getItem('keluLocal.session')).toBeNull();
    expect(heard).toBe(1);
  });

  it('goes on, unheard, when the backend cannot be reached, and ends unheard by the app’s own sign-out', async () => {
    const { storage, uid } = await signedIn();
    // With the token expired, the read fails while renewing it, which is why the error carries the
    // auth code and not LocalHttpError's own "network".
    store(storage, { ...stored(storage), expiresAt: 0 });
    const away = createLocalPlatform({ baseUrl: 'http://127.0.0.1:9', storage });
    let heard = 0;
    away.auth.onSessionEnded(() => heard++);
    await expect(away.documents.collection('users').doc(uid).get()).rejects.toMatchObject({
      code: 'auth/network-request-failed',
    });
    expect(away.auth.currentUser?.uid).toBe(uid);
    expect(storage.getItem('keluLocal.session')).not.toBeNull();

    await away.auth.signOut();
    expect(away.auth.currentUser).toBeNull();
    expect(heard).toBe(0);
  });
});

describe('local push channel', () => {
  it('reconnects when the stream drops, with a new token that the refresh listeners hear of when the backend forgot the device', async () => {
    const { platform } = await signedIn();
    const { messaging } = platform;
    // Registers the device before listening, so run() has one to open the stream with.
    const first = await messaging.getToken();
    let received: (message: unknown) => void = () => {};
    const stop = messaging.onMessage((message) => received(message));
    const refreshed = new Promise<string>((resolve) => messaging.onTokenRefresh(resolve));
    // With the stream already open, run() waits 250 ms after the drop, gets a 404 for the
    // forgotten secret, waits 500 ms, then registers again and receives the new token.
    await backend.reset();
    const token = await refreshed;
    expect(token).not.toBe(first);
    expect(await messaging.getToken()).toBe(token);
    // The stream is open again: a message to the new token arrives.
    const arrived = new Promise((resolve) => (received = resolve));
    // Refresh listeners are called inside register(), before run() fetches the new stream, so the
    // push is repeated until it reaches one.
    await expect.poll(() => backend.deliverPush({ token }, { data: { again: '1' } })).toBeGreaterThan(0);
    expect(await arrived).toMatchObject({ data: { again: '1' } });
    stop();
  });

  it('asks the backend nothing for an installation without a device until its token is asked for', async () => {
    // A visitor's page: nobody asked for a token, so nothing can be addressed to it.
    const platform = createLocalPlatform({ baseUrl: backend.url, storage: memoryStorage() });
    // The spy lets calls through, so the same test can count none at first and then register for
    // real.
    const asked = vi.spyOn(globalThis, 'fetch');
    try {
      const { messaging } = platform;
      let received: (message: unknown) => void = () => {};
      const stop = messaging.onMessageOpenedApp((message) => received(message));
      expect(await messaging.getInitialMessage()).toBeNull();
      // Past start-up, when the stream would open.
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(asked).not.toHaveBeenCalled();

      // Registering resolves hasDevice, which releases the run() that has been waiting since the
      // listener was added.
      const token = await messaging.getToken();
      const arrived = new Promise((resolve) => (received = resolve));
      await expect
        .poll(() => backend.deliverPush({ token }, { data: { tap: '1' } }, 'opened'))
        .toBeGreaterThan(0);
      expect(await arrived).toMatchObject({ data: { tap: '1' } });
      stop();
    } finally {
      asked.mockRestore();
    }
  });

  it('holds messages that arrive before anyone listens to their kind', async () => {
    const { platform } = await signedIn();
    const token = await platform.messaging.getToken();
    // A foreground listener keeps the stream open while "opened" has none, so dispatch() puts the
    // message in the waiting list.
    const stopForeground = platform.messaging.onMessage(() => {});
    await backend.deliverPush({ token }, { data: { early: '1' } }, 'opened');
    await new Promise((resolve) => setTimeout(resolve, 50));
    // listen() hands over the waiting messages during the call itself, so no second push is
    // needed.
    const opened = await new Promise((resolve) => platform.messaging.onMessageOpenedApp(resolve));
    expect(opened).toMatchObject({ data: { early: '1' } });
    stopForeground();
  });
});

describe('readEvents', () => {
  /** The text's UTF-8 bytes, cut into chunks at the given byte offsets. */
  const chunked = (text: string, cuts: number[]) => {
    // Cuts count bytes, not characters: "é" takes two, so a cut can fall inside it.
    const bytes = new TextEncoder().encode(text);
    const bounds = [0, ...cuts, bytes.length];
    return new ReadableStream<Uint8Array>({
      start(controller) {
        for (let i = 0; i < bounds.length - 1; i++) controller.enqueue(bytes.slice(bounds[i], bounds[i + 1]));
        controller.close();
      },
    });
  };

  // In the second case, byte 3 falls inside "data", 13 between the two bytes of "é" and 17 between
  // the two line feeds. In the third, byte 8 parts a CR from its LF; taken as two line ends, they
  // would make a blank line and split "1\n2" into two events.
  it.each<[string, string, number[], string[]]>([
    ['one event per blank line, comments skipped', ': hi\n\ndata: a\n\ndata: b\n\n', [], ['a', 'b']],
    ['an event cut inside a line and inside a character', 'data: {"x":"é"}\n\n', [3, 13, 17], ['{"x":"é"}']],
    ['CRLF line ends and several data lines', 'data: 1\r\ndata: 2\r\n\r\n', [8], ['1\n2']],
    ['an unfinished event is not handed on', 'data: done\n\ndata: cut', [], ['done']],
  ])('%s', async (_, text, cuts, expected) => {
    const events: string[] = [];
    await readEvents(chunked(text, cuts), (data) => events.push(data));
    expect(events).toEqual(expected);
  });
});

describe('local data calls', () => {
  it('are simple requests: the ID token in the JSON body, never in a header or the address', async () => {
    const { platform, uid } = await signedIn();
    // Recording starts after the sign-in, whose own request carries no ID token to check.
    const sent: { url: string; init?: RequestInit }[] = [];
    const original = globalThis.fetch;
    globalThis.fetch = (input, init) => {
      sent.push({ url: String(input), init });
      return original(input, init);
    };
    try {
      await platform.documents.collection('users').doc(uid).set({ uid });
      await platform.documents.collection('users').doc(uid).get();
      await expect(
        platform.files.root().child('userInfos').child(uid).child('pp').getDownloadURL(),
      ).rejects.toThrow();
    } finally {
      globalThis.fetch = original;
    }
    const token = await platform.auth.currentUser!.getIdToken();
    // One request for each of the three calls at least, so the loop below cannot pass on an empty
    // list.
    expect(sent.length).toBeGreaterThanOrEqual(3);
    for (const { url, init } of sent) {
      expect(init?.method).toBe('POST');
      // Exact equality also rules out an Authorization header, which would cost a preflight.
      expect(init?.headers).toEqual({ 'Content-Type': 'text/plain; charset=utf-8' });
      expect(url).not.toContain(token);
      expect(JSON.parse(String(init?.body))).toMatchObject({ idToken: token });
    }
  });
});
