/*
 * Tries the time-limited cache alone, on a clock set by hand, then the shared caches through the
 * feed and user controllers over an in-process backend. The feed tests measure by subtraction: the
 * backend's request count before and after a step shows what the caches let through. The caches
 * and the controller registry outlive a test, so both are emptied before each one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FeedController } from '../controllers/FeedController';
import { UserController } from '../controllers/UserController';
import { registry } from '../framework';
import { createMember, postDocument, sharedTestBackend, type TestMember } from '../test/testMembers';
import { FeedService } from './FeedService';
import { FreshCache } from './FreshCache';
import { clearSharedCaches, memberCache } from './sharedCaches';
import { UserService } from './UserService';

describe('FreshCache', () => {
  // A promise settled from outside, so that a test decides when a load ends. The executor runs
  // inside the constructor, so both functions are assigned before the return.
  function deferred<T>() {
    let resolve!: (value: T) => void;
    let reject!: (error: unknown) => void;
    const promise = new Promise<T>((yes, no) => {
      resolve = yes;
      reject = no;
    });
    return { promise, resolve, reject };
  }

  it('shares one load among callers and serves it while fresh', async () => {
    let now = 0;
    const cache = new FreshCache<string>(60_000, () => now);
    let loads = 0;
    const load = async () => `v${++loads}`;
    expect(await Promise.all([cache.get('a', load), cache.get('a', load), cache.get('a', load)])).toEqual([
      'v1',
      'v1',
      'v1',
    ]);
    // Loaded at 0 and fresh for 60,000 ms: at 59,999 the entry still serves, at exactly 60,000 the
    // loader runs again and gives v2.
    now = 59_999;
    expect(await cache.get('a', load)).toBe('v1');
    now = 60_000;
    expect(await cache.get('a', load)).toBe('v2');
  });

  it('keeps no failed load, and a value put meanwhile wins over the load in flight', async () => {
    const cache = new FreshCache<string>(60_000);
    await expect(cache.get('a', () => Promise.reject(new Error('down')))).rejects.toThrow('down');
    expect(await cache.get('a', async () => 'again')).toBe('again');
    const slow = deferred<string>();
    const pending = cache.get('b', () => slow.promise);
    // The value is put while the load is still pending. Its caller gets that load's own answer,
    // but the late answer must not replace what was written.
    cache.put('b', 'written');
    slow.resolve('stale');
    expect(await pending).toBe('stale');
    expect(cache.peek('b')).toBe('written');
  });
});

describe('the lookups of a feed page', () => {
  const env = sharedTestBackend();
  let members: TestMember[];

  beforeEach(async () => {
    await env.backend.reset();
    registry.deleteAll();
    clearSharedCaches();
    members = [
      await createMember(env.backend, 'Ada'),
      await createMember(env.backend, 'Ben'),
      await createMember(env.backend, 'Cléo'),
    ];
    // Authors rotate by i % 3, four posts each, so any ten of the twelve include all three
    // members.
    for (let i = 0; i < 12; i++) {
      env.backend.admin.setDocument('feeds', `p${i}`, postDocument(`p${i}`, members[i % 3].uid, 1_000 + i));
    }
    env.backend.admin.setDocument('favorites', members[0].uid, {
      favorites: [{ feedKey: 'p9', timestampFromString: 1 }],
    });
    members[0].act();
  });

  it('reads each author once and the favourites once for a page of 10 cards', async () => {
    const controller = new FeedController();
    const before = env.backend.reads();
    await controller.getLastPosts();
    const service = new UserService();
    // The cards start together, so their lookups overlap and must share loads still in flight. A
    // new FeedService for each card shows that the sharing does not depend on the instance.
    const cards = controller.listOfPosts.map(async (post) => ({
      author: (await service.getCachedUserByUid(post.author)).fullname,
      favorite: await new FeedService().checkIfThisFeedIsFavorite(post.key),
    }));
    const shown = await Promise.all(cards);
    const after = env.backend.reads();
    expect(shown.filter((card) => card.favorite)).toHaveLength(1);
    expect(shown.map((card) => card.author)).toContain('Cléo');
    // One query, three members, one favourites document.
    expect(after.requests - before.requests).toBe(5);
    // A reload reads the favourites again, the members not.
    await controller.getLastPosts();
    const cardsAgain = controller.listOfPosts.map((post) =>
      Promise.all([
        service.getCachedUserByUid(post.author),
        new FeedService().checkIfThisFeedIsFavorite(post.key),
      ]),
    );
    await Promise.all(cardsAgain);
    // Counted from `after`: one query and one favourites document.
    expect(env.backend.reads().requests - after.requests).toBe(2);
  });

  it("keeps the member's own record fresh after its profile is read again", async () => {
    const user = new UserController();
    await members[0].save({ fullname: 'Ada Renamed' });
    await user.refreshUserProfile();
    // `peek` takes no loader, so the new name must already be in the cache.
    expect(memberCache.peek(members[0].uid)?.fullname).toBe('Ada Renamed');
    const before = env.backend.reads();
    expect((await new UserService().getCachedUserByUid(members[0].uid)).fullname).toBe('Ada Renamed');
    expect(env.backend.reads().requests).toBe(before.requests);
  });
});
