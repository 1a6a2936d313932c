/*
 * Checks what the deferred ports do before, during and after their adapter loads: what can be
 * built without it, how often the loader runs, and what is handed over once it arrives. The
 * documents case runs against a real test backend, while auth, files and messaging use small
 * hand-made adapters. Within a case the order of statements matters, since the first awaited call
 * changes `current` from null to the adapter and later calls take the other branch.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  autoId,
  deferredAuth,
  deferredDocuments,
  deferredFiles,
  deferredMessaging,
  OnDemand,
} from './deferred';
import type { Auth, AuthUser } from './auth';
import type { Documents } from './documents';
import type { Files } from './files';
import type { Messaging, RemoteMessage } from './messaging';
import { InvalidPathSegmentError } from './pathSegment';
import { startTestBackend } from '../../server/testing';

describe('ports loaded on first use', () => {
  it('build references, queries and new ids without loading; the first read loads once for all', async () => {
    const backend = await startTestBackend();
    try {
      const platform = backend.platform();
      const { uid } = await platform.auth.createUserWithEmailAndPassword(
        '22990000001@deferred.test',
        'secret-1',
      );
      backend.admin.setDocument('users', uid, { uid, active: true, isAds: false, typeRejet: 0 });
      const load = vi.fn(async (): Promise<Documents> => platform.documents);
      const documents = deferredDocuments(new OnDemand(load));

      const users = documents.collection(backend.scratchCollection);
      const fresh = users.doc();
      const query = users.where('active', '==', true).orderBy('fullname').limit(2);
      const name = backend.scratchCollection;
      // The paths are put together from the collection name and an id drawn locally by `autoId`,
      // so they are known with no adapter present.
      expect([users.path, fresh.parent.path, fresh.path]).toEqual([name, name, `${name}/${fresh.id}`]);
      expect(fresh.id).toMatch(/^[A-Za-z0-9]{20}$/);
      // Bad segments throw at once from the deferred reference's own check, not later as a
      // rejected read.
      expect(() => users.doc('a/b')).toThrow(InvalidPathSegmentError);
      expect(() => documents.collection('..')).toThrow(InvalidPathSegmentError);
      expect(load).not.toHaveBeenCalled();

      // All three calls start before the loader has settled, so they share the one `loading`
      // promise. The query's result is not checked here because it may run before or after the
      // write.
      await Promise.all([fresh.set({ fullname: 'Awa', active: true }), query.get(), users.doc('x').get()]);
      expect(load).toHaveBeenCalledTimes(1);
      // A reference built before the load serves in a transaction, and reads what was written.
      const read = await documents.runTransaction(async (transaction) =>
        (await transaction.get(fresh)).data(),
      );
      expect(read).toEqual({ fullname: 'Awa', active: true });
      // `query` was built before the load, so its where, orderBy and limit steps are replayed on
      // the loaded adapter. Document 'x' was only read, which creates nothing.
      expect((await query.get()).docs.map((doc) => doc.id)).toEqual([fresh.id]);
    } finally {
      await backend.close();
    }
  });

  it('try a failed load again on the next use, and hand out nobody signed in until loaded', async () => {
    const user = { uid: 'u1' } as AuthUser;
    const real = { currentUser: user, signOut: async () => {} } as unknown as Auth;
    const load = vi
      .fn<() => Promise<Auth>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(real);
    const auth = deferredAuth(new OnDemand(load));
    expect(auth.currentUser).toBeNull();
    // The rejection puts `loading` back to null, so the next call runs the loader again. Without
    // that reset, the second `signOut` would get the same 'offline' error.
    await expect(auth.signOut()).rejects.toThrow('offline');
    await expect(auth.signOut()).resolves.toBeUndefined();
    // The stub's `signOut` leaves its user in place, so this shows that `currentUser` is now read
    // from the loaded adapter.
    expect(auth.currentUser).toBe(user);
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('keep a storage path as its segments until the service is there', async () => {
    const urls: string[] = [];
    const real: Files = {
      root: () => {
        const at = (path: string[]): ReturnType<Files['root']> => ({
          fullPath: path.join('/'),
          name: path.at(-1) ?? '',
          // Each call returns a new reference with a longer path, so replaying the kept segments
          // from the root, 'userInfos', 'u1', then 'pp', arrives at 'userInfos/u1/pp'.
          child: (segment) => at([...path, segment]),
          put: async () => {},
          getDownloadURL: async () => (urls.push(path.join('/')), `https://files.test/${path.join('/')}`),
          delete: async () => {},
        });
        return at([]);
      },
    };
    const files = deferredFiles(new OnDemand(async () => real));
    const picture = files.root().child('userInfos').child('u1').child('pp');
    expect([picture.fullPath, picture.name, files.root().fullPath]).toEqual(['userInfos/u1/pp', 'pp', '']);
    // Nothing has loaded yet, so this error comes from `childPath`; the stub's own `child` accepts
    // any text.
    expect(() => picture.child('..')).toThrow(InvalidPathSegmentError);
    await expect(picture.getDownloadURL()).resolves.toBe('https://files.test/userInfos/u1/pp');
    expect(urls).toEqual(['userInfos/u1/pp']);
  });

  it('load messaging after start-up, handing over the listeners given before, not the ones gone', async () => {
    const heard: string[] = [];
    const listeners: ((message: RemoteMessage) => void)[] = [];
    const real = {
      onMessage: (listener: (message: RemoteMessage) => void) => {
        listeners.push(listener);
        return () => listeners.splice(listeners.indexOf(listener), 1);
      },
      setBackgroundMessageHandler: vi.fn(),
    } as unknown as Messaging;
    const store = new OnDemand(async () => real);
    const messaging = deferredMessaging(store);
    messaging.onMessage((message) => heard.push(`kept ${message.messageId}`));
    const gone = messaging.onMessage((message) => heard.push(`gone ${message.messageId}`));
    // Unsubscribing before the load sets `stopped`, so this listener is never registered on the
    // adapter and there is nothing to remove from it.
    gone();
    expect(store.current).toBeNull();
    // Outside a browser, start-up's work runs on the next task.
    await store.whenLoaded;
    // One more task lets the pending promise callbacks finish, including the one that registers
    // the kept listener, before a message is delivered.
    await new Promise((resolve) => setTimeout(resolve, 0));
    for (const listener of listeners) listener({ messageId: 'm1', data: {} });
    expect(heard).toEqual(['kept m1']);
  });

  it('draw new ids of 20 letters and digits, all different', () => {
    // The set drops duplicates, so a size of 500 means no id was repeated. In `autoId` a byte of
    // 247 gives index 61, the final '9', while 248 to 255 are skipped; the pattern below confirms
    // that 20 characters are still reached.
    const ids = new Set(Array.from({ length: 500 }, autoId));
    expect(ids.size).toBe(500);
    for (const id of ids) expect(id).toMatch(/^[A-Za-z0-9]{20}$/);
  });
});
